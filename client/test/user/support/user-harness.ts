/*
 * Puts a real `User` on top of the shared fakes so that screen tests can drive it through the DOM.
 * `makeHarness` resets the document, widens the session host with what the screens need, and hands
 * back the lists in which requests, events, history entries and opened URLs gather. Tests then act
 * through `type` and `submit` and read the outcome from those lists or from the document.
 */
import type { KeyValueStore } from '../../../scripts/platform/key-value-store';
import { makeElement } from '../../../scripts/ui/make-element';
import { User } from '../../../scripts/user/user';
import type { UserHost, UserServices } from '../../../scripts/user/user-host';
import { type Call, type FakeUserStore, type SharedOptions, sharedWorld } from './session-harness';

export { signedIn } from './session-harness';

export interface HarnessOptions extends SharedOptions {
  schoolRanking?: boolean;
}

export interface Harness {
  user: User;
  host: UserHost;
  services: UserServices;
  store: FakeUserStore;
  keyValue: KeyValueStore;
  calls: Call[];
  /** What the screens and services did, in order ("menu", "ads", "push:7", "review", …). */
  events: string[];
  logs: string[];
  pages: Array<() => void>;
  history: Array<{ page: string; scope?: string }>;
  opened: string[];
  probe: { online: boolean };
  /** The last call of that endpoint. */
  last(name: string): Call;
  callsOf(name: string): Call[];
}

/** A user object over a fake controller, a fake request layer and a fake user store. */
export function makeHarness(options: HarnessOptions = {}): Harness {
  // Rewrites the whole body, so a second harness in one test takes the first one's screens out of
  // the document.
  document.body.innerHTML = '<div id="appBody"></div>';
  document.body.className = '';
  const appBody = document.getElementById('appBody')!;
  const world = sharedWorld(options);
  const { events } = world;
  const pages: Array<() => void> = [];
  const history: Array<{ page: string; scope?: string }> = [];
  const opened: string[] = [];
  // The arrow reads `user` lazily: the constant is assigned further down, and a call before then
  // would throw a ReferenceError.
  const session = world.host(() => user.user);

  // The session host itself is the target, so its `onLine` getter goes on following
  // `probe.online`; a spread copy would freeze the value read here.
  const host: UserHost = Object.assign(session, {
    platform: {
      ...session.platform,
      document,
      window: {
        ...session.platform.window,
        open: ((url: string) => {
          opened.push(String(url));
          return null;
        }) as Window['open'],
      },
    },
    db: { userStore: world.store, categoryStore: { update: () => {} } },
    appBody,
    clearBody: () => appBody.replaceChildren(),
    renderLogo: () => makeElement('div.logo-bar'),
    hideSplashScreen: () => events.push('splash'),
    renderMenuPage: () => events.push('menu'),
    prevPages: pages,
    addPage: (page: () => void) => {
      host.prevPages ??= [];
      (host.prevPages as Array<() => void>).push(page);
    },
    pushHistoryState: (page: string, scope?: 'user' | 'game') =>
      history.push(scope ? { page, scope } : { page }),
    joinPageWasRendered: false,
    isSchoolRankingEnabled: () => options.schoolRanking ?? false,
  });

  const user: User = new User(host, world.services);
  return {
    user,
    host,
    services: world.services,
    store: world.store,
    keyValue: world.keyValue,
    calls: world.calls,
    events,
    logs: world.logs,
    // Reads the host's list anew each time, because `pages` goes stale once `prevPages` is set to
    // another array.
    get pages() {
      return (host.prevPages ?? []) as Array<() => void>;
    },
    history,
    opened,
    probe: world.probe,
    callsOf: world.callsOf,
    last: world.last,
  };
}

/** Sets an input's value as typing does, with its input event. */
export function type(field: HTMLInputElement | HTMLTextAreaElement, value: string): void {
  field.value = value;
  // Setting `value` from script fires no event, so input listeners would miss the change without
  // this one.
  field.dispatchEvent(new Event('input', { bubbles: true }));
}

/** Submits the form of the screen on show, as its main button does. */
export function submit(root: ParentNode = document): void {
  const button = root.querySelector<HTMLButtonElement>('button[type="submit"]');
  if (!button) throw new Error('no main button on show');
  // A click raises the form's submit event, which `form.submit()` would skip.
  button.click();
}
