/**
 * Members that must never reach the log: the access token, the user session and passwords.
 * Request bodies are not logged at all; these paths are the second line of defence.
 */
export const redactedLogPaths = [
  'req.headers["x-quiz-token"]',
  'req.headers["x-user-session"]',
  'req.headers.authorization',
  'req.headers.cookie',
  'headers["x-quiz-token"]',
  'headers["x-user-session"]',
  'body.password',
  'body.token',
  'body.session',
  'req.body.password',
  'req.body.token',
  'req.body.session',
  'password',
  'token',
  'session',
  '*.password',
  '*.token',
  '*.session',
];

/** Where log lines go, when not to standard output (tests read them). */
export interface LogStream {
  write(line: string): void;
}

/** Options of Fastify's logger: the level, the redaction and optionally the stream. */
export function loggerOptions(level: string, stream?: LogStream) {
  return {
    level,
    redact: { paths: redactedLogPaths, censor: '[hidden]' },
    ...(stream ? { stream } : {}),
  };
}
