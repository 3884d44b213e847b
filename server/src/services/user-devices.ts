import { keepNewestUserDevices, saveUserDevice } from '../repositories/user-devices.js';
import type { ServerContext } from './context.js';
import { type Outcome, refusal, succeeded } from './outcome.js';
import { takeWriteAllowance, writeLimitMessage, writeLimits } from './write-limits.js';

/** Push registrations kept per user: the newest; a user has a few devices, not hundreds. */
export const maxDevicesPerUser = 10;

export const emptyAddressMessage = 'The push address is empty';

export interface DeviceRegistration {
  uid: string;
  deviceType: string;
  appVersion?: string | number;
}

/**
 * "registerUserDevice": keeps the push address of one of the user's devices, bounded per account
 * and per client address; a user keeps the newest registrations only. An address belongs to one
 * user at a time: the one who registered it last (another player signed in on the device).
 */
export async function registerUserDevice(
  context: ServerContext,
  userId: number,
  device: DeviceRegistration,
  address: string,
): Promise<Outcome<{ code: 200 }>> {
  const uid = device.uid.trim();
  if (uid === '') return refusal(400, emptyAddressMessage);
  const allowance = await takeWriteAllowance(context, [
    [writeLimits.devicesPerAccount, String(userId)],
    [writeLimits.devicesPerAddress, address],
  ]);
  if (!allowance) return refusal(429, writeLimitMessage);
  await saveUserDevice(context.db, {
    userId,
    uid,
    deviceType: device.deviceType,
    appVersion: device.appVersion === undefined ? '' : String(device.appVersion),
    now: context.clock.now(),
  });
  await keepNewestUserDevices(context.db, userId, maxDevicesPerUser);
  return succeeded;
}
