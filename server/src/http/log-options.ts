import { maskCredentials } from './log-masking.js';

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

/** The parts of a request a log line shows, its address with credentials masked. */
interface LoggedRequest {
  method: string;
  url: string;
  host?: string;
  ip?: string;
  socket?: { remotePort?: number };
}

/**
 * Options of Fastify's logger: the level, the redaction and optionally the stream. Credentials in
 * request addresses are masked twice: in the request as a line shows it, and in each whole line
 * just before it is written, whatever member or message carries the address.
 */
export function loggerOptions(level: string, stream?: LogStream) {
  return {
    level,
    redact: { paths: redactedLogPaths, censor: '[hidden]' },
    serializers: {
      req: (request: LoggedRequest) => ({
        method: request.method,
        url: maskCredentials(request.url),
        host: request.host,
        remoteAddress: request.ip,
        remotePort: request.socket?.remotePort,
      }),
    },
    hooks: { streamWrite: maskCredentials },
    ...(stream ? { stream } : {}),
  };
}
