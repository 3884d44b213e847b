import { randomBytes } from 'node:crypto';
import { appendFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { playedScore, resultTime } from './support/game-results.js';
import {
  createProcessSchema,
  type ProcessSchema,
  type ServerProcess,
  startServerProcess,
} from './support/server-process.js';
import { clientCredentials } from './support/test-app.js';

/*
 * Two server processes, started at once from the operator's tool, over one PostgreSQL schema; every
 * request of one player's road goes to the other process than the one before, so whatever one
 * process made (a token, a session, a counted failure, a stored result) must hold on the other.
 */

const serverUrl = process.env.MIVOLA_TEST_PG_URL;

/** Tells CI that this ran (it names the folder); a line per run. */
function reportRun(line: string): void {
  console.log(line);
  const folder = process.env.MIVOLA_TEST_REPORTS;
  if (folder) appendFileSync(path.join(folder, 'two-processes.txt'), `${line}\n`);
}

describe.runIf(serverUrl)('two server processes over one PostgreSQL', () => {
  const folders: string[] = [];
  let schema: ProcessSchema;
  let servers: ServerProcess[] = [];
  let requests = 0;
  const served = [0, 0];
  /** Tests that ended with every check met. */
  let finished = 0;

  /** The next request's process: each request goes to the other one than the request before. */
  const next = () => {
    const index = requests % 2;
    requests += 1;
    served[index] += 1;
    return servers[index];
  };
  const json = async (reply: Response): Promise<{ status: number; body: any }> => ({
    status: reply.status,
    body: await reply.json(),
  });
  const withToken = (token: string, session?: string) => ({
    'x-quiz-token': token,
    ...(session ? { 'x-user-session': session } : {}),
  });
  const count = async (query: string) => Number((await schema.query(query))[0].n);

  beforeAll(async () => {
    schema = await createProcessSchema(serverUrl ?? '', 'mivola_two');
    const env = (name: string) => {
      const dataDir = mkdtempSync(path.join(tmpdir(), `mivola-${name}-`));
      folders.push(dataDir);
      return {
        DATABASE_URL: schema.url,
        MIVOLA_DATA: dataDir,
        MIVOLA_WEB_ROOT: path.join(dataDir, 'no-web-root'),
        MIVOLA_RATE_LIMIT_ACCOUNT_MAX: '2',
        // Each process keeps its top tables for 2 s; the road checks the player's own place, which is
        // always read afresh.
        MIVOLA_RANKING_CACHE_MS: '2000',
      };
    };
    // Both migrate and seed the demo content at the same moment.
    // The second reads its rankings through a replica address (here the primary itself).
    const second = { ...env('two'), MIVOLA_REPLICA_URL: schema.url };
    servers = await schema.whileNoSchemaChanges(async () => {
      const started = await Promise.allSettled([startServerProcess(env('one')), startServerProcess(second)]);
      const running = started.flatMap((s) => (s.status === 'fulfilled' ? [s.value] : []));
      const failed = started.find((s) => s.status === 'rejected');
      if (failed) {
        await Promise.all(running.map((server) => server.stop()));
        throw failed.reason;
      }
      return running;
    });
  }, 180_000);

  afterAll(async () => {
    if (finished === 2) {
      reportRun(
        `${requests} requests alternated between two server processes over one PostgreSQL ` +
          `(${served[0]} + ${served[1]}), every answer right`,
      );
    }
    await Promise.all(servers.map((server) => server.stop()));
    await schema?.drop();
    for (const folder of folders) rmSync(folder, { recursive: true, force: true });
  }, 60_000);

  it('serves a whole road with every request on the other process than the one before', async () => {
    // The demo content is there once, whichever process imported it.
    const catalogueCount = await count(`select count(*) as n from ${schema.name}.content_categories`);

    const auth = await json(await next().api('POST', 'auth/', { body: clientCredentials }));
    expect(auth.status).toBe(200);
    const token: string = auth.body.token;

    const email = `road-${randomBytes(4).toString('hex')}@example.test`;
    const password = 'two-processes-password';
    const registered = await json(
      await next().api('POST', 'call/user/register/email', {
        headers: withToken(token),
        body: { email, username: 'roadrunner', password, birthday: '19/10/1987', accountType: 'default' },
      }),
    );
    expect(registered.status, JSON.stringify(registered.body)).toBe(200);
    const userId: number = registered.body.user.id;

    const signedIn = await json(
      await next().api('POST', 'call/user/login/email', {
        headers: withToken(token),
        body: { email, password },
      }),
    );
    expect(signedIn.status).toBe(200);
    expect(signedIn.body.user.id).toBe(userId);
    const session: string = signedIn.body.session;
    const headers = withToken(token, session);

    const catalogue = await json(await next().api('GET', 'call/data/categories/0', { headers }));
    expect(catalogue.status).toBe(200);
    expect(catalogue.body.data.categories).toHaveLength(catalogueCount);
    const questions = await json(await next().api('GET', 'call/data/1/0/questions', { headers }));
    expect(questions.status).toBe(200);
    expect(questions.body.data.questions.length).toBeGreaterThan(0);
    const streams = [];
    for (let i = 0; i < 2; i += 1) {
      const reply = await next().api('POST', 'call/data/1/0/media/480/800/all', {
        headers,
        body: { asl: [] },
      });
      expect(reply.status).toBe(200);
      streams.push(Buffer.from(await reply.arrayBuffer()));
    }
    expect(streams[0].length).toBeGreaterThan(0);
    expect(streams[1].equals(streams[0])).toBe(true);
    // A drawn background: each process draws (or reads) its own copy, and both are the same picture.
    const pictures = [];
    for (let i = 0; i < 2; i += 1) {
      const reply = await next().api('GET', 'media_prop/category/categorybg/480/800/8.png');
      expect(reply.status).toBe(200);
      pictures.push(Buffer.from(await reply.arrayBuffer()));
    }
    expect(pictures[0].length).toBeGreaterThan(100);
    expect(pictures[1].equals(pictures[0])).toBe(true);

    // A game, uploaded twice (the first receipt lost on its way back): one game, one receipt.
    const result = {
      userId,
      categoryId: 1,
      ...playedScore(30),
      created: resultTime(Date.now() - 120_000),
      resultId: `road-${randomBytes(6).toString('hex')}`,
    };
    const first = await json(await next().api('POST', 'call/game/save', { headers, body: result }));
    expect(first.status, JSON.stringify(first.body)).toBe(200);
    const again = await json(await next().api('POST', 'call/game/save', { headers, body: result }));
    expect(again).toEqual(first);
    // A second game sent to both processes at the same moment is counted once as well.
    const second = {
      ...result,
      ...playedScore(50),
      created: resultTime(Date.now() - 30_000),
      resultId: `${result.resultId}-b`,
    };
    const both = await Promise.all(
      [next(), next()].map(async (server) =>
        json(await server.api('POST', 'call/game/save', { headers, body: second })),
      ),
    );
    expect(both[0].status, JSON.stringify(both[0].body)).toBe(200);
    expect(both[1]).toEqual(both[0]);

    const score = await json(await next().api('GET', `call/user/${userId}/score`, { headers }));
    expect(score.status).toBe(200);
    expect(score.body.score).toMatchObject({ gamesCount: 2, pointsTotal: 80, pointsMax: 50 });
    const ranking = await json(
      await next().api('GET', `call/user/${userId}/rank/last1000/games/10`, { headers }),
    );
    expect(ranking.status).toBe(200);
    expect(ranking.body.global.uData).toEqual({ position: 1, points: 80 });
    expect(ranking.body.global.scorePoints[0]).toMatchObject({ position: 1, name: 'roadrunner', points: 80 });

    const entry = {
      id: questions.body.data.questions[0].id,
      text: '{"categoryName":"start"}',
      entryId: 'e-1',
    };
    const saved = await next().api('POST', `call/question/${userId}/review`, {
      headers,
      body: { questions: [entry] },
    });
    expect(saved.status).toBe(200);
    const reviews = await json(await next().api('GET', `call/question/${userId}/review`, { headers }));
    expect(reviews.status).toBe(200);
    expect(reviews.body.data).toEqual([{ questionId: entry.id, text: entry.text }]);

    // A password change on one process ends the other sessions on every process.
    const other = await json(
      await next().api('POST', 'call/user/login/email', {
        headers: withToken(token),
        body: { email, password },
      }),
    );
    expect(other.status).toBe(200);
    const changed = await next().api('PUT', `call/user/${userId}/profile`, {
      headers: withToken(token, other.body.session),
      body: { username: 'roadrunner', email, password: 'a-new-password' },
    });
    expect(changed.status).toBe(200);
    const scorePath = `call/user/${userId}/score`;
    expect((await next().api('GET', scorePath, { headers })).status).toBe(403);
    expect(
      (await next().api('GET', scorePath, { headers: withToken(token, other.body.session) })).status,
    ).toBe(200);

    expect(
      await count(`select count(*) as n from ${schema.name}.game_results where user_id = ${Number(userId)}`),
    ).toBe(2);
    // Nothing went wrong on either process, their start included (both seeded the demo data at once).
    for (const server of servers) {
      const errors = server.logLines().filter((line) => JSON.parse(line).level >= 50);
      expect(errors).toEqual([]);
    }
    expect(servers[1].output()).toContain('rankings from PostgreSQL');
    expect(served[0]).toBeGreaterThan(5);
    expect(Math.abs(served[0] - served[1])).toBeLessThanOrEqual(1);
    finished += 1;
  }, 60_000);

  it('counts failed sign-ins together: the limit holds across the processes', async () => {
    const auth = await json(await next().api('POST', 'auth/', { body: clientCredentials }));
    const headers = withToken(auth.body.token);
    const email = `limit-${randomBytes(4).toString('hex')}@example.test`;
    const password = 'the-right-password';
    const registered = await next().api('POST', 'call/user/register/email', {
      headers,
      body: { email, username: 'limited', password, birthday: '19/10/1987', accountType: 'default' },
    });
    expect(registered.status).toBe(200);
    // Two failures allowed per account and address: one on each process.
    for (let i = 0; i < 2; i += 1) {
      const wrong = await next().api('POST', 'call/user/login/email', {
        headers,
        body: { email, password: 'a-wrong-guess' },
      });
      expect(wrong.status).toBe(401);
    }
    for (let i = 0; i < 2; i += 1) {
      const blocked = await next().api('POST', 'call/user/login/email', {
        headers,
        body: { email, password },
      });
      expect(blocked.status).toBe(429);
    }
    finished += 1;
  }, 60_000);
});
