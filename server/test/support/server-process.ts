import { type ChildProcess, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { createServer } from 'node:net';
import path from 'node:path';
import pg from 'pg';
import { schemaChangeLockKey } from './databases.js';

const serverRoot = path.resolve(import.meta.dirname, '..', '..');

/** A free port on localhost (the probe's own port, closed again). */
export async function freePort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((resolve, reject) => {
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', resolve);
  });
  const { port } = probe.address() as { port: number };
  await new Promise((resolve) => probe.close(resolve));
  return port;
}

export interface ServerProcess {
  url: string;
  /** Everything the process wrote so far, standard output and error together. */
  output(): string;
  /** The log lines (JSON) it wrote on standard output so far. */
  logLines(): string[];
  /** A request to its interface: path below /api/. */
  api(
    method: string,
    apiPath: string,
    options?: { headers?: Record<string, string>; body?: unknown },
  ): Promise<Response>;
  /** Ends it the operator's way (SIGTERM, then SIGKILL after 10 s). */
  stop(): Promise<void>;
  /** Ends it at once, as a power cut of the process would. */
  kill(): Promise<void>;
}

/**
 * Starts the operator's tool as installed (`bin/mivola.js serve`) on a free localhost port with the
 * given settings, and waits until it says it runs and its health check answers 200.
 */
export async function startServerProcess(env: Record<string, string>): Promise<ServerProcess> {
  const port = await freePort();
  let output = '';
  const child: ChildProcess = spawn(process.execPath, [path.join(serverRoot, 'bin', 'mivola.js'), 'serve'], {
    cwd: serverRoot,
    env: {
      PATH: process.env.PATH ?? '',
      HOME: process.env.HOME ?? '',
      PORT: String(port),
      HOST: '127.0.0.1',
      MIVOLA_SCRYPT_N: '1024',
      MIVOLA_LOG_LEVEL: 'info',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stdout?.on('data', (chunk) => {
    output += chunk;
  });
  child.stderr?.on('data', (chunk) => {
    output += chunk;
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const url = `http://127.0.0.1:${port}`;
  const api: ServerProcess['api'] = (method, apiPath, options = {}) =>
    fetch(`${url}/api/${apiPath}`, {
      method,
      headers: {
        ...(options.body === undefined ? {} : { 'content-type': 'application/json' }),
        ...options.headers,
      },
      ...(options.body === undefined ? {} : { body: JSON.stringify(options.body) }),
    });
  const kill = async () => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
    await exited;
  };
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      child.kill('SIGTERM');
      const ended = await Promise.race([
        exited.then(() => true),
        new Promise<boolean>((resolve) => setTimeout(() => resolve(false), 10_000)),
      ]);
      if (!ended) child.kill('SIGKILL');
    }
  };
  // A loaded machine starts tsx slowly: wait generously, but not for ever.
  const deadline = Date.now() + 90_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`the server process ended early:\n${output}`);
    if (output.includes('Mivola is running at')) {
      const health = await api('GET', 'health/').catch(() => null);
      if (health?.status === 200) break;
    }
    if (Date.now() > deadline) {
      await stop();
      throw new Error(`the server process did not start:\n${output}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return {
    url,
    output: () => output,
    logLines: () => output.split('\n').filter((line) => line.startsWith('{')),
    api,
    stop,
    kill,
  };
}

/** A fresh schema of the test PostgreSQL server for server processes, and how to drop it. */
export interface ProcessSchema {
  name: string;
  /** The server's address with this schema as the search path. */
  url: string;
  /** Runs work (such as starting processes that migrate) while no test schema is created or dropped. */
  whileNoSchemaChanges<T>(work: () => Promise<T>): Promise<T>;
  /** Runs a query of the test (an admin connection). */
  query(text: string): Promise<Array<Record<string, unknown>>>;
  drop(): Promise<void>;
}

/**
 * Creates a schema for processes started by a test. Other test files create and drop their schemas
 * only under the schema lock (reading the catalogue, as a migrator does, fails while a schema is
 * dropped), so processes that migrate are started under it too.
 */
export async function createProcessSchema(serverUrl: string, prefix: string): Promise<ProcessSchema> {
  const name = `${prefix}_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Pool({ connectionString: serverUrl, max: 2 });
  const whileNoSchemaChanges = async <T>(work: () => Promise<T>): Promise<T> => {
    const connection = await admin.connect();
    try {
      await connection.query(`select pg_advisory_lock(${schemaChangeLockKey})`, []);
      return await work();
    } finally {
      await connection.query(`select pg_advisory_unlock(${schemaChangeLockKey})`, []).catch(() => {});
      connection.release();
    }
  };
  await whileNoSchemaChanges(() => admin.query(`create schema ${name}`));
  const url = new URL(serverUrl);
  url.searchParams.set('options', `-c search_path=${name}`);
  return {
    name,
    url: url.toString(),
    whileNoSchemaChanges,
    query: async (text) => (await admin.query(text)).rows as Array<Record<string, unknown>>,
    async drop() {
      await whileNoSchemaChanges(() => admin.query(`drop schema if exists ${name} cascade`));
      await admin.end();
    },
  };
}
