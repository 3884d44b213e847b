/*
 * Turns the server's push settings into one sender per device type, or into an error text for the
 * caller. `createPushSenders` looks at the outbox first, then the Android credentials, then the
 * Apple key. Problems in the settings or key files are thrown inside one `try`, whose `catch`
 * closes the senders already built and returns the message as a result. `isPushConfigured` looks
 * only at the settings and reads no file, so its yes does not mean that the senders can be built.
 */
import type { ServerConfig } from '../../config/settings.js';
import type { Queryable } from '../../db/database.js';
import { readSigningKey } from '../../security/json-web-tokens.js';
import type { Clock } from '../context.js';
import { createApnsSender } from './apns-sender.js';
import { createFcmSender, readServiceAccount } from './fcm-sender.js';
import { createOutboxSender } from './outbox-sender.js';
import type { DeviceType, PushSender } from './push-sender.js';

/** The sender of each platform that the configuration sets up. */
export type PushSenders = Partial<Record<DeviceType, PushSender>>;

/**
 * With `ok: true` there is at least one sender; a platform without settings has no key in
 * `senders`.
 */
export type PushSendersResult = { ok: true; senders: PushSenders } | { ok: false; error: string };

export const noSenderMessage =
  'no push sender is configured: set MIVOLA_FCM_CREDENTIALS for Android devices, or MIVOLA_APNS_KEY_FILE ' +
  'with MIVOLA_APNS_KEY_ID, MIVOLA_APNS_TEAM_ID and MIVOLA_APNS_TOPIC for iOS devices ' +
  '(on a laptop, MIVOLA_PUSH_OUTBOX=true keeps the notices for GET /dev/push-outbox/<push address>)';

/** Whether the configuration names any sender (the outbox, or a key of a push service). */
export function isPushConfigured(config: ServerConfig): boolean {
  const apple = [config.apnsKeyFile, config.apnsKeyId, config.apnsTeamId, config.apnsTopic];
  // One Apple value is enough. With only the key id set this is true, and `createPushSenders` then
  // answers with an error instead of leaving iOS out.
  return config.pushOutbox || config.fcmCredentialsFile !== '' || apple.some((value) => value.trim() !== '');
}

export interface PushSenderSources {
  db: Queryable;
  clock: Clock;
  readFile(file: string): string;
  /**
   * Handed on to the Android sender only.
   */
  fetch?: typeof fetch;
}

function readKeyFile(sources: PushSenderSources, variable: string, file: string): string {
  try {
    return sources.readFile(file);
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    // The leading "setting " matters: the callers test for it to tell this finished message from
    // one that still needs the setting and file put in front.
    throw new Error(`setting ${variable}: the file ${file} cannot be read${code ? ` (${code})` : ''}`);
  }
}

/**
 * The senders that the configuration sets up: the outbox for every platform when it is on,
 * otherwise Firebase Cloud Messaging for Android devices and the Apple push service for iOS
 * devices where their keys are given. A key file that cannot be used is an error that names the
 * setting and the file, never the key.
 */
export function createPushSenders(config: ServerConfig, sources: PushSenderSources): PushSendersResult {
  // Returns before any key file is read, so key settings have no effect while the outbox is on.
  if (config.pushOutbox) {
    return {
      ok: true,
      senders: {
        android: createOutboxSender(sources.db, 'android', sources.clock),
        ios: createOutboxSender(sources.db, 'ios', sources.clock),
      },
    };
  }
  const senders: PushSenders = {};
  try {
    if (config.fcmCredentialsFile !== '') {
      const file = config.fcmCredentialsFile;
      let account: ReturnType<typeof readServiceAccount>;
      try {
        account = readServiceAccount(readKeyFile(sources, 'MIVOLA_FCM_CREDENTIALS', file));
      } catch (error) {
        const message = (error as Error).message;
        throw new Error(
          message.startsWith('setting ') ? message : `setting MIVOLA_FCM_CREDENTIALS: ${file} ${message}`,
        );
      }
      // A project id in the settings wins over the one in the credentials file; a blank one falls
      // back to the file's.
      const projectId = config.fcmProjectId.trim() || account.projectId;
      if (projectId === '')
        throw new Error(
          `setting MIVOLA_FCM_CREDENTIALS: ${file} names no "project_id"; set MIVOLA_FCM_PROJECT`,
        );
      senders.android = createFcmSender({
        account,
        projectId,
        url: config.fcmUrl,
        clock: sources.clock,
        fetch: sources.fetch,
      });
    }
    const apple = {
      MIVOLA_APNS_KEY_ID: config.apnsKeyId,
      MIVOLA_APNS_TEAM_ID: config.apnsTeamId,
      MIVOLA_APNS_TOPIC: config.apnsTopic,
    };
    const missing = Object.entries(apple)
      .filter(([, value]) => value.trim() === '')
      .map(([name]) => name);
    if (config.apnsKeyFile !== '') {
      // Checked before the file is read, so an incomplete set of values is reported first, with
      // each missing name listed.
      if (missing.length > 0) throw new Error(`setting MIVOLA_APNS_KEY_FILE needs ${missing.join(', ')} too`);
      const file = config.apnsKeyFile;
      let key: ReturnType<typeof readSigningKey>;
      try {
        key = readSigningKey(readKeyFile(sources, 'MIVOLA_APNS_KEY_FILE', file), 'ES256');
      } catch (error) {
        const message = (error as Error).message;
        throw new Error(
          message.startsWith('setting ') ? message : `setting MIVOLA_APNS_KEY_FILE: ${file} ${message}`,
        );
      }
      senders.ios = createApnsSender({
        key,
        keyId: config.apnsKeyId.trim(),
        teamId: config.apnsTeamId.trim(),
        topic: config.apnsTopic.trim(),
        url: config.apnsUrl,
        clock: sources.clock,
      });
    } else if (missing.length < 3) {
      // Reached without a key file: three missing values mean that Apple is not set up, which is
      // no error, while two or fewer mean a half-filled setup.
      throw new Error('the Apple push service needs MIVOLA_APNS_KEY_FILE, its signing key');
    }
  } catch (error) {
    // The Android sender may already exist when the Apple part fails. This function is
    // synchronous, so the closing is started but not awaited.
    for (const sender of Object.values(senders)) void sender.close();
    return { ok: false, error: (error as Error).message };
  }
  if (Object.keys(senders).length === 0) return { ok: false, error: noSenderMessage };
  return { ok: true, senders };
}
