import { saveUserDevice } from '../repositories/user-devices.js';
import type { ServerContext } from './context.js';
import { type Outcome, succeeded } from './outcome.js';

export interface DeviceRegistration {
  uid: string;
  deviceType: string;
  appVersion?: string | number;
}

/** "registerUserDevice": keeps the push address of one of the user's devices. */
export async function registerUserDevice(
  context: ServerContext,
  userId: number,
  device: DeviceRegistration,
): Promise<Outcome<{ code: 200 }>> {
  await saveUserDevice(context.db, {
    userId,
    uid: device.uid.trim(),
    deviceType: device.deviceType,
    appVersion: device.appVersion === undefined ? '' : String(device.appVersion),
    now: context.clock.now(),
  });
  return succeeded;
}
