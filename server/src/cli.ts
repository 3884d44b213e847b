/*
 * Turns a command line into one command's run and an exit status. The entry function builds the
 * arguments, environment, working directory and output functions from the process; the dispatcher
 * picks the command by its first word and hands it the remaining arguments. Commands get their
 * surroundings through that object, so the dispatcher can also be called with other outputs and
 * awaited without ending the process. Only the entry function exits.
 */
import { pathToFileURL } from 'node:url';
import { backupCommand, restoreCommand } from './commands/backup.js';
import type { Command, CommandIO } from './commands/command.js';
import { contentCommand } from './commands/content.js';
import { devicesCommand } from './commands/devices.js';
import { feedbackCommand } from './commands/feedback.js';
import { notifyCommand } from './commands/notify.js';
import { reportsCommand } from './commands/reports.js';
import { schoolsCommand } from './commands/schools.js';
import { seedCommand } from './commands/seed.js';
import { serveCommand } from './commands/serve.js';
import { describeSettings } from './config/settings.js';

/** The commands of the operator's tool `mivola`. */
export const commands: Record<string, Command> = {
  serve: serveCommand,
  content: contentCommand,
  schools: schoolsCommand,
  feedback: feedbackCommand,
  seed: seedCommand,
  reports: reportsCommand,
  devices: devicesCommand,
  notify: notifyCommand,
  backup: backupCommand,
  restore: restoreCommand,
};

/**
 * The command column is as wide as the longest name plus 4: "feedback" has 8 letters, so names are
 * padded to 12 and "serve" is followed by 7 spaces. A command added to the table appears here by
 * itself.
 */
export function helpText(): string {
  const names = Object.keys(commands);
  const width = Math.max(...names.map((name) => name.length)) + 4;
  return [
    'Usage: mivola <command> [arguments]',
    '',
    'Commands:',
    ...names.map((name) => `  ${name.padEnd(width)}${commands[name].summary}`),
    `  ${'help'.padEnd(width)}show this text (also --help)`,
    '',
    describeSettings(),
  ].join('\n');
}

/** Runs one command line; answers the exit status. */
export async function runCli(io: CommandIO): Promise<number> {
  const [name, ...rest] = io.args;
  // Asking for help succeeds with 0, while giving no command prints the same text but counts as a
  // failure with 1.
  if (name === undefined || name === 'help' || name === '--help' || name === '-h') {
    io.out(helpText());
    return name === undefined ? 1 : 0;
  }
  const command = commands[name];
  if (!command) {
    io.err(`mivola: unknown command "${name}" (see mivola --help)`);
    return 1;
  }
  // --help anywhere after the command name wins over running the command, so "restore x --help"
  // changes nothing.
  if (rest.includes('--help')) {
    io.out(helpText());
    return 0;
  }
  // The command sees its arguments without its own name: "backup a.db" arrives as just "a.db".
  return command.run({ ...io, args: rest });
}

/** The process entry: runs the command line of this process and exits with its status. */
export function main(): void {
  runCli({
    args: process.argv.slice(2),
    env: process.env,
    // Relative paths in settings start where the operator typed the command (npm runs scripts elsewhere).
    cwd: process.env.INIT_CWD ?? process.cwd(),
    out: (line) => process.stdout.write(`${line}\n`),
    err: (line) => process.stderr.write(`${line}\n`),
  }).then(
    (status) => process.exit(status),
    (error: Error) => {
      // A rejected command ends here, with its stack on standard error and status 1.
      process.stderr.write(`mivola: ${error.stack ?? error.message}\n`);
      process.exit(1);
    },
  );
}

// Runs only when this module is the script that was started; an importer, such as the bin script,
// calls main itself.
if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) main();
