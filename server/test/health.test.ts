import { execFile, execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db/database.js';
import { migrateToLatest } from '../src/db/migrate.js';
import { buildApp } from '../src/http/app.js';
import { testDatabaseKinds } from './support/databases.js';
import { gameResult } from './support/game-results.js';
import {
  call,
  clientCredentials,
  clientToken,
  registerUser,
  startTestApp,
  type TestApp,
  testConfig,
} from './support/test-app.js';

const repositoryRoot = path.resolve(__dirname, '..', '..');

async function closedPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  await new Promise((resolve) => server.close(resolve));
  return port;
}

describe.each(testDatabaseKinds())('the health check on $name', (kind) => {
  let t: TestApp;
  afterEach(() => t?.close());

  it('answers 200 while the database answers', async () => {
    t = await startTestApp(kind);
    const reply = await t.app.inject({ method: 'GET', url: '/api/health/' });
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({ code: 200, database: 'ok' });
  });
});

describe('a server whose database is out of reach', () => {
  it('answers 503 to the health check and a clear 503 elsewhere, and keeps running', async () => {
    const handle = openDatabase({
      databaseUrl: `postgres://mivola@127.0.0.1:${await closedPort()}/none`,
      sqliteFile: '',
    });
    const logLines: string[] = [];
    const app = await buildApp(testConfig(), handle, { logStream: { write: (line) => logLines.push(line) } });
    try {
      const health = await app.inject({ method: 'GET', url: '/api/health/' });
      expect(health.statusCode).toBe(503);
      expect(health.json()).toMatchObject({ message: 'The database does not answer' });
      const signIn = await app.inject({ method: 'POST', url: '/api/auth/', payload: clientCredentials });
      expect(signIn.statusCode).toBe(503);
      expect(signIn.headers['retry-after']).toBe('5');
      expect(signIn.json()).toMatchObject({
        message: 'The database is not available just now; try again in a moment',
      });
      expect(logLines.join('\n')).toContain('the database is not available');
      expect((await app.inject({ method: 'HEAD', url: '/api/ping/' })).statusCode).toBe(200);
    } finally {
      await app.close();
      await handle.close();
    }
  });
});

/** pg_ctl of the newest PostgreSQL installed, run as its owner when we are root. */
function pgCtl(args: string[]): void {
  const versions = readdirSync('/usr/lib/postgresql').sort((a, b) => Number(a) - Number(b));
  const binary = path.join('/usr/lib/postgresql', versions.at(-1) ?? '', 'bin', 'pg_ctl');
  const asOwner =
    process.getuid?.() === 0 ? ['runuser', ['-u', 'postgres', '--', binary, ...args]] : [binary, args];
  execFileSync(asOwner[0] as string, asOwner[1] as string[], { stdio: 'ignore', timeout: 30_000 });
}

describe.runIf(process.env.MIVOLA_TEST_PG_URL)(
  'a running server whose PostgreSQL stops and starts again',
  () => {
    it('answers 503 while it is gone, recovers by itself, and loses no acknowledged result', async () => {
      const folder = mkdtempSync(path.join(tmpdir(), 'mivola-health-pg-'));
      const started = await promisify(execFile)('bash', [
        path.join(repositoryRoot, 'scripts/start-test-postgres.sh'),
        folder,
      ]);
      const serverUrl = started.stdout.trim();
      const port = new URL(serverUrl).port;
      const handle = openDatabase({ databaseUrl: serverUrl, sqliteFile: '' });
      const ownKind = {
        name: 'postgres' as const,
        async create() {
          const outcome = await migrateToLatest(handle);
          if (!outcome.ok) throw new Error(outcome.error);
          return { handle, dispose: () => handle.close() };
        },
      };
      const t = await startTestApp(ownKind);
      try {
        const token = await clientToken(t.app);
        const player = await registerUser(t.app, token);
        const save = (result: ReturnType<typeof gameResult>) =>
          call(t.app, token, 'POST', 'call/game/save', result, player.session);
        const acknowledged: string[] = [];
        for (let n = 0; n < 3; n += 1) {
          const result = gameResult(player.id);
          expect((await save(result)).statusCode).toBe(200);
          acknowledged.push(result.resultId);
        }

        pgCtl(['-D', path.join(folder, 'data'), '-m', 'fast', '-w', 'stop']);
        expect((await t.app.inject({ method: 'GET', url: '/api/health/' })).statusCode).toBe(503);
        const refused = await save(gameResult(player.id));
        expect(refused.statusCode).toBe(503);
        expect(refused.json().message).toMatch(/database is not available/);

        const options = `-p ${port} -k ${folder} -c listen_addresses=127.0.0.1 -c fsync=off`;
        pgCtl([
          '-D',
          path.join(folder, 'data'),
          '-l',
          path.join(folder, 'log'),
          '-o',
          options,
          '-w',
          'start',
        ]);
        let health = 0;
        for (let tries = 0; tries < 20 && health !== 200; tries += 1) {
          health = (await t.app.inject({ method: 'GET', url: '/api/health/' })).statusCode;
          if (health !== 200) await new Promise((resolve) => setTimeout(resolve, 100));
        }
        expect(health).toBe(200);
        const after = gameResult(player.id);
        expect((await save(after)).statusCode).toBe(200);
        acknowledged.push(after.resultId);

        const { rows } = await sql<{ result_id: string }>`
          select receipt.result_id from game_result_receipts receipt
          join game_results result on result.id = receipt.game_result_id`.execute(handle.db);
        const stored = rows.map((row) => row.result_id);
        for (const id of acknowledged) expect(stored.filter((s) => s === id)).toHaveLength(1);
      } finally {
        await t.close();
        execFileSync('bash', [path.join(repositoryRoot, 'scripts/stop-test-postgres.sh'), folder], {
          stdio: 'ignore',
        });
      }
    }, 60_000);
  },
);
