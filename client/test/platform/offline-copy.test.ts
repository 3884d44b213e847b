// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { OFFLINE_COPY_WORKER, registerOfflineCopy } from '../../scripts/platform/offline-copy';

/**
 * Records the calls made on it and has no timing of its own: an event happens when the test calls
 * `fire`, and its listeners run before `fire` returns.
 */
class FakeWorkbox {
  readonly listeners = new Map<string, Array<() => void>>();
  readonly calls: string[] = [];
  constructor(readonly url: string) {}
  addEventListener(type: string, listener: () => void) {
    // A new array replaces the old one, so a listener added while `fire` is looping does not join
    // that pass.
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
  }
  fire(type: string) {
    for (const listener of this.listeners.get(type) ?? []) listener();
  }
  register() {
    this.calls.push('register');
    return Promise.resolve(undefined);
  }
  messageSkipWaiting() {
    this.calls.push('skipWaiting');
  }
}

describe('the offline copy', () => {
  it('lets a newer copy take over only when the page says so, and reloads once it has', () => {
    // Filled in by `createWorkbox`, which has run by the time `registerOfflineCopy` returns.
    let workbox: FakeWorkbox | undefined;
    const events: string[] = [];
    let useNewerCopy: (() => void) | undefined;
    registerOfflineCopy({
      serviceWorker: {} as ServiceWorkerContainer,
      log: () => {},
      reload: () => events.push('reload'),
      onNewerCopy: (use) => {
        events.push('newer copy');
        useNewerCopy = use;
      },
      createWorkbox: (url) => {
        workbox = new FakeWorkbox(url);
        return workbox as never;
      },
    });
    expect(workbox?.url).toBe(OFFLINE_COPY_WORKER);
    expect(workbox?.calls).toEqual(['register']);
    workbox!.fire('waiting');
    expect(events).toEqual(['newer copy']);
    // A waiting copy is announced and nothing more; asking it to skip waiting before the page
    // agrees would swap the copy under a running game.
    expect(workbox?.calls).toEqual(['register']);
    useNewerCopy!();
    expect(workbox?.calls).toEqual(['register', 'skipWaiting']);
    workbox!.fire('controlling');
    // The second event must not reload again, hence the single 'reload' below.
    workbox!.fire('controlling');
    expect(events).toEqual(['newer copy', 'reload']);
  });

  it('keeps no copy where the browser has no service workers', () => {
    let made = false;
    registerOfflineCopy({
      serviceWorker: undefined,
      log: () => {},
      reload: () => {},
      onNewerCopy: () => {},
      createWorkbox: () => {
        made = true;
        return new FakeWorkbox('') as never;
      },
    });
    expect(made).toBe(false);
  });
});
