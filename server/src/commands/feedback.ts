import type { FeedbackEntry } from '../repositories/feedback.js';
import { listFeedback } from '../repositories/feedback.js';
import type { Command } from './command.js';
import { loadCommandConfig } from './load-config.js';
import { withDatabase } from './with-database.js';

const usage = 'usage: mivola feedback list [--limit N]';

/**
 * Players' text, shown on a terminal: control characters (escape sequences, line breaks) are written
 * as codes, so one field stays on its line. Only the tab is kept.
 */
export function terminalText(text: string): string {
  return text.replace(
    // biome-ignore lint/suspicious/noControlCharactersInRegex: these are the characters to escape
    /[\u0000-\u0008\u000a-\u001f\u007f-\u009f\u2028\u2029]/g,
    (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
}

/** One report as lines of text: when, from whom, from what device, and the message. */
export function feedbackLines(entry: FeedbackEntry): string[] {
  const when = new Date(entry.created_at).toISOString().replace('T', ' ').slice(0, 19);
  const who =
    entry.user_id === null
      ? 'a removed account'
      : `user ${entry.user_id} ${entry.username === null ? '' : `"${entry.username}" `}<${entry.email ?? ''}>`;
  const device = [
    `screen ${entry.screen_resolution || '?'}`,
    `os ${entry.os || '?'}`,
    `app ${entry.app_version || '?'}`,
  ].join(', ');
  const message = entry.message === '' ? ['(no message)'] : entry.message.split(/\r\n|\r|\n/);
  return [
    `#${entry.id}  ${when} UTC  ${who}`,
    `    ${device}`,
    `    ua ${entry.ua || '?'}`,
    ...message.map((line) => `  | ${line}`),
    '',
  ].map(terminalText);
}

/** "mivola feedback list": the latest problem reports, newest first. */
export const feedbackCommand: Command = {
  summary: 'list [--limit N]: show the latest problem reports of players (default 50)',
  async run(io) {
    const [action, ...options] = io.args;
    let limit = 50;
    if (
      options.length === 2 &&
      options[0] === '--limit' &&
      /^\d+$/.test(options[1]) &&
      Number(options[1]) > 0
    ) {
      limit = Number(options[1]);
    } else if (options.length > 0) {
      io.err(usage);
      return 1;
    }
    if (action !== 'list') {
      io.err(usage);
      return 1;
    }
    const loaded = loadCommandConfig(io);
    if (!loaded.ok) {
      io.err(`mivola: ${loaded.error}`);
      return 1;
    }
    return withDatabase(loaded.config, io, async (database) => {
      const entries = await listFeedback(database.db, limit);
      if (entries.length === 0) io.out('No feedback yet.');
      for (const entry of entries) for (const line of feedbackLines(entry)) io.out(line);
      return 0;
    });
  },
};
