/**
 * Page side of the large-pack first synchronisation baseline, run in Chromium at the game server's
 * origin: the platform's own limit for the same work, that is every content reply fetched (all at once)
 * and its bytes written into IndexedDB with one plain transaction per reply. Exposed as
 * `window.syncBaseline`.
 */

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

const syncBaseline = {
  /** Fetches and writes every reply; answers the time taken and the bytes received. */
  async run(requests: ContentRequest[], token: string): Promise<{ ms: number; bytes: number }> {
    const database = await openDatabase();
    const started = performance.now();
    const sizes = await Promise.all(
      requests.map((request, index) => fetchAndWrite(database, request, token, `reply-${index}`)),
    );
    const ms = performance.now() - started;
    database.close();
    return { ms, bytes: sizes.reduce((sum, size) => sum + size, 0) };
  },
};

(globalThis as unknown as { syncBaseline: typeof syncBaseline }).syncBaseline = syncBaseline;
