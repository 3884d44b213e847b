import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { runCli } from '../src/cli.js';
import { loadConfig } from '../src/config/settings.js';
import { listUserDevices } from '../src/repositories/user-devices.js';
import { sendNotice } from '../src/services/notices.js';
import { createPushSenders, type PushSenders } from '../src/services/push/push-senders.js';
import { testDatabaseKinds } from './support/databases.js';
import {
  type ApnsStandIn,
  type FcmStandIn,
  fcmUnregistered,
  startApnsStandIn,
  startFcmStandIn,
} from './support/push-stand-ins.js';
import {
  call,
  clientToken,
  registerUser,
  startTestApp,
  type TestApp,
  testConfig,
} from './support/test-app.js';

const iosToken = (n: number) => n.toString(16).padStart(64, '0');

let fcm: FcmStandIn;
let apns: ApnsStandIn;
let keys: string;
beforeAll(async () => {
  [fcm, apns] = await Promise.all([startFcmStandIn(), startApnsStandIn()]);
  keys = mkdtempSync(path.join(tmpdir(), 'mivola-push-keys-'));
  writeFileSync(path.join(keys, 'service-account.json'), fcm.serviceAccount(), { mode: 0o600 });
  writeFileSync(path.join(keys, 'AuthKey_KEY0000001.p8'), apns.keyPem, { mode: 0o600 });
});
afterAll(async () => {
  await Promise.all([fcm?.close(), apns?.close()]);
  rmSync(keys, { recursive: true, force: true });
});
afterEach(() => {
  fcm.reset();
  apns.reset();
});

/** The settings of a server whose push services are the stand-ins. */
const pushSettings = () => ({
  MIVOLA_FCM_CREDENTIALS: path.join(keys, 'service-account.json'),
  MIVOLA_FCM_URL: fcm.url,
  MIVOLA_APNS_KEY_FILE: path.join(keys, 'AuthKey_KEY0000001.p8'),
  MIVOLA_APNS_KEY_ID: 'KEY0000001',
  MIVOLA_APNS_TEAM_ID: 'TEAM000001',
  MIVOLA_APNS_TOPIC: 'example.mivola.game',
  MIVOLA_APNS_URL: apns.url,
});

