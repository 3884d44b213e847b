/*
 * Checks the removal of expired records against a test database, and the timer that repeats it
 * against fake time. The first suite fills four tables with rows on both sides of their limits,
 * runs the clean-up once and compares what is left. Row times are derived from the app's test
 * clock, so most limits are hit to the millisecond. The second suite passes in its own task and
 * needs no database.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  maintenanceInterval,
  outboxNoticeLifetimeMs,
  removeExpiredRecords,
  scheduleMaintenance,
} from '../src/services/maintenance.js';
import { testDatabaseKinds } from './support/databases.js';
import { startTestApp, type TestApp } from './support/test-app.js';

describe.each(testDatabaseKinds())('clean-up of expired records on $name', (kind) => {
  let t: TestApp;
  // The optional call covers a start that failed, when there is no app to close.
  afterEach(() => t?.close());

  it('removes only expired tokens, sessions, counted failures and outbox notices', async () => {
    // These settings are in seconds while the rows hold milliseconds: an idle limit of 1000 means
    // 1,000,000 in the rows below, a lifetime of 5000 means 5,000,000 and a window of 100 means
    // 100,000.
    t = await startTestApp(kind, {
      MIVOLA_SESSION_IDLE: '1000',
      MIVOLA_SESSION_LIFETIME: '5000',
      MIVOLA_RATE_LIMIT_WINDOW: '100',
    });
    const db = t.database.handle.db;
    const now = t.clock.now();
    const user = await db
      .insertInto('users')
      .values({
        email: 'a@b.test',
        email_key: 'a@b.test',
        username: 'abcd',
        password_hash: null,
        account_type: 'default',
        birthday: null,
        created_at: now,
        updated_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const token = (hash: string, expires: number) => ({
      token_hash: hash,
      app: 'web',
      app_version: null,
      lang: 'en',
      created_at: now - 10,
      expires_at: expires,
    });
    // A token that expires exactly now already counts as expired; one more millisecond keeps it.
    await db
      .insertInto('client_tokens')
      .values([token('expired', now), token('live', now + 1)])
      .execute();
    const session = (hash: string, created: number, used: number) => ({
      session_hash: hash,
      user_id: user.id,
      created_at: created,
      last_used_at: used,
    });
    // Each removed session breaks one rule alone. "idle" is 2,000 s old, within the lifetime, but
    // was last used exactly 1,000 s ago; "too-old" was used a millisecond ago but is exactly 5,000
    // s old. "in-use" is inside both limits.
    await db
      .insertInto('user_sessions')
      .values([
        session('in-use', now - 4_000_000, now - 10_000),
        session('idle', now - 2_000_000, now - 1_000_000),
        session('too-old', now - 5_000_000, now - 1),
      ])
      .execute();
    // An event exactly as old as the window goes, and one a millisecond younger stays.
    await db
      .insertInto('rate_limit_events')
      .values([
        { scope: 's', subject: 'old', created_at: now - 100_000 },
        { scope: 's', subject: 'recent', created_at: now - 99_999 },
      ])
      .execute();
    const outboxNotice = (text: string, created: number) => ({
      uid_hash: 'h',
      device_type: 'ios',
      text,
      payload: '{}',
      created_at: created,
    });
    await db
      .insertInto('push_outbox')
      .values([outboxNotice('day-old', now - outboxNoticeLifetimeMs - 1), outboxNotice('fresh', now - 1000)])
      .execute();

    await removeExpiredRecords(t.app.mivola);

    const tokens = await db.selectFrom('client_tokens').select('token_hash').execute();
    const sessions = await db.selectFrom('user_sessions').select('session_hash').execute();
    const events = await db.selectFrom('rate_limit_events').select('subject').execute();
    expect(tokens.map((r) => r.token_hash)).toEqual(['live']);
    expect(sessions.map((r) => r.session_hash)).toEqual(['in-use']);
    expect(events.map((r) => r.subject)).toEqual(['recent']);
    const notices = await db.selectFrom('push_outbox').select('text').execute();
    expect(notices.map((r) => r.text)).toEqual(['fresh']);
  });
});

describe('the clean-up schedule', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('runs at start and every hour, and reports a failed run without stopping', async () => {
    vi.useFakeTimers();
    let runs = 0;
    let fail = false;
    const failures: unknown[] = [];
    // The run is counted before the possible throw, so a failed run shows in the count too.
    const task = async () => {
      runs += 1;
      if (fail) throw new Error('database away');
    };
    const stop = scheduleMaintenance(task, (error) => failures.push(error));
    // The first run begins inside the scheduling call itself, before any time passes.
    expect(runs).toBe(1);
    fail = true;
    await vi.advanceTimersByTimeAsync(maintenanceInterval - 1);
    expect(runs).toBe(1);
    // The async variant also lets promise callbacks run, so the rejection has reached the failure
    // callback before the counts are compared.
    await vi.advanceTimersByTimeAsync(1);
    expect([runs, failures.length]).toEqual([2, 1]);
    fail = false;
    await vi.advanceTimersByTimeAsync(maintenanceInterval);
    expect([runs, failures.length]).toEqual([3, 1]);
    stop();
    await vi.advanceTimersByTimeAsync(maintenanceInterval * 3);
    expect(runs).toBe(3);
  });
});
