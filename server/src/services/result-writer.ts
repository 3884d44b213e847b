import { createRequire } from 'node:module';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';
import type { GameResult } from '@mivola/contract';
import type { ServerConfig } from '../config/settings.js';
import type { SyncedLater } from '../db/synced-later.js';
import type { ResultGroupWriter, SaveGameOutcome } from './game-results.js';

/** What the main thread asks of the writer thread. */
export type WriterRequest = { kind: 'store'; id: number; results: readonly GameResult[] } | { kind: 'stop' };

/** An error as it crosses between threads: its message and its code, which the error handling reads. */
export interface CarriedError {
  message: string;
  code?: string;
}

/** What the writer thread answers: a group's outcomes once committed, then whether the commit is on the disk. */
export type WriterReply =
  | { kind: 'stored'; id: number; outcomes: SaveGameOutcome[] }
  | { kind: 'failed'; id: number; error: CarriedError }
  | { kind: 'durable'; id: number }
  | { kind: 'unsynced'; id: number; error: CarriedError };

export interface ResultWriterThreadData {
  file: string;
  config: ServerConfig;
  autocheckpointPages?: number;
}

export function carryError(error: unknown): CarriedError {
  const code = (error as { code?: unknown } | null)?.code;
  return {
    message: error instanceof Error ? error.message : String(error),
    ...(typeof code === 'string' ? { code } : {}),
  };
}

export function rebuildError(carried: CarriedError): Error {
  return Object.assign(new Error(carried.message), carried.code === undefined ? {} : { code: carried.code });
}

export interface ResultWriter extends ResultGroupWriter {
  /** Lets the groups handed over end, then closes the thread's connection. */
  stop(): Promise<void>;
}

export interface ResultWriterOptions extends ResultWriterThreadData {
  /** Told once when the thread ends before it was stopped (the server then stores results itself). */
  onStopped?: (reason: string) => void;
}

interface Pending {
  stored: (reply: SyncedLater<SaveGameOutcome[]>) => void;
  failed: (error: Error) => void;
  durable: () => void;
  unsynced: (error: Error) => void;
}

/** How long `stop` waits for the groups handed over and the thread's end before it ends the thread. */
const stopWaitMs = 10_000;

// The thread starts from plain CommonJS, which runs the same under tsx, vitest and the operator's
// tool, and loads the TypeScript sources through tsx's loader as the server itself does.
const bootstrap = `
const { workerData } = require('node:worker_threads');
import(workerData.tsxApi)
  .then(({ register }) => register())
  .then(() => import(workerData.entry));
`;

/** The address of tsx's module loader API (its ESM entry, as its package names it). */
function tsxLoaderApi(): string {
  const require = createRequire(import.meta.url);
  const manifest = require.resolve('tsx/package.json');
  type Exports = Record<string, { import: { default: string } }>;
  const api = (require(manifest) as { exports: Exports }).exports['./esm/api'].import.default;
  return pathToFileURL(path.join(path.dirname(manifest), api)).href;
}

/**
 * Stores the groups of results of a SQLite server in a thread of its own, over a second connection to
 * the same file, with the server's rules of play: the event loop goes on taking requests while a
 * group's statements and commit run, instead of being held for the whole group. SQLite has one writer
 * at a time, so the serving connection's own writes wait for the group in progress (its transactions
 * begin immediate and wait out the busy timeout). Each group answers its outcomes once committed and
 * `durable` once its commit is on the disk, as the serving connection's groups do. If the thread ends
 * for any reason, the groups in it fail (their uploads are sent again, and a result stored after all
 * gives its first answer) and `store` answers null from then on.
 */
export function startResultWriter(options: ResultWriterOptions): ResultWriter {
  const data: ResultWriterThreadData = {
    file: options.file,
    config: options.config,
    autocheckpointPages: options.autocheckpointPages,
  };
  const worker = new Worker(bootstrap, {
    eval: true,
    // The thread registers tsx itself; the server's own loader options are not passed on twice.
    execArgv: [],
    workerData: {
      ...data,
      tsxApi: tsxLoaderApi(),
      entry: new URL('./result-writer-thread.ts', import.meta.url).href,
    },
  });
  worker.unref();
  const pending = new Map<number, Pending>();
  let nextId = 1;
  let running = true;
  let stopping = false;

  worker.on('message', (reply: WriterReply) => {
    const entry = pending.get(reply.id);
    if (!entry) return;
    if (reply.kind === 'stored') {
      let durable!: () => void;
      let unsynced!: (error: Error) => void;
      const onDisk = new Promise<void>((resolve, reject) => {
        durable = resolve;
        unsynced = reject;
      });
      entry.durable = durable;
      entry.unsynced = unsynced;
      entry.stored({ value: reply.outcomes, durable: onDisk });
    } else if (reply.kind === 'failed') {
      pending.delete(reply.id);
      entry.failed(rebuildError(reply.error));
    } else if (reply.kind === 'durable') {
      pending.delete(reply.id);
      entry.durable();
    } else {
      pending.delete(reply.id);
      entry.unsynced(rebuildError(reply.error));
    }
  });

  const ended = new Promise<void>((resolve) => {
    const end = (reason: string) => {
      if (!running) return;
      running = false;
      const error = new Error(`the result writer stopped (${reason})`);
      for (const entry of pending.values()) {
        entry.failed(error);
        entry.unsynced(error);
      }
      pending.clear();
      if (!stopping) options.onStopped?.(reason);
      resolve();
    };
    worker.once('error', (error) => end(error.message));
    worker.once('exit', (code) => end(`exit code ${code}`));
  });

  return {
    store(results) {
      if (!running || stopping) return null;
      const id = nextId;
      nextId += 1;
      return new Promise<SyncedLater<SaveGameOutcome[]>>((stored, failed) => {
        // Until the group is committed, a failure of the thread fails the group itself.
        pending.set(id, { stored, failed, durable: () => {}, unsynced: () => {} });
        const request: WriterRequest = { kind: 'store', id, results };
        try {
          worker.postMessage(request);
        } catch (error) {
          pending.delete(id);
          failed(error as Error);
        }
      });
    },
    async stop() {
      if (!running) return;
      stopping = true;
      const settled = new Promise<void>((resolve) => {
        const check = () => (pending.size === 0 || !running ? resolve() : setTimeout(check, 10).unref());
        check();
      });
      const timer = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms).unref());
      await Promise.race([settled, timer(stopWaitMs)]);
      const request: WriterRequest = { kind: 'stop' };
      worker.postMessage(request);
      await Promise.race([ended, timer(stopWaitMs)]);
      if (running) await worker.terminate();
      await ended;
    },
  };
}
