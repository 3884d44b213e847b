/*
 * Compares the texts PortionTexts keeps for groups of files with what JSON.stringify makes of the
 * same groups. A small model store reports its files as they are stored, and portions then cuts
 * the map into groups as a save would. The cases change the content or order after a text may have
 * been made, so a stale text would show up as a difference.
 */
import { describe, expect, it, vi } from 'vitest';
import { type Portion, PortionTexts } from '../../scripts/db/portion-texts';

const SIZE = 3;

/** A store's files in order and the portion texts told about each store, as the media store does. */
function store() {
  const data = new Map<string, string>();
  const texts = new PortionTexts(SIZE);
  const put = (key: string, content: string) => {
    // Must be asked before the set, after which the key is always present.
    const isNew = !data.has(key);
    data.set(key, content);
    texts.stored(data, key, isNew);
  };
  /** The portions a save builds: SIZE files each, in store order, then the rest. */
  const portions = (): Portion[] => {
    const all: Portion[] = [];
    // Without a prototype, a key such as "__proto__" is stored like any other.
    let portion: Portion = Object.create(null);
    for (const [key, content] of data) {
      portion[key] = content;
      if (Object.keys(portion).length === SIZE) {
        all.push(portion);
        portion = Object.create(null);
      }
    }
    // The rest is added even when empty: 7 files give portions of 3, 3 and 1, while 6 give 3, 3
    // and 0.
    all.push(portion);
    return all;
  };
  return { data, texts, put, portions };
}

describe('PortionTexts', () => {
  it.each([
    [
      'files stored one after another',
      (s: ReturnType<typeof store>) => {
        for (let i = 0; i < 7; i++) s.put(`k${i}.jpg`, `c${i}`);
      },
    ],
    [
      'a file stored again with new content after its portion filled',
      (s: ReturnType<typeof store>) => {
        for (let i = 0; i < 6; i++) s.put(`k${i}.jpg`, `c${i}`);
        s.put('k1.jpg', 'changed');
      },
    ],
    [
      'files merged between stores, shifting the portions',
      (s: ReturnType<typeof store>) => {
        s.put('a.jpg', '1');
        // Goes into the map without a call to stored. The first portion is therefore a, loaded, b
        // and not a, b, c as the reported files alone would suggest.
        s.data.set('loaded.jpg', 'from an earlier run');
        s.put('b.jpg', '2');
        s.put('c.jpg', '3');
        s.put('d.jpg', '4');
        s.put('e.jpg', '5');
      },
    ],
    [
      'keys that the engine orders ahead of the others',
      (s: ReturnType<typeof store>) => {
        // The map keeps the order of insertion, but an object lists integer keys first and
        // ascending: the portion of x.png, 7 and 3 is written as 3, 7, x.png.
        for (const key of ['x.png', '7', '3', 'y.png', '12', 'z.png']) s.put(key, `content of ${key}`);
      },
    ],
    [
      'contents that need escaping',
      (s: ReturnType<typeof store>) => {
        // The content is part of the key as well, so both sides of the JSON pair need escaping.
        for (const content of ['"quoted"', 'back\\slash', 'line\nbreak', '\u2028'])
          s.put(`${content}.ogg`, content);
      },
    ],
  ])('hands every portion the text JSON.stringify makes of it: %s', (_name, fill) => {
    const s = store();
    fill(s);
    for (const portion of s.portions()) expect(s.texts.textOf(portion)).toBe(JSON.stringify(portion));
  });

  it('makes a filled portion’s text when it fills, and no more after a save dropped it', () => {
    const s = store();
    for (let i = 0; i < 4; i++) s.put(`k${i}.jpg`, `c${i}`);
    const [full, rest] = s.portions();
    // The spy starts after the files are stored, so the text made when the third file filled the
    // portion is not counted.
    const stringify = vi.spyOn(JSON, 'stringify');
    try {
      s.texts.textOf(full);
      expect(stringify).not.toHaveBeenCalled();
      s.texts.textOf(rest);
      expect(stringify).toHaveBeenCalledTimes(1);
      // After clear the kept text is gone, so the same full portion costs a new call, the second
      // in all.
      s.texts.clear();
      s.texts.textOf(full);
      expect(stringify).toHaveBeenCalledTimes(2);
    } finally {
      // Runs even if an expectation fails; otherwise the spy would stay on the global JSON object
      // for later tests.
      stringify.mockRestore();
    }
  });
});
