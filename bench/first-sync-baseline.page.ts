/**
 * Page side of the large-pack first synchronisation baseline, run in Chromium at the game server's
 * origin: the platform's own limit for the same work under the game's rules, that is every content
 * reply fetched and its bytes written into IndexedDB with one plain transaction per reply, in the order
 * that the rules impose and with nothing else done: the catalogue; then every category's questions at
 * once; then, at the first tick of the questions step's poll after they are in, every category's media
 * at once. Exposed as `window.syncBaseline`.
 */
import { QUESTIONS_POLL_MS } from '../client/scripts/db/category';

interface ContentRequest {
  method: string;
  url: string;
  body: string | null;
}

function openDatabase(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const opening = indexedDB.open('bench-replies', 1);
    opening.onupgradeneeded = () => opening.result.createObjectStore('replies');
    opening.onsuccess = () => resolve(opening.result);
    opening.onerror = () => reject(opening.error);
  });
}

function write(database: IDBDatabase, key: string, bytes: ArrayBuffer): Promise<void> {
  return new Promise((resolve, reject) => {
    const transaction = database.transaction('replies', 'readwrite');
    transaction.objectStore('replies').put(bytes, key);
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error);
  });
}

async function fetchAndWrite(database: IDBDatabase, request: ContentRequest, token: string, key: string) {
  const headers: Record<string, string> = { 'x-quiz-token': token };
  if (request.body !== null) headers['content-type'] = 'application/json; charset=utf-8';
  const reply = await fetch(request.url, {
    method: request.method,
    headers,
    body: request.body ?? undefined,
    cache: 'no-store',
  });
  if (!reply.ok) throw new Error(`${request.url}: ${reply.status}`);
  const bytes = await reply.arrayBuffer();
  await write(database, key, bytes);
  return bytes.byteLength;
}

/** Fetches and writes the replies of `requests`, all at once; answers the bytes received. */
async function fetchAll(database: IDBDatabase, requests: ContentRequest[], token: string): Promise<number> {
  const sizes = await Promise.all(
    requests.map((request) => fetchAndWrite(database, request, token, request.url)),
  );
  return sizes.reduce((sum, size) => sum + size, 0);
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, Math.max(0, ms)));
}

const syncBaseline = {
  /** Fetches and writes every reply in the game's order; answers the time taken and the bytes received. */
  async run(requests: ContentRequest[], token: string): Promise<{ ms: number; bytes: number }> {
    const questions = requests.filter((request) => request.url.endsWith('/questions'));
    const media = requests.filter((request) => request.url.includes('/media/'));
    const catalogue = requests.filter((request) => !questions.includes(request) && !media.includes(request));
    const database = await openDatabase();
    const started = performance.now();
    let bytes = await fetchAll(database, catalogue, token);
    const questionsStarted = performance.now();
    bytes += await fetchAll(database, questions, token);
    const waited = performance.now() - questionsStarted;
    await delay(Math.ceil(waited / QUESTIONS_POLL_MS) * QUESTIONS_POLL_MS - waited);
    bytes += await fetchAll(database, media, token);
    const ms = performance.now() - started;
    database.close();
    return { ms, bytes };
  },
};

(globalThis as unknown as { syncBaseline: typeof syncBaseline }).syncBaseline = syncBaseline;
