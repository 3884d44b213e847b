/*
 * Prints the push registrations of one user or of everybody, one line each, and closes with a
 * total per platform. Options are parsed before the configuration is read and the database opened,
 * so a typing mistake ends the command early. The counts are read without the limit and the lines
 * with it, which is how the closing line can tell that some were left out. The shortened form of
 * an address is shared with the notify command.
 */
import { parseId } from '../domain/ids.js';
import { countDevicesByType, type DeviceListing, listDevices } from '../repositories/user-devices.js';
import type { Command } from './command.js';
import { terminalText } from './feedback.js';
import { loadCommandConfig } from './load-config.js';
import { withDatabase } from './with-database.js';

const usage = 'usage: mivola devices list [--user ID] [--limit N]';

/** A push address on the terminal: its start and end, enough to tell devices apart. */
export function shortAddress(uid: string): string {
  // Up to 24 characters are shown whole. An address of 30 becomes its first 12, an ellipsis, its
  // last 6 and "(30 characters)".
  return uid.length <= 24 ? uid : `${uid.slice(0, 12)}…${uid.slice(-6)} (${uid.length} characters)`;
}

function utcTime(ms: number): string {
  // Cutting at 19 characters drops the milliseconds and the Z: 0 gives "1970-01-01 00:00:00 UTC".
  return `${new Date(ms).toISOString().replace('T', ' ').slice(0, 19)} UTC`;
}

/** One registration as a line: its id, user, platform, app version, last registration and address. */
export function deviceLine(device: DeviceListing): string {
  // The joined line is escaped as a whole, so a control character in an app version or address
  // cannot break it.
  return terminalText(
    [
      `#${device.id}`,
      `user ${device.user_id}`,
      device.device_type.padEnd(7),
      `app ${device.app_version || '?'}`,
      `registered ${utcTime(device.updated_at)}`,
      shortAddress(device.uid),
    ].join('  '),
  );
}

interface ListOptions {
  userId?: number;
  limit: number;
}

/** The options after "list", or null when they are not understood. */
function parseListOptions(options: string[]): ListOptions | null {
  const parsed: ListOptions = { limit: 50 };
  // Options come as pairs of name and value, hence the step of two; a name without a value refuses
  // the whole list. A second --user is refused too, while a repeated --limit replaces the earlier
  // one.
  for (let i = 0; i < options.length; i += 2) {
    const [name, value] = [options[i], options[i + 1]];
    if (value === undefined) return null;
    if (name === '--user' && parsed.userId === undefined) {
      const id = parseId(value);
      if (id === null) return null;
      parsed.userId = id;
    } else if (name === '--limit' && /^\d{1,6}$/.test(value) && Number(value) > 0) {
      parsed.limit = Number(value);
    } else {
      return null;
    }
  }
  return parsed;
}

/** "mivola devices list": the push registrations refreshed last, with the count per platform. */
export const devicesCommand: Command = {
  summary: 'list [--user ID] [--limit N]: show the push registrations of devices, newest first (default 50)',
  async run(io) {
    const [action, ...rest] = io.args;
    const options = action === 'list' ? parseListOptions(rest) : null;
    if (!options) {
      io.err(usage);
      return 1;
    }
    const loaded = loadCommandConfig(io);
    if (!loaded.ok) {
      io.err(`mivola: ${loaded.error}`);
      return 1;
    }
    return withDatabase(loaded.config, io, async (database) => {
      const counts = await countDevicesByType(database.db, options.userId);
      const total = Object.values(counts).reduce((sum, n) => sum + n, 0);
      const whose = options.userId === undefined ? '' : ` of user ${options.userId}`;
      if (total === 0) {
        io.out(`No registered devices${whose}.`);
        return 0;
      }
      const devices = await listDevices(database.db, options);
      for (const device of devices) io.out(deviceLine(device));
      const perType = Object.entries(counts)
        .sort(([a], [b]) => a.localeCompare(b))
        .map(([type, n]) => `${n} ${terminalText(type)}`)
        .join(', ');
      // If 50 devices were listed out of 120, the closing line says "(the newest 50 shown)"; when
      // all were listed, nothing is added.
      const shown = devices.length < total ? ` (the newest ${devices.length} shown)` : '';
      io.out(`${total} registered device${total === 1 ? '' : 's'}${whose}: ${perType}${shown}.`);
      return 0;
    });
  },
};
