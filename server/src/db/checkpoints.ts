import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';
import type BetterSqlite3 from 'better-sqlite3';

/** How often the background connection copies the WAL back into the database file. */
const checkpointIntervalMs = 200;

/**
 * The WAL size (in pages) at which the serving connection checkpoints by itself: only reached when the
 * background checkpoints fall far behind or have stopped, so the WAL stays bounded either way.
 */
export const fallbackCheckpointPages = 16_384;

/** SQLite's own default: a commit checkpoints once the WAL holds this many pages. */
const defaultCheckpointPages = 1000;

/** What one checkpoint found: the frames in the WAL and how many of them are in the database file. */
export interface CheckpointResult {
  busy: number;
  log: number;
  checkpointed: number;
}

export interface BackgroundCheckpoints {
  /** Runs a checkpoint now (besides the timer's) and answers what it found. */
  checkpoint(): Promise<CheckpointResult>;
  /** Stops the timer, empties the WAL into the file and closes the background connection. */
  stop(): Promise<void>;
}

// The worker is plain CommonJS given as text, so it runs the same under tsx, vitest and built code.
const workerSource = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.file, { timeout: 0 });
db.pragma('busy_timeout = 0');
db.pragma('synchronous = FULL');
let last = -1;
const checkpoint = (mode) => {
  try {
    return db.pragma('wal_checkpoint(' + mode + ')')[0];
  } catch (error) {
    return { busy: 1, log: -1, checkpointed: -1 };
  }
};
const tick = () => {
  const result = checkpoint('PASSIVE');
  // Nothing written since the last turn and everything copied: a quiet moment to empty the WAL file.
  if (result.log > 0 && result.log === result.checkpointed && result.log === last) checkpoint('TRUNCATE');
  last = result.log;
  return result;
};
const timer = setInterval(tick, workerData.intervalMs);
parentPort.on('message', (message) => {
  if (message === 'checkpoint') {
    parentPort.postMessage(tick());
    return;
  }
  clearInterval(timer);
  db.pragma('busy_timeout = 1000');
  checkpoint('TRUNCATE');
  db.close();
  parentPort.close();
});
`;

/**
 * Checkpoints the WAL of a database file from a worker thread with a connection of its own, so that
 * copying pages back into the file (and syncing it) never runs inside a commit of the serving
 * connection `serving`, on the event loop. PASSIVE checkpoints on a timer never wait for the writer;
 * at a quiet moment the WAL file is emptied. The serving connection checkpoints by itself only when
 * the WAL grows past `fallbackCheckpointPages`, and as before (every 1000 pages) once the worker has
 * stopped for any reason.
 */
export function startBackgroundCheckpoints(
  file: string,
  serving: InstanceType<typeof BetterSqlite3>,
): BackgroundCheckpoints {
  const driver = createRequire(import.meta.url).resolve('better-sqlite3');
  const worker = new Worker(workerSource, {
    eval: true,
    workerData: { file, driver, intervalMs: checkpointIntervalMs },
  });
  worker.unref();
  serving.pragma(`wal_autocheckpoint = ${fallbackCheckpointPages}`);
  const notDone: CheckpointResult = { busy: 1, log: -1, checkpointed: -1 };
  const waiting: Array<(result: CheckpointResult) => void> = [];
  let running = true;
  worker.on('message', (result: CheckpointResult) => waiting.shift()?.(result));
  const ended = new Promise<void>((resolve) => {
    const end = () => {
      if (!running) return;
      running = false;
      if (serving.open) serving.pragma(`wal_autocheckpoint = ${defaultCheckpointPages}`);
      for (const settle of waiting.splice(0)) settle(notDone);
      resolve();
    };
    worker.once('exit', end);
    worker.once('error', end);
  });
  return {
    checkpoint: () =>
      new Promise((resolve) => {
        if (!running) return resolve(notDone);
        waiting.push(resolve);
        worker.postMessage('checkpoint');
      }),
    async stop() {
      worker.postMessage('stop');
      await ended;
    },
  };
}
