/**
 * Background pictures under load: the reachability probe (`HEAD ping/`) of the real game server,
 * timed one request after another, first on an idle server and then while 16 connections keep asking
 * for the background of a special category at sizes never asked before (a new random size on every
 * request, as a stranger would). The ratio of the two 99th percentiles shows how much the drawing
 * holds up everyone else.
 *
 * The load runs on a thread of its own, so that reading the pictures never delays the probe's timing.
 *
 * Run alone: node --import tsx bench/background-pictures.ts
 */
import { Agent, request } from 'node:http';
import { pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';
import { startGameServer } from '../e2e/support/game-server';
import type { BenchResult } from './stream-parsing';

const GOAL = 10;
const CONNECTIONS = 16;
/** Probes are sent one after another for this long, idle and then under load. */
const PING_MS = 5000;
/** The demo pack's special category with a background ("Space", a 1080 by 1920 picture). */
const CATEGORY = 8;

/** The load: `connections` loops, each asking a new random size as soon as its last reply has arrived. */
const LOAD = `
const { parentPort, workerData } = require('node:worker_threads');
const http = require('node:http');
const { url, category, connections } = workerData;
const agent = new http.Agent({ keepAlive: true, maxSockets: connections });
const counts = { drawn: 0, refused: 0, other: 0 };
let seed = 20261224;
const random = () => {
  seed = (seed * 1103515245 + 12345) % 2147483648;
  return seed / 2147483648;
};
let stopping = false;
const ask = () =>
  new Promise((resolve) => {
    const width = 1 + Math.floor(random() * 3000);
    const height = 1 + Math.floor(random() * 3000);
    const req = http.get(url + '/api/media_prop/category/categorybg/' + width + '/' + height + '/' + category + '.png', { agent }, (reply) => {
      reply.on('data', () => {});
      reply.on('end', () => {
        if (reply.statusCode === 200) counts.drawn++;
        else if (reply.statusCode === 503) counts.refused++;
        else counts.other++;
        resolve();
      });
    });
    req.on('error', () => {
      counts.other++;
      resolve();
    });
  });
const loop = async () => {
  while (!stopping) await ask();
};
const loops = Array.from({ length: connections }, loop);
parentPort.postMessage('started');
parentPort.on('message', async () => {
  stopping = true;
  await Promise.all(loops);
  agent.destroy();
  parentPort.postMessage(counts);
});
`;

interface LoadCounts {
  drawn: number;
  refused: number;
  other: number;
}

/** The milliseconds of each probe sent one after another for `ms`, over one kept-alive connection. */
async function pings(url: string, ms: number): Promise<number[]> {
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  const times: number[] = [];
  const end = performance.now() + ms;
  try {
    while (performance.now() < end) {
      const started = performance.now();
      await new Promise<void>((resolve, reject) => {
        const req = request(`${url}/api/ping/`, { method: 'HEAD', agent }, (reply) => {
          reply.resume();
          reply.on('end', () =>
            reply.statusCode === 200 ? resolve() : reject(new Error(`ping answered ${reply.statusCode}`)),
          );
        });
        req.on('error', reject);
        req.end();
      });
      times.push(performance.now() - started);
    }
  } finally {
    agent.destroy();
  }
  return times;
}

function percentile(values: number[], share: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(share * sorted.length) - 1)];
}

export async function run(): Promise<BenchResult> {
  const server = await startGameServer({ env: { MIVOLA_LOG_LEVEL: 'warn' } });
  try {
    await pings(server.url, 1000);
    const idle = percentile(await pings(server.url, PING_MS), 0.99);
    const load = new Worker(LOAD, {
      eval: true,
      workerData: { url: server.url, category: CATEGORY, connections: CONNECTIONS },
    });
    const message = () => new Promise<unknown>((resolve) => load.once('message', resolve));
    await message();
    let loaded: number;
    let counts: LoadCounts;
    try {
      loaded = percentile(await pings(server.url, PING_MS), 0.99);
    } finally {
      const finished = message();
      load.postMessage('stop');
      counts = (await finished) as LoadCounts;
      await load.terminate();
    }
    const ratio = loaded / idle;
    console.log(
      `background pictures: ping p99 under load / idle = ${ratio.toFixed(2)} (goal <= ${GOAL}) — idle ${idle.toFixed(2)} ms, under load ${loaded.toFixed(2)} ms, ${CONNECTIONS} connections asking new sizes: ${counts.drawn} pictures, ${counts.refused} refused with 503, ${counts.other} other`,
    );
    return { name: 'background pictures', ratio, goal: GOAL, ok: ratio <= GOAL && counts.other === 0 };
  } finally {
    await server.stop();
  }
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const result = await run();
  if (!result.ok) process.exitCode = 1;
}
