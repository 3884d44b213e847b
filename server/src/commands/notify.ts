/*
 * Sends one text as a push notice to a user's devices or to all registered ones, and turns the
 * outcome into lines and an exit status. Arguments, text, configuration, senders and user are
 * checked in that order before anything is sent, and a run that finds no devices ends there with
 * 0. While sendNotice works, an AbortController carries termination signals to it, and a counter
 * fed by its progress calls prints how far it is. The report it answers decides the status.
 */
import { readFileSync, statSync } from 'node:fs';
import { setTimeout as wait } from 'node:timers/promises';
import { parseId } from '../domain/ids.js';
import { countDevicesByType } from '../repositories/user-devices.js';
import { findUserById } from '../repositories/users.js';
import { systemClock } from '../services/context.js';
import { type Audience, noticeTextProblem, sendNotice } from '../services/notices.js';
import type { DispatchReport } from '../services/push/dispatch.js';
import { createPushSenders, isPushConfigured, noSenderMessage } from '../services/push/push-senders.js';
import type { Command, CommandIO } from './command.js';
import { shortAddress } from './devices.js';
import { terminalText } from './feedback.js';
import { loadCommandConfig } from './load-config.js';
import { withDatabase } from './with-database.js';

const usage = 'usage: mivola notify --user ID "text" | mivola notify --all "text"';

/** Devices between two progress lines of a long run. */
const progressStep = 1000;

/** Sleeps, ending early (without failing) when the run is stopped. */
export async function abortableSleep(ms: number, signal?: AbortSignal): Promise<void> {
  // The timer rejects when the signal fires, or at once if it fired before. Swallowing that makes
  // a stop look like a finished sleep, so a caller that must tell them apart has to look at the
  // signal.
  await wait(ms, undefined, { signal }).catch(() => {});
}

function parseArguments(args: string[]): { audience: Audience; text: string } | null {
  // The argument counts are exact, so a text typed without quotes is refused instead of being sent
  // in part: --all Hello world arrives as three arguments, not two.
  if (args[0] === '--all' && args.length === 2) return { audience: { everyone: true }, text: args[1] };
  if (args[0] === '--user' && args.length === 3) {
    const userId = parseId(args[1]);
    return userId === null ? null : { audience: { userId }, text: args[2] };
  }
  return null;
}

/** A warning for each configured key file that other users may read. */
export function keyFileWarnings(files: string[]): string[] {
  return files.flatMap((file) => {
    // An empty setting and a file that does not exist both count as mode 0 and give no warning, as
    // only permissions are judged here. Other errors of statSync are still thrown.
    const mode = file === '' ? 0 : (statSync(file, { throwIfNoEntry: false })?.mode ?? 0);
    // The mask keeps the permission bits of the group and of others: 0o640 leaves 0o040 and warns,
    // 0o600 leaves 0 and does not. The file type bits in mode lie outside the mask.
    return (mode & 0o077) === 0
      ? []
      : [
          `mivola: warning: the key file ${file} is readable by other users (make it readable by this user only: chmod 600)`,
        ];
  });
}

/** The lines that end a run: what was sent, removed, skipped and why some failed. */
export function reportLines(report: DispatchReport): string[] {
  const lines = [
    `Sent ${report.sent}, ${report.gone} gone (${report.removed} registration${report.removed === 1 ? '' : 's'} removed), ${report.failed} failed.`,
  ];
  for (const [type, count] of Object.entries(report.skipped))
    lines.push(
      `Skipped ${count} ${terminalText(type)} device${count === 1 ? '' : 's'}: no sender for them is configured.`,
    );
  for (const [type, reason] of Object.entries(report.broken))
    lines.push(`Stopped sending to ${type} devices: ${terminalText(reason)}`);
  for (const { target, reason } of report.failures)
    lines.push(
      `  failed: #${target.id} ${terminalText(target.device_type)} ${terminalText(shortAddress(target.uid))}: ${terminalText(reason)}`,
    );
  // The list of failures may be shorter than their count; with 25 failed and 20 listed, the last
  // of these lines says "… and 5 more".
  if (report.failed > report.failures.length)
    lines.push(`  … and ${report.failed - report.failures.length} more`);
  if (report.interrupted) lines.push('Interrupted: the remaining devices got nothing.');
  return lines;
}

