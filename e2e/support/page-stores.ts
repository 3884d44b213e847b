import type { Page } from 'playwright-core';

/** The text of one entry of the page's record database (IndexedDB). */
export async function recordDatabaseEntry(page: Page, key: string): Promise<string | undefined> {
  return page.evaluate(
    (entryKey) =>
      new Promise<string | undefined>((resolve, reject) => {
        const open = indexedDB.open('mivola-forage-storage');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('foragestorage')) return resolve(undefined);
          const read = db.transaction('foragestorage', 'readonly').objectStore('foragestorage').get(entryKey);
          read.onsuccess = () => resolve(read.result === undefined ? undefined : String(read.result));
          read.onerror = () => reject(read.error);
        };
      }),
    key,
  );
}

/** A stored record map ("users", "categories", "questions"), parsed. */
export async function storedRecords(
  page: Page,
  key: string,
): Promise<Record<string, Record<string, unknown>>> {
  const text = await recordDatabaseEntry(page, key);
  return text ? JSON.parse(text) : {};
}

/** Every media file kept in the browser's media store: its key and its stored content. */
export async function storedMedia(page: Page): Promise<Record<string, string>> {
  const portions = Number(await page.evaluate(() => localStorage.getItem('assetsPortions'))) || 0;
  const files: Record<string, string> = {};
  for (let index = 0; index <= portions; index += 1) {
    const text = await recordDatabaseEntry(page, `assets-content-storage-${index}`);
    if (text) Object.assign(files, JSON.parse(text) as Record<string, string>);
  }
  return files;
}

/** The keys of every media file kept in the browser's media store. */
export async function storedMediaKeys(page: Page): Promise<string[]> {
  return Object.keys(await storedMedia(page)).sort();
}

export async function keyValue(page: Page, key: string): Promise<string | null> {
  return page.evaluate((name) => localStorage.getItem(name), key);
}
