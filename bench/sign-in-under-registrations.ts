/**
 * Password hashing under a registration flood: a player's e-mail sign-in on the real game server at
 * the default scrypt cost, timed one sign-in after another, first on an idle server and then while
 * 16 connections keep registering new accounts (each registration is a password hash, as in the
 * flood of one stranger). The ratio of the slowest sign-ins shows how long a flood holds a player
 * up; the hashing queue serves sign-ins in turn with registrations, so it stays a small number
 * however long the flood lasts.
 *
 * The flood runs on a thread of its own, so that it never delays the sign-ins' timing.
 *
 * Run alone: node --import tsx bench/sign-in-under-registrations.ts
 */
import { pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';
import { startGameServer } from '../e2e/support/game-server';
import type { BenchResult } from './stream-parsing';

const GOAL = 4;
const CONNECTIONS = 16;
const SIGN_INS = 6;

const client = { login: 'mivola-client', password: 'mivola-dev-password', lang: 'en', app: 'web' };

/** The flood: `connections` loops, each registering a new account as soon as its last reply came. */
const FLOOD = `
const { parentPort, workerData } = require('node:worker_threads');
const { url, token, connections } = workerData;
const counts = { registered: 0, refused: 0, other: 0 };
let stopping = false;
let n = 0;
const register = async () => {
  n += 1;
  const reply = await fetch(url + '/api/call/user/register/email', {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-quiz-token': token },
    body: JSON.stringify({ email: 'bot' + n + '@example.test', username: 'bot-' + n, password: 'bot-password-' + n }),
  }).catch(() => null);
  if (reply) await reply.arrayBuffer();
  if (reply?.status === 200) counts.registered++;
  else if (reply?.status === 503) counts.refused++;
  else counts.other++;
};
const loop = async () => {
  while (!stopping) await register();
};
const loops = Array.from({ length: connections }, loop);
parentPort.postMessage('started');
parentPort.on('message', async () => {
  stopping = true;
  await Promise.all(loops);
  parentPort.postMessage(counts);
});
`;

interface FloodCounts {
  registered: number;
  refused: number;
  other: number;
}

async function post(url: string, path: string, body: object, token?: string): Promise<Response> {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (token) headers['x-quiz-token'] = token;
  return fetch(`${url}/api/${path}`, { method: 'POST', headers, body: JSON.stringify(body) });
}

/** The milliseconds of each of `count` sign-ins sent one after another. */
async function signIns(url: string, token: string, count: number): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < count; i += 1) {
    const started = performance.now();
    const reply = await post(
      url,
      'call/user/login/email',
      { email: 'player@example.test', password: 'my-password' },
      token,
    );
    await reply.arrayBuffer();
    if (reply.status !== 200) throw new Error(`sign-in answered ${reply.status}`);
    times.push(performance.now() - started);
  }
  return times;
}

export async function run(): Promise<BenchResult> {
  const server = await startGameServer({
    env: { MIVOLA_LOG_LEVEL: 'warn', MIVOLA_SCRYPT_N: String(2 ** 17) },
  });
  try {
    const token = ((await (await post(server.url, 'auth/', client)).json()) as { token: string }).token;
    const registered = await post(
      server.url,
      'call/user/register/email',
      { email: 'player@example.test', username: 'player', password: 'my-password' },
      token,
    );
    if (registered.status !== 200) throw new Error(`registration answered ${registered.status}`);
    const idle = Math.max(...(await signIns(server.url, token, SIGN_INS)));
    const flood = new Worker(FLOOD, {
      eval: true,
      workerData: { url: server.url, token, connections: CONNECTIONS },
    });
    const message = () => new Promise<unknown>((resolve) => flood.once('message', resolve));
    await message();
    let loaded: number;
    let counts: FloodCounts;
    try {
      loaded = Math.max(...(await signIns(server.url, token, SIGN_INS)));
    } finally {
      const finished = message();
      flood.postMessage('stop');
      counts = (await finished) as FloodCounts;
      await flood.terminate();
    }
    const ratio = loaded / idle;
    console.log(
      `sign-in under registrations: slowest sign-in under flood / idle = ${ratio.toFixed(2)} (goal <= ${GOAL}) — idle ${idle.toFixed(0)} ms, under flood ${loaded.toFixed(0)} ms, ${CONNECTIONS} connections registering: ${counts.registered} accounts, ${counts.refused} refused with 503, ${counts.other} other`,
    );
    return {
      name: 'sign-in under registrations',
      ratio,
      goal: GOAL,
      ok: ratio <= GOAL && counts.other === 0,
    };
  } finally {
    await server.stop();
  }
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const result = await run();
  if (!result.ok) process.exitCode = 1;
}