/** Stops the run on Ctrl-C or a termination signal; answers how to stop listening. */
function stopOnSignals(controller: AbortController, io: CommandIO): () => void {
  const stop = (signal: string) => {
    io.err(`mivola: ${signal}: finishing the notices on their way, starting no more`);
    controller.abort();
  };
  const onInt = () => stop('SIGINT');
  const onTerm = () => stop('SIGTERM');
  // Listening once gives a second Ctrl-C its usual effect: the first aborts the run gently and
  // uses up its handler, so the next one ends the process unless something else listens for it.
  process.once('SIGINT', onInt);
  process.once('SIGTERM', onTerm);
  // Taking off a handler that has already fired does nothing, so the caller can use this whether
  // or not a signal came.
  return () => {
    process.off('SIGINT', onInt);
    process.off('SIGTERM', onTerm);
  };
}

/**
 * "mivola notify": sends a notice to one user's devices or to every registered device, through the
 * sender of each device's platform, at most MIVOLA_PUSH_RATE per second. Exits 0 when every device
 * got it (or was reported gone and its registration removed), 1 otherwise.
 */
export const notifyCommand: Command = {
  summary: '--user ID "text" | --all "text": send a push notice to one user\'s devices or to all devices',
  async run(io) {
    const parsed = parseArguments(io.args);
    if (!parsed) {
      io.err(usage);
      return 1;
    }
    const problem = noticeTextProblem(parsed.text);
    if (problem) {
      io.err(`mivola: ${problem}`);
      return 1;
    }
    const loaded = loadCommandConfig(io);
    if (!loaded.ok) {
      io.err(`mivola: ${loaded.error}`);
      return 1;
    }
    const { config } = loaded;
    if (!isPushConfigured(config)) {
      io.err(`mivola: ${noSenderMessage}`);
      return 1;
    }
    return withDatabase(config, io, async (database) => {
      const created = createPushSenders(config, {
        db: database.db,
        clock: systemClock,
        readFile: (file) => readFileSync(file, 'utf8'),
      });
      if (!created.ok) {
        io.err(`mivola: ${created.error}`);
        return 1;
      }
      const senders = created.senders;
      // With the outbox on, notices are kept instead of sent, so the permissions of the key files
      // are not looked at.
      if (!config.pushOutbox)
        for (const line of keyFileWarnings([config.fcmCredentialsFile, config.apnsKeyFile])) io.err(line);
      const { audience } = parsed;
      const userId = 'userId' in audience ? audience.userId : undefined;
      // This tells a mistyped id from a user without devices: the first ends with status 1, the
      // second below with 0.
      if (userId !== undefined && !(await findUserById(database.db, userId))) {
        io.err(`mivola: there is no user ${userId}`);
        return 1;
      }
      const counts = await countDevicesByType(database.db, userId);
      const total = Object.values(counts).reduce((sum, n) => sum + n, 0);
      const whose = userId === undefined ? '' : ` of user ${userId}`;
      if (total === 0) {
        io.out(`No registered devices${whose}: nothing to send.`);
        return 0;
      }
      io.out(`Sending to ${total} device${total === 1 ? '' : 's'}${whose}:`);
      // Only platforms that have a sender are named, so these counts can add up to less than the
      // total. Devices without a sender appear as skipped in the closing report.
      for (const [type, sender] of Object.entries(senders))
        if (counts[type]) io.out(`  ${counts[type]} ${type} through ${sender.description}`);
      const controller = new AbortController();
      const stopListening = stopOnSignals(controller, io);
      let done = 0;
      try {
        const report = await sendNotice(
          {
            db: database.db,
            clock: systemClock,
            senders,
            ratePerSecond: config.pushRate,
            retries: config.pushRetries,
            sleep: abortableSleep,
            signal: controller.signal,
            // This counts calls, so the figures are right as long as sendNotice calls it once per
            // device. A run over 2500 devices prints a line at 1000 and one at 2000.
            progress: () => {
              done += 1;
              if (done % progressStep === 0) io.out(`  ${done} of ${total} devices done`);
            },
          },
          audience,
          { text: parsed.text },
        );
        for (const line of reportLines(report)) io.out(line);
        // Devices reported gone do not count as missed: 8 sent and 2 gone give status 0, while a
        // single skipped device gives 1. An interrupted run gives 1 even when nothing failed.
        const missed = report.failed + Object.values(report.skipped).reduce((sum, n) => sum + n, 0);
        return missed === 0 && !report.interrupted ? 0 : 1;
      } finally {
        // Both steps run even when sendNotice throws. The handlers go first, so a signal that
        // arrives while the senders are closing is no longer caught by this run.
        stopListening();
        await Promise.all(Object.values(senders).map((sender) => sender.close()));
      }
    });
  },
};