describe.each(testDatabaseKinds())('notices through the push services on $name', (kind) => {
  let t: TestApp;
  let senders: PushSenders;
  afterEach(async () => {
    await Promise.all(Object.values(senders ?? {}).map((sender) => sender.close()));
    await t?.close();
  });

  async function setUp() {
    t = await startTestApp(kind, pushSettings());
    const created = createPushSenders(t.config, {
      db: t.database.handle.db,
      clock: t.clock,
      readFile: (file) => readFileSync(file, 'utf8'),
    });
    if (!created.ok) throw new Error(created.error);
    senders = created.senders;
    const token = await clientToken(t.app);
    const register = async (devices: Array<[string, 'android' | 'ios']>) => {
      const user = await registerUser(t.app, token);
      for (const [uid, deviceType] of devices) {
        const reply = await call(
          t.app,
          token,
          'PUT',
          `call/user/${user.id}/device`,
          { uid, deviceType },
          user.session,
        );
        expect(reply.statusCode).toBe(200);
      }
      return user;
    };
    const send = (audience: Parameters<typeof sendNotice>[1], text = 'A new category is open!') =>
      sendNotice(
        {
          db: t.database.handle.db,
          clock: t.clock,
          senders,
          ratePerSecond: 1000,
          retries: 2,
          sleep: async (ms) => t.clock.advance(ms),
        },
        audience,
        { text },
      );
    return { register, send };
  }

  it('sends to each platform as its service asks, signed in with the configured keys', async () => {
    const { register, send } = await setUp();
    const player = await register([
      ['fcm-1', 'android'],
      [iosToken(1), 'ios'],
      ['fcm-2', 'android'],
    ]);
    const second = Math.floor(t.clock.now() / 1000);
    const report = await send({ userId: player.id }, 'Zürich: "new" <category>\nopen');
    expect(report).toMatchObject({ sent: 3, failed: 0, gone: 0, skipped: {} });

    // Firebase: one access token for both sends, asked for with an assertion signed by the key.
    expect(fcm.tokenRequests).toEqual([
      {
        header: { alg: 'RS256', typ: 'JWT', kid: 'key-1' },
        claims: {
          iss: 'notices@mivola-test.iam.gserviceaccount.com',
          scope: 'https://www.googleapis.com/auth/firebase.messaging',
          aud: `${fcm.url}/token`,
          iat: second,
          exp: second + 3600,
        },
      },
    ]);
    expect(fcm.sends).toEqual(
      ['fcm-1', 'fcm-2'].map((uid) => ({
        path: '/v1/projects/mivola-test/messages:send',
        authorization: 'Bearer access-1',
        body: {
          message: {
            token: uid,
            data: { message: 'Zürich: "new" <category>\nopen' },
            android: { priority: 'HIGH' },
          },
        },
      })),
    );

    // Apple: a provider token signed with the team's key, the alert with sound and badge.
    expect(apns.requests).toHaveLength(1);
    const [request] = apns.requests;
    expect(request.path).toBe(`/3/device/${iosToken(1)}`);
    expect(request.headers).toMatchObject({
      ':method': 'POST',
      'apns-topic': 'example.mivola.game',
      'apns-push-type': 'alert',
      'apns-priority': '10',
      'apns-expiration': String(second + 24 * 3600),
    });
    expect(request.providerToken).toEqual({
      header: { alg: 'ES256', kid: 'KEY0000001' },
      claims: { iss: 'TEAM000001', iat: second },
    });
    expect(request.body).toEqual({
      aps: { alert: 'Zürich: "new" <category>\nopen', sound: 'default', badge: 1 },
    });
  });

  it('removes the registrations that the services report gone, unless registered again since', async () => {
    const { register, send } = await setUp();
    const first = await register([
      ['fcm-gone', 'android'],
      ['fcm-kept', 'android'],
      [iosToken(2), 'ios'],
    ]);
    const registeredAt = t.clock.now();
    t.clock.advance(60_000);
    const second = await register([[iosToken(3), 'ios']]);
    fcm.answer = (token) => (token === 'fcm-gone' ? fcmUnregistered : { status: 200 });
    // Apple found both tokens gone half a minute after the first registrations.
    apns.answer = () => ({ status: 410, body: { reason: 'Unregistered', timestamp: registeredAt + 30_000 } });

    const report = await send({ everyone: true });
    expect(report).toMatchObject({ sent: 1, gone: 3, removed: 2, failed: 0 });
    const db = t.database.handle.db;
    expect((await listUserDevices(db, first.id)).map((device) => device.uid)).toEqual(['fcm-kept']);
    expect((await listUserDevices(db, second.id)).map((device) => device.uid)).toEqual([iosToken(3)]);
  });

  it('tries passing failures again, renews refused credentials, and gives up on refusals', async () => {
    const { register, send } = await setUp();
    const player = await register([
      ['fcm-busy', 'android'],
      ['fcm-stale', 'android'],
      ['fcm-bad', 'android'],
      [iosToken(4), 'ios'],
      [iosToken(5), 'ios'],
      ['not-hex', 'ios'],
    ]);
    fcm.answer = (token, attempt) => {
      if (token === 'fcm-busy' && attempt === 1) return { status: 503, headers: { 'retry-after': '7' } };
      if (token === 'fcm-stale' && attempt === 1)
        return { status: 401, body: { error: { status: 'UNAUTHENTICATED' } } };
      if (token === 'fcm-bad')
        return {
          status: 400,
          body: { error: { status: 'INVALID_ARGUMENT', message: 'not a valid FCM registration token' } },
        };
      return { status: 200 };
    };
    apns.answer = (token, attempt) => {
      if (token === iosToken(4) && attempt === 1)
        return { status: 403, body: { reason: 'ExpiredProviderToken' } };
      if (token === iosToken(5)) return { status: 500, body: { reason: 'InternalServerError' } };
      return { status: 200 };
    };
    const report = await send({ userId: player.id });
    expect(report).toMatchObject({ sent: 3, failed: 3, gone: 0 });
    expect(report.failures.map(({ target, reason }) => [target.uid, reason]).sort()).toEqual([
      [iosToken(5), '500 InternalServerError (tried 3 times)'],
      ['fcm-bad', '400 INVALID_ARGUMENT not a valid FCM registration token'],
      ['not-hex', 'not a device token of the Apple push service'],
    ]);
    // The 401 brought a new access token; the expired provider token a new one.
    expect(fcm.tokenRequests).toHaveLength(2);
    expect(new Set(fcm.sends.map((sent) => sent.authorization))).toEqual(
      new Set(['Bearer access-1', 'Bearer access-2']),
    );
    const tokensOf4 = apns.requests
      .filter((r) => r.path.endsWith(iosToken(4)))
      .map((r) => r.headers.authorization);
    expect(tokensOf4).toHaveLength(2);
    expect(tokensOf4[0]).not.toBe(tokensOf4[1]);
    expect(apns.connections).toBe(1);
    expect(await listUserDevices(t.database.handle.db, player.id)).toHaveLength(6);
  });

  it('keeps the provider token for 50 minutes and the access token until five minutes before it ends', async () => {
    const { register, send } = await setUp();
    await register([
      ['fcm-1', 'android'],
      [iosToken(6), 'ios'],
    ]);
    const bearers = () => apns.requests.map((request) => request.headers.authorization);
    await send({ everyone: true });
    t.clock.advance(49 * 60_000);
    await send({ everyone: true });
    expect(new Set(bearers()).size).toBe(1);
    expect(fcm.tokenRequests).toHaveLength(1);
    t.clock.advance(2 * 60_000);
    await send({ everyone: true });
    expect(new Set(bearers()).size).toBe(2);
    expect(fcm.tokenRequests).toHaveLength(1);
    // The access token lives an hour (3599 s); a new one is fetched five minutes before it ends.
    t.clock.advance(4 * 60_000);
    await send({ everyone: true });
    expect(new Set(bearers()).size).toBe(2);
    expect(fcm.tokenRequests).toHaveLength(2);
  });
});

