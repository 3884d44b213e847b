/*
 * The game server as the benches run it: `mivola serve` from the source on a free localhost port,
 * with the event-loop probe (loop-delay.mjs) loaded, and what it wrote kept for the probe's answers.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { createServer } from 'node:net';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

const root = path.resolve(import.meta.dirname, '..');

export interface BenchServer {
  url: string;
  child: ChildProcess;
  /** Everything the process wrote so far, standard output and error together. */
  log: () => string;
  stop(): Promise<void>;
}

export interface EventLoopDelay {
  p50: number;
  p99: number;
  max: number;
  /** The server process's CPU time over the same span (all its threads), ms. */
  cpuMs: number;
}

export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

/**
 * Starts the server with `env` over the bench's own environment and waits (two minutes at most) until
 * `HEAD ping/` answers. `nodeOptions` go to node itself, before the program (e.g. --cpu-prof).
 */
export async function startBenchServer(
  env: Record<string, string>,
  nodeOptions: string[] = [],
): Promise<BenchServer> {
  const port = await freePort();
  let log = '';
  const child = spawn(process.execPath, [...nodeOptions, '--import', 'tsx', 'server/src/cli.ts', 'serve'], {
    cwd: root,
    env: {
      ...process.env,
      ...env,
      PORT: String(port),
      HOST: '127.0.0.1',
      NODE_OPTIONS: `--import ${pathToFileURL(path.join(import.meta.dirname, 'loop-delay.mjs')).href}`,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stdout?.on('data', (chunk) => (log += chunk));
  child.stderr?.on('data', (chunk) => (log += chunk));
  const url = `http://127.0.0.1:${port}`;
  for (const deadline = Date.now() + 120_000; ; ) {
    if (child.exitCode !== null) throw new Error(`server exited:\n${log}`);
    const reply = await fetch(`${url}/api/ping/`, { method: 'HEAD' }).catch(() => null);
    if (reply?.status === 200) break;
    if (Date.now() > deadline) throw new Error(`server did not start:\n${log}`);
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  return {
    url,
    child,
    log: () => log,
    async stop() {
      if (child.exitCode !== null) return;
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      await Promise.race([exited, new Promise((resolve) => setTimeout(resolve, 5000))]);
      if (child.exitCode === null) child.kill('SIGKILL');
    },
  };
}

/** The server's event loop delay since the last call (ms), or undefined when the probe does not answer. */
export async function loopDelay(server: BenchServer): Promise<EventLoopDelay | undefined> {
  const before = server.log().length;
  server.child.kill('SIGUSR2');
  for (let tries = 0; tries < 50; tries += 1) {
    const match = /LOOP-DELAY (\{[^\n]*\})/.exec(server.log().slice(before));
    if (match) return JSON.parse(match[1]);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  return undefined;
}
