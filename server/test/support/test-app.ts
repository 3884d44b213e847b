/*
 * Runs the HTTP application inside the test process, on a fresh database, a temporary folder and a
 * clock that stands still until moved. Requests are injected into the app instead of going through
 * a network port. A test starts the app, obtains the client token, passes it to each call, and may
 * register users to get sessions. Closing the returned object releases everything that starting it
 * created.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { loadConfig, type ServerConfig } from '../../src/config/settings.js';
import { buildApp } from '../../src/http/app.js';
import type { TestDatabase, TestDatabaseKind } from './databases.js';

/** A clock that tests move by hand. */
export class TestClock {
  constructor(public time = Date.UTC(2026, 0, 15, 12, 0, 0)) {}
  now(): number {
    return this.time;
  }
  advance(ms: number): void {
    this.time += ms;
  }
}

export interface TestApp {
  app: FastifyInstance;
  clock: TestClock;
  config: ServerConfig;
  database: TestDatabase;
  /** Log lines written while the app ran. */
  logLines: string[];
  close(): Promise<void>;
}

/** Settings of test servers: cheap password hashes, logs kept in memory. */
export function testConfig(env: Record<string, string> = {}, dataDir?: string): ServerConfig {
  // `env` is spread last, so a test can override any of these defaults, the data folder included.
  // Without `dataDir`, the system's temporary folder itself is used.
  const loaded = loadConfig({
    env: {
      MIVOLA_DATA: dataDir ?? tmpdir(),
      MIVOLA_SCRYPT_N: '1024',
      MIVOLA_LOG_LEVEL: 'info',
      MIVOLA_WEB_ROOT: path.join(dataDir ?? tmpdir(), 'no-web-root-here'),
      ...env,
    },
    cwd: process.cwd(),
    readFile: () => {
      throw new Error('no configuration file in tests');
    },
    exists: () => false,
  });
  if (!loaded.ok) throw new Error(loaded.error);
  return loaded.config;
}

export async function startTestApp(
  kind: TestDatabaseKind,
  env: Record<string, string> = {},
  options: Parameters<typeof buildApp>[2] = {},
): Promise<TestApp> {
  const folder = mkdtempSync(path.join(tmpdir(), 'mivola-app-'));
  const database = await kind.create();
  const clock = new TestClock();
  const config = testConfig(env, folder);
  const logLines: string[] = [];
  // `options` also comes last: a caller's own clock or log stream replaces these, and the returned
  // `clock` or `logLines` is then no longer the one the app uses.
  const app = await buildApp(config, database.handle, {
    clock,
    logStream: { write: (line) => logLines.push(line) },
    ...options,
  });
  await app.ready();
  return {
    app,
    clock,
    config,
    database,
    logLines,
    // The order matters: the app stops before its database is disposed of, and the folder goes
    // last, when neither should need it.
    async close() {
      await app.close();
      await database.dispose();
      rmSync(folder, { recursive: true, force: true });
    },
  };
}

export const clientCredentials = {
  login: 'mivola-client',
  password: 'mivola-dev-password',
  lang: 'en',
  app: 'web',
};

/** Signs the game client in; answers the access token. */
export async function clientToken(app: FastifyInstance): Promise<string> {
  const reply = await app.inject({ method: 'POST', url: '/api/auth/', payload: clientCredentials });
  if (reply.statusCode !== 200) throw new Error(`client sign-in failed: ${reply.body}`);
  return reply.json().token;
}

/** A JSON call to the interface with the access token (and a session when given). */
export function call(
  app: FastifyInstance,
  token: string,
  method: 'GET' | 'POST' | 'PUT' | 'DELETE',
  url: string,
  payload?: unknown,
  session?: string,
) {
  const headers: Record<string, string> = { 'x-quiz-token': token };
  if (session) headers['x-user-session'] = session;
  return app.inject({
    method,
    url: `/api/${url}`,
    headers,
    ...(payload === undefined ? {} : { payload: payload as object }),
  });
}

/**
 * Shared by all apps started in this module instance and never reset, so default names differ even
 * between tests.
 */
let accountCounter = 0;

/** Registers a fresh e-mail account; answers its id, session and password. */
export async function registerUser(
  app: FastifyInstance,
  token: string,
  fields: Record<string, unknown> = {},
) {
  accountCounter += 1;
  const body = {
    email: `player${accountCounter}@example.test`,
    username: `player${accountCounter}`,
    password: `secret-${accountCounter}-pass`,
    birthday: '19/10/1987',
    accountType: 'default',
    ...fields,
  };
  const reply = await call(app, token, 'POST', 'call/user/register/email', body);
  if (reply.statusCode !== 200) throw new Error(`registration failed: ${reply.body}`);
  const json = reply.json();
  return {
    id: json.user.id as number,
    session: json.session as string,
    email: body.email,
    password: body.password,
  };
}
