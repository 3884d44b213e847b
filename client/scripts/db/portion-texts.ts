/**
 * The JSON texts of the media store's portions, made ahead of the save while files come in. A save of
 * the browser media store rewrites every portion; a first synchronisation of a production-sized
 * catalogue stores about 70 portions of 2 MB each at its very end, and making their texts there took
 * about a third of the wait that follows the last reply. A portion fills long before that save, so its
 * text is made when it fills and handed to the save when the portion is still exactly the same.
 *
 * A text is handed out only for a portion of the same keys with the same contents in the same order
 * as the one it was made from, so it is always the text that `JSON.stringify` makes of the portion.
 * Every text is dropped by the next save, used or not: the texts kept between two saves are never more
 * than the files stored between them.
 */

/** A portion: media keys and their stored contents, in the order of the store. */
export type Portion = Record<string, string>;

interface PreparedText {
  keys: string[];
  contents: string[];
  text: string;
}

export class PortionTexts {
  /** Texts made ahead, by the first key of their portion. */
  private prepared = new Map<string, PreparedText>();
  /** Keys added by `stored` since the store last held a whole number of portions. */
  private added: string[] = [];

  constructor(private readonly portionSize: number) {}

  /**
   * Told after a file has been stored under `key` into `data`, the store's files in order. When `key`
   * was new and completes a portion, and the files of that portion are the last ones added here, the
   * portion's text is made now.
   */
  stored(data: ReadonlyMap<string, string>, key: string, isNew: boolean): void {
    if (!isNew) return;
    this.added.push(key);
    if (data.size % this.portionSize !== 0) return;
    const keys = this.added;
    this.added = [];
    // Only when the portion is exactly the keys added here: files merged by a load in between shift the
    // portions, and the check on use would refuse the text anyway.
    if (keys.length !== this.portionSize) return;
    const portion: Portion = Object.create(null);
    for (const name of keys) portion[name] = data.get(name)!;
    const entry = describe(portion);
    this.prepared.set(entry.keys[0], { ...entry, text: JSON.stringify(portion) });
  }

  /** The JSON text of `portion`: the one made ahead when it still fits, otherwise made now. */
  textOf(portion: Portion): string {
    const { keys, contents } = describe(portion);
    const prepared = keys.length > 0 ? this.prepared.get(keys[0]) : undefined;
    if (prepared && sameEntries(prepared, keys, contents)) return prepared.text;
    return JSON.stringify(portion);
  }

  /** Drops every text made ahead: called once a save has taken what it needs. */
  clear(): void {
    this.prepared.clear();
  }
}

/** The keys and contents of a portion, in the order in which `JSON.stringify` writes them. */
function describe(portion: Portion): { keys: string[]; contents: string[] } {
  const keys = Object.keys(portion);
  return { keys, contents: keys.map((key) => portion[key]) };
}

function sameEntries(prepared: PreparedText, keys: string[], contents: string[]): boolean {
  if (prepared.keys.length !== keys.length) return false;
  for (let i = 0; i < keys.length; i++) {
    if (prepared.keys[i] !== keys[i] || prepared.contents[i] !== contents[i]) return false;
  }
  return true;
}
