/**
 * Page side of the question store benchmark, run in Chromium: the question store of the game over the
 * record database on IndexedDB, and the bare write it is compared with. Exposed as `window.storeBench`.
 */
import { MemoryStorage } from '../client/scripts/db/memory-storage';
import { createIndexedDbRecordDatabase } from '../client/scripts/platform/indexeddb-record-database';
import { platformTimers } from '../client/scripts/platform/timers';

/** A question record as a synchronisation writes it: texts, colours, pictures and sounds mixed. */
function questionRecord(id: number): Record<string, unknown> {
  const kind = id % 4;
  const record: Record<string, unknown> = {
    questionID: id,
    questionType: kind === 1 ? 'Photo' : kind === 2 ? 'Sound' : 'Text',
    question:
      kind === 1 ? { type: 'jpg' } : kind === 2 ? { type: 'mp3' } : `Question number ${id} of the catalogue`,
    answerType: kind === 3 ? 'Color' : 'Text',
    answer: kind === 3 ? '#3366cc' : `Answer ${id}`,
    level: (id % 4) + 1,
    enabled: true,
    ready: 1,
    categoryID: 1 + (id % 40),
    tag: 100 + (id % 50),
  };
  const checksum = id.toString(16).padStart(64, '0');
  if (kind === 1) record.question_image_crc = checksum;
  if (kind === 2) {
    record.question_mp3_crc = checksum;
    record.question_ogg_crc = `f${checksum.slice(1)}`;
  }
  return record;
}

/** The store's save, from the call until the record database has committed its text. */
function timeSave(db: MemoryStorage): Promise<number> {
  return new Promise((resolve) => {
    const started = performance.now();
    db.questionStore.save(() => resolve(performance.now() - started));
  });
}

function openPlainDatabase(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open('bench-plain', 1);
    request.onupgradeneeded = () => request.result.createObjectStore('texts');
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

/** One put of `text` in its own transaction, until the transaction has completed. */
function timePut(database: IDBDatabase, text: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const started = performance.now();
    const transaction = database.transaction('texts', 'readwrite');
    transaction.objectStore('texts').put(text, 'questions');
    transaction.oncomplete = () => resolve(performance.now() - started);
    transaction.onerror = () => reject(transaction.error);
  });
}

let db: MemoryStorage | undefined;
let plain: IDBDatabase | undefined;
let text = '';

const storeBench = {
  /** Fills the question store with `count` records in sync mode; answers the length of its text. */
  async prepare(count: number): Promise<number> {
    db = new MemoryStorage({
      database: createIndexedDbRecordDatabase(),
      timers: platformTimers,
      log: () => {},
    });
    db.syncStart();
    for (let id = 1; id <= count; id += 1) db.questionStore.put(questionRecord(id));
    db.syncMode = false;
    plain = await openPlainDatabase();
    text = JSON.stringify(db.questionStore.storage);
    return text.length;
  },
  save: () => timeSave(db!),
  put: () => timePut(plain!, text),
  /** The JSON text alone, as the save makes it: what any save of the store's text must spend. */
  stringify(): number {
    const started = performance.now();
    text = JSON.stringify(db!.questionStore.storage);
    return performance.now() - started;
  },
};

(globalThis as unknown as { storeBench: typeof storeBench }).storeBench = storeBench;
