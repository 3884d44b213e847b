// The result writer's thread (see `startResultWriter`): stores the groups of results that the server
// hands over, over a connection of its own, with the server's rules of play.
import { parentPort, workerData } from 'node:worker_threads';
import { openDatabase } from '../db/database.js';
import type { TransactionSyncedLater } from '../db/synced-later.js';
import { type ServerContext, systemClock } from './context.js';
import { storeResults } from './game-results.js';
import { progressionRules } from './progression.js';
import {
  carryError,
  type ResultWriterThreadData,
  type WriterReply,
  type WriterRequest,
} from './result-writer.js';

const data = workerData as ResultWriterThreadData;
const port = parentPort;
if (!port) throw new Error('the result writer runs in a worker thread');

const database = openDatabase(
  { databaseUrl: '', sqliteFile: data.file },
  data.autocheckpointPages === undefined ? {} : { autocheckpointPages: data.autocheckpointPages },
);
// Narrows the optional method once, so `store` can call it without a check.
if (!database.transactionSyncedLater) throw new Error('the result writer needs a SQLite database');
const syncedLater: TransactionSyncedLater = database.transactionSyncedLater;
const context: ServerContext = {
  db: database.db,
  dialect: database.dialect,
  config: data.config,
  clock: systemClock,
  transactionSyncedLater: syncedLater,
};
const rules = progressionRules(context);
const answer = (reply: WriterReply) => port.postMessage(reply);

async function store(id: number, results: WriterRequest & { kind: 'store' }): Promise<void> {
  let durable: Promise<void>;
  try {
    // Resolves once the group is committed, while `durable` may still be pending.
    const stored = await syncedLater((trx) => storeResults(trx, context, results.results, rules));
    // Must go out before the `durable` or `unsynced` reply: the main thread attaches its handlers
    // for those two when it receives `stored`.
    answer({ kind: 'stored', id, outcomes: stored.value });
    durable = stored.durable;
  } catch (error) {
    answer({ kind: 'failed', id, error: carryError(error) });
    // A failed group gets this one reply; the main thread has dropped its id by then.
    return;
  }
  // Both endings become replies, so a failed sync does not turn into an unhandled rejection, which
  // would end the thread.
  await durable.then(
    () => answer({ kind: 'durable', id }),
    (error: unknown) => answer({ kind: 'unsynced', id, error: carryError(error) }),
  );
}

port.on('message', (request: WriterRequest) => {
  if (request.kind === 'store') {
    // Not awaited, so another request can arrive while this group is in progress; the id ties each
    // reply to its group.
    void store(request.id, request);
    return;
  }
  // The open port keeps the thread alive. Closing it in `finally` lets the thread end even if
  // closing the database fails.
  void database.close().finally(() => port.close());
});
