/*
 * Runs a spilling wrapper over a store whose writes can be switched off and on. Each test refuses
 * writes for a while, checks that reads through the wrapper still give the newest state, then lets
 * writes through again and looks at the wrapped store itself to see what has arrived there.
 */
import { describe, expect, it } from 'vitest';
import {
  type KeyValueStore,
  memoryKeyValueStore,
  spillingKeyValueStore,
} from '../../scripts/platform/key-value-store';

/** A store that refuses every write while `full` is set, as a full localStorage does. */
function fullableStore(initial: Record<string, string> = {}) {
  const inner = memoryKeyValueStore(initial);
  const state = { full: false };
  const store: KeyValueStore = {
    getItem: (key) => inner.getItem(key),
    setItem(key, value) {
      // Writes alone are refused; reads and removals still reach `inner`, so a removal can succeed
      // while the store is full.
      if (state.full) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      inner.setItem(key, value);
    },
    removeItem: (key) => inner.removeItem(key),
  };
  return { inner, state, store };
}

describe('a key-value store that is full', () => {
  it('holds refused values in memory, reads them back, and writes them once a write or removal is taken', () => {
    for (const freedBy of ['a write', 'a removal'] as const) {
      const { inner, state, store } = fullableStore({ games: '[1]', reviewBundle: '[]' });
      const logs: string[] = [];
      const spilling = spillingKeyValueStore(store, (message) => logs.push(message));
      state.full = true;
      expect(() => spilling.setItem('games', '[1,2]')).not.toThrow();
      spilling.setItem('reviewBundle', '[{"id":3}]');
      expect(spilling.getItem('games')).toBe('[1,2]');
      expect(spilling.getItem('reviewBundle')).toBe('[{"id":3}]');
      expect(inner.getItem('games')).toBe('[1]');
      // Two writes were refused, yet one message was logged, so a full store does not fill the
      // log.
      expect(logs).toHaveLength(1);

      state.full = false;
      // Neither call names a held key. That both held values turn up in `inner` shows that a
      // successful operation on an unrelated key is what flushes them.
      if (freedBy === 'a write') spilling.setItem('currentVersion', '5');
      else spilling.removeItem('currentVersion');
      expect({ freedBy, games: inner.getItem('games'), bundle: inner.getItem('reviewBundle') }).toEqual({
        freedBy,
        games: '[1,2]',
        bundle: '[{"id":3}]',
      });
    }
  });

  it('a removal of a held key removes it for good, and what the store holds stays readable', () => {
    const { state, store } = fullableStore({ currentUserID: '7', games: '[1]' });
    const spilling = spillingKeyValueStore(store);
    state.full = true;
    spilling.setItem('games', '[1,2]');
    spilling.removeItem('games');
    expect(spilling.getItem('games')).toBeNull();
    expect(spilling.getItem('currentUserID')).toBe('7');
    state.full = false;
    spilling.setItem('other', 'x');
    // Had the held '[1,2]' outlived its removal, the write of 'other' would have flushed it and
    // brought the key back.
    expect(store.getItem('games')).toBeNull();
  });
});