describe('push services that do not answer', () => {
  it('count as a passing failure, tried again and then reported', async () => {
    const closed = await startApnsStandIn();
    const url = closed.url;
    await closed.close();
    const config = testConfig({ ...pushSettings(), MIVOLA_FCM_URL: url, MIVOLA_APNS_URL: url });
    const created = createPushSenders(config, {
      db: null as never,
      clock: { now: () => Date.now() },
      readFile: (file) => readFileSync(file, 'utf8'),
    });
    if (!created.ok) throw new Error(created.error);
    try {
      for (const [type, uid] of [
        ['android', 'fcm-1'],
        ['ios', iosToken(8)],
      ] as const) {
        const delivery = await created.senders[type]!.send(uid, { text: 'Hello' });
        expect(delivery).toMatchObject({ outcome: 'retry', reason: expect.stringMatching(/^no answer \(/) });
      }
    } finally {
      await Promise.all(Object.values(created.senders).map((sender) => sender.close()));
    }
  });
});

describe('the push settings', () => {
  const load = (env: Record<string, string>) =>
    loadConfig({ env, cwd: '/', readFile: () => '', exists: () => false });

  it.each([
    ['https://fcm.googleapis.com', true],
    ['https://push.example/prefix', true],
    ['http://127.0.0.1:9999', true],
    ['http://localhost:9999', true],
    ['http://push.example', false],
    ['https://user:secret@push.example', false],
    ['ftp://push.example', false],
    ['https://push.example/?key=1', false],
  ])('takes %s as a service address: %s', (url, taken) => {
    expect(load({ MIVOLA_FCM_URL: url }).ok).toBe(taken);
    expect(load({ MIVOLA_APNS_URL: url }).ok).toBe(taken);
  });

  it('names the setting and the file of a key that cannot be used, never the key', () => {
    const files: Record<string, string> = {
      '/keys/rsa.json': fcm.serviceAccount(),
      '/keys/apple.p8': apns.keyPem,
      '/keys/broken.json': fcm.serviceAccount({ private_key: 'SECRET-NOT-A-KEY' }),
      '/keys/no-project.json': fcm.serviceAccount({ project_id: undefined }),
      '/keys/plain-token.json': fcm.serviceAccount({ token_uri: 'http://tokens.example/token' }),
    };
    const senders = (env: Record<string, string>) =>
      createPushSenders(testConfig(env), {
        db: null as never,
        clock: { now: () => 0 },
        readFile: (file) => {
          if (!(file in files)) throw Object.assign(new Error(`ENOENT: ${file}`), { code: 'ENOENT' });
          return files[file];
        },
      });
    const apple = { MIVOLA_APNS_KEY_ID: 'K', MIVOLA_APNS_TEAM_ID: 'T', MIVOLA_APNS_TOPIC: 'B' };
    const cases: Array<[Record<string, string>, string]> = [
      [{}, 'no push sender is configured'],
      [
        { MIVOLA_FCM_CREDENTIALS: '/keys/missing.json' },
        'setting MIVOLA_FCM_CREDENTIALS: the file /keys/missing.json cannot be read (ENOENT)',
      ],
      [
        { MIVOLA_FCM_CREDENTIALS: '/keys/broken.json' },
        'setting MIVOLA_FCM_CREDENTIALS: /keys/broken.json has a "private_key" that is not a private key in PEM form',
      ],
      [{ MIVOLA_FCM_CREDENTIALS: '/keys/no-project.json' }, 'names no "project_id"; set MIVOLA_FCM_PROJECT'],
      [
        { MIVOLA_FCM_CREDENTIALS: '/keys/plain-token.json' },
        'has a "token_uri" that is not an https address',
      ],
      [{ MIVOLA_FCM_CREDENTIALS: '/keys/apple.p8' }, '/keys/apple.p8 is not JSON'],
      [
        { MIVOLA_APNS_KEY_FILE: '/keys/apple.p8', MIVOLA_APNS_KEY_ID: 'K' },
        'setting MIVOLA_APNS_KEY_FILE needs MIVOLA_APNS_TEAM_ID, MIVOLA_APNS_TOPIC too',
      ],
      [
        { MIVOLA_APNS_KEY_FILE: '/keys/rsa.json', ...apple },
        '/keys/rsa.json is not a private key in PEM form',
      ],
      [{ ...apple }, 'the Apple push service needs MIVOLA_APNS_KEY_FILE, its signing key'],
    ];
    for (const [env, message] of cases) {
      const created = senders(env);
      expect(created.ok ? 'ok' : created.error).toContain(message);
      expect(created.ok ? '' : created.error).not.toContain('SECRET');
    }
    expect(senders({ MIVOLA_FCM_CREDENTIALS: '/keys/no-project.json', MIVOLA_FCM_PROJECT: 'other' }).ok).toBe(
      true,
    );
    expect(senders({ MIVOLA_APNS_KEY_FILE: '/keys/apple.p8', ...apple }).ok).toBe(true);
  });
});

describe.each(testDatabaseKinds())('the push outbox on $name', (kind) => {
  let t: TestApp;
  afterEach(() => t?.close());

  it('keeps the notices of each address for GET /dev/push-outbox/<address>, the newest 20', async () => {
    t = await startTestApp(kind, { MIVOLA_PUSH_OUTBOX: 'true' });
    expect(t.logLines.join('\n')).toContain('Notices are kept in the push outbox');
    const created = createPushSenders(t.config, {
      db: t.database.handle.db,
      clock: t.clock,
      readFile: () => '',
    });
    if (!created.ok) throw new Error(created.error);
    const token = await clientToken(t.app);
    const player = await registerUser(t.app, token);
    for (const [uid, deviceType] of [
      ['sim:android/1', 'android'],
      ['sim-ios-1', 'ios'],
    ])
      await call(t.app, token, 'PUT', `call/user/${player.id}/device`, { uid, deviceType }, player.session);
    const run = {
      db: t.database.handle.db,
      clock: t.clock,
      senders: created.senders,
      ratePerSecond: 1000,
      retries: 0,
      sleep: async () => {},
    };
    expect(await sendNotice(run, { userId: player.id }, { text: 'First <b>news</b>' })).toMatchObject({
      sent: 2,
    });
    const read = (uid: string, after?: number) =>
      t.app.inject({
        method: 'GET',
        url: `/dev/push-outbox/${encodeURIComponent(uid)}${after === undefined ? '' : `?after=${after}`}`,
      });
    const android = await read('sim:android/1');
    expect(android.statusCode).toBe(200);
    expect(android.headers['cache-control']).toBe('no-store');
    const [notice] = android.json().notices;
    expect(notice).toEqual({
      id: expect.any(Number),
      deviceType: 'android',
      text: 'First <b>news</b>',
      payload: { data: { message: 'First <b>news</b>' } },
      sentAt: t.clock.now(),
    });
    expect((await read('sim-ios-1')).json().notices).toMatchObject([
      { deviceType: 'ios', payload: { aps: { alert: 'First <b>news</b>', sound: 'default', badge: 1 } } },
    ]);
    expect((await read('sim:android/1', notice.id)).json()).toEqual({ notices: [] });
    expect((await read('unknown')).json()).toEqual({ notices: [] });
    expect((await read('sim-ios-1', -1)).statusCode).toBe(400);

    for (let n = 1; n <= 25; n += 1) await sendNotice(run, { userId: player.id }, { text: `news ${n}` });
    const kept = (await read('sim-ios-1')).json().notices;
    expect(kept.map((entry: { text: string }) => entry.text)).toEqual(
      Array.from({ length: 20 }, (_, n) => `news ${n + 6}`),
    );
  });

  it('has no outbox route on a default server', async () => {
    t = await startTestApp(kind);
    expect((await t.app.inject({ method: 'GET', url: '/dev/push-outbox/anything' })).statusCode).toBe(404);
  });
});

describe('mivola notify', () => {
  const [sqlite] = testDatabaseKinds();
  let t: TestApp;
  afterEach(() => t?.close());

  async function notify(args: string[], env: Record<string, string> = {}) {
    const out: string[] = [];
    const err: string[] = [];
    const code = await runCli({
      args: ['notify', ...args],
      env: { MIVOLA_DATA: path.dirname(t.database.sqliteFile!), MIVOLA_LOG_LEVEL: 'silent', ...env },
      cwd: keys,
      out: (line) => out.push(line),
      err: (line) => err.push(line),
    });
    return { code, out: out.join('\n'), err: err.join('\n') };
  }

  async function playerWith(devices: Array<[string, 'android' | 'ios']>) {
    const token = await clientToken(t.app);
    const player = await registerUser(t.app, token);
    for (const [uid, deviceType] of devices)
      await call(t.app, token, 'PUT', `call/user/${player.id}/device`, { uid, deviceType }, player.session);
    return player;
  }

  it('says clearly when no sender is configured, and refuses what it cannot send', async () => {
    t = await startTestApp(sqlite);
    const player = await playerWith([['fcm-1', 'android']]);
    const none = await notify(['--user', String(player.id), 'Hello']);
    expect(none.code).toBe(1);
    expect(none.err).toMatch(/^mivola: no push sender is configured: set MIVOLA_FCM_CREDENTIALS/);
    const cases: Array<[string[], string]> = [
      [[], 'usage: mivola notify'],
      [['--user', 'x', 'Hello'], 'usage: mivola notify'],
      [['--all'], 'usage: mivola notify'],
      [['--all', 'one', 'two'], 'usage: mivola notify'],
      [['--all', '  '], 'mivola: the notice text is empty'],
      [['--all', 'x'.repeat(1001)], 'longer than 1000 characters'],
      [['--all', 'bell\u0007'], 'control characters'],
      [['--user', '999999', 'Hello'], 'mivola: there is no user 999999'],
    ];
    for (const [args, message] of cases) {
      const result = await notify(args, pushSettings());
      expect([result.code, result.err]).toEqual([1, expect.stringContaining(message)]);
    }
    expect(fcm.sends).toEqual([]);
  });

  it('sends to one user or to all, tells what it did, and exits 1 when a device missed it', async () => {
    t = await startTestApp(sqlite);
    const ada = await playerWith([
      ['fcm-ada', 'android'],
      [iosToken(7), 'ios'],
    ]);
    const bob = await playerWith([['fcm-bob', 'android']]);
    const quiet = await registerUser(t.app, await clientToken(t.app));
    fcm.answer = (token) => (token === 'fcm-bob' ? fcmUnregistered : { status: 200 });

    const one = await notify(['--user', String(ada.id), 'Only for Ada'], pushSettings());
    expect(one).toMatchObject({ code: 0, err: '' });
    expect(one.out.split('\n')).toEqual([
      `Sending to 2 devices of user ${ada.id}:`,
      '  1 android through Firebase Cloud Messaging (project mivola-test)',
      `  1 ios through the Apple push service (${apns.url}, topic example.mivola.game)`,
      'Sent 2, 0 gone (0 registrations removed), 0 failed.',
    ]);
    expect(fcm.sends.map((sent) => sent.body.message.token)).toEqual(['fcm-ada']);

    const all = await notify(['--all', 'For everyone'], pushSettings());
    expect(all.code).toBe(0);
    expect(all.out).toContain('Sent 2, 1 gone (1 registration removed), 0 failed.');
    expect(await listUserDevices(t.database.handle.db, bob.id)).toEqual([]);

    const nobody = await notify(['--user', String(quiet.id), 'Hello'], pushSettings());
    expect([nobody.code, nobody.out]).toEqual([
      0,
      `No registered devices of user ${quiet.id}: nothing to send.`,
    ]);

    // Android only: the iOS device is skipped, which counts as missed.
    const { MIVOLA_FCM_CREDENTIALS, MIVOLA_FCM_URL } = pushSettings();
    const androidOnly = await notify(['--user', String(ada.id), 'Half'], {
      MIVOLA_FCM_CREDENTIALS,
      MIVOLA_FCM_URL,
    });
    expect(androidOnly.code).toBe(1);
    expect(androidOnly.out).toContain('Skipped 1 ios device: no sender for them is configured.');

    apns.answer = () => ({ status: 400, body: { reason: 'BadDeviceToken' } });
    const sharedKey = path.join(keys, 'shared.p8');
    writeFileSync(sharedKey, apns.keyPem, { mode: 0o644 });
    const refused = await notify(['--user', String(ada.id), 'Again'], {
      ...pushSettings(),
      MIVOLA_APNS_KEY_FILE: sharedKey,
    });
    expect(refused.err).toBe(
      `mivola: warning: the key file ${sharedKey} is readable by other users (make it readable by this user only: chmod 600)`,
    );
    expect(refused.code).toBe(1);
    expect(refused.out).toContain(`  failed: #`);
    expect(refused.out).toContain(
      `ios ${iosToken(7).slice(0, 12)}…${iosToken(7).slice(-6)} (64 characters): 400 BadDeviceToken`,
    );
  });

  it('writes into the outbox that a running server answers from', async () => {
    t = await startTestApp(sqlite, { MIVOLA_PUSH_OUTBOX: 'true' });
    const player = await playerWith([['simulated-android-1', 'android']]);
    const sent = await notify(['--user', String(player.id), 'Look at the new category'], {
      MIVOLA_PUSH_OUTBOX: 'true',
    });
    expect(sent.code).toBe(0);
    expect(sent.out).toContain('1 android through the push outbox (GET /dev/push-outbox/<push address>)');
    const reply = await t.app.inject({ method: 'GET', url: '/dev/push-outbox/simulated-android-1' });
    expect(reply.json().notices).toMatchObject([
      {
        deviceType: 'android',
        text: 'Look at the new category',
        payload: { data: { message: 'Look at the new category' } },
      },
    ]);
  });
});
