import { type Mock, vi } from 'vitest';
import { AppViews } from '../../../scripts/app/app-views';
import { CategoriesViews } from '../../../scripts/app/categories-views';
import { type CategoryListEntry, CategoryProgression } from '../../../scripts/app/category-progression';
import { MenuViews } from '../../../scripts/app/menu-views';
import { MemoryStorage } from '../../../scripts/db/memory-storage';
import type { CategoryRecord } from '../../../scripts/db/records';
import { type KeyValueStore, memoryKeyValueStore } from '../../../scripts/platform/key-value-store';
import type { Log } from '../../../scripts/platform/log';
import { platformClock, platformTimers } from '../../../scripts/platform/timers';
import { augment } from '../../../scripts/ui/augment';
import { type PageAction, PageHistory } from '../../../scripts/ui/page-history';
import { MemoryRecordDatabase } from '../../support/memory-record-database';

type Action = () => void;
type CallURL = (
  name: string,
  data: Record<string, unknown>,
  success?: (reply: any) => void,
  failure?: (...details: any[]) => void,
) => void;

/** A game as the screens see it: its start page, its countdown and its question reload. */
export class FakeGame {
  readonly timer = { pauseOn: vi.fn<Action>(), pauseOff: vi.fn<Action>() };
  readonly refreshQuestions = vi.fn((continuation?: () => void) => continuation?.());
  readonly renderStartPage = vi.fn<Action>();
  constructor(readonly category: CategoryRecord) {}
}

/** A category synchronisation started through the fake driver, with its continuations. */
export interface StartedSync {
  categoryID: number | string;
  success?: () => void;
  fullSync?: boolean;
  failure?: () => void;
  stopSynchronization: Mock<Action>;
}

/** The synchronisation driver: lists to set, and every call recorded. */
export class FakeSynchronization {
  categories = {
    categoriesForSynchonization: [] as CategoryListEntry[],
    alreadySynchronizedCategories: [] as CategoryListEntry[],
  };
  readonly started: StartedSync[] = [];
  readonly reset = vi.fn<Action>();
  readonly syncInitial = vi.fn((_done?: () => void) => {});
  readonly checkSyncAvailability = vi.fn((_continuation: (available: boolean) => void) => {});
  syncCategory(categoryID: number | string, success?: () => void, fullSync?: boolean, failure?: () => void) {
    const started: StartedSync = {
      categoryID,
      success,
      fullSync,
      failure,
      stopSynchronization: vi.fn<Action>(),
    };
    this.started.push(started);
    return started;
  }
}

/** The user object as the screens use it; `loadScore` answers at once unless told to hold. */
export class FakeUser {
  flags = 0;
  facebook = false;
  holdScoreLoad = false;
  readonly loadScore = vi.fn((continuation?: () => void) => {
    if (!this.holdScoreLoad) continuation?.();
  });
  getFlags = () => this.flags;
  isFacebookUser = () => this.facebook;
  readonly renderJoinPage = vi.fn<Action>();
  readonly renderProfilePage = vi.fn<Action>();
  readonly renderInviteByEmailPage = vi.fn<Action>();
  readonly renderFeedbackPage = vi.fn<Action>();
  readonly inviteFacebookFriends = vi.fn<Action>();
  readonly renderStartPage = vi.fn<Action>();
}

/** A fake of the window's history: pushed entries are recorded and popstate can be fired. */
export class FakeWindow extends EventTarget {
  readonly pushed: Array<{ state: unknown; title: string }> = [];
  readonly history = {
    pushState: (state: unknown, title: string) => {
      this.pushed.push({ state, title });
    },
  } as unknown as History;

  /** The platform's back action, arriving at an entry with `state`. */
  back(state: unknown): void {
    const event = new Event('popstate');
    Object.defineProperty(event, 'state', { value: state });
    this.dispatchEvent(event);
  }
}

export interface FakeControllerOptions {
  keyValue?: KeyValueStore;
  db?: MemoryStorage;
  onLine?: boolean;
}

/**
 * A controller with the real progression, history, menu and categories screens mixed in, over a
 * key-value store in memory, the real record stores (in memory) and fakes of every other part.
 * Timers and clock are the platform's, so fake timers apply.
 */
export class FakeController {
  readonly appBody: HTMLElement;
  readonly platform: {
    keyValue: KeyValueStore;
    timers: typeof platformTimers;
    clock: typeof platformClock;
    log: Mock<(message: string) => void>;
    window: FakeWindow;
    edition: 'web' | 'device';
  };
  readonly db: MemoryStorage;
  readonly storage = { save: vi.fn<Action>() };
  readonly synchronization = new FakeSynchronization();
  user = new FakeUser();
  readonly review = { isReviewAvailable: vi.fn(() => false) };
  readonly parts = {
    api: { callURL: vi.fn<CallURL>() },
    social: { isFacebookOffered: vi.fn(() => true) },
  };
  reviewButton?: HTMLElement;
  game: FakeGame | undefined;
  categories: CategoryRecord[] = [];
  categoriesUnlocked: number[] = [];
  notPassedCategories: number[] = [];
  startTimestamp = 0;
  prevPages: PageAction[] | undefined;
  doNotTrackHistory = false;
  categoriesPageWasRendered = false;
  joinPageWasRendered = false;
  signedInWithFacebook = false;
  anonymous = false;
  onLine: boolean | undefined;
  /** Probes in the order made; answer them with `online()` or `offline()`. */
  readonly probes: Array<{ firstTime: boolean; online?: () => void; offline?: () => void }> = [];
  readonly startGame = vi.fn((category: CategoryRecord) => {
    this.game = new FakeGame(category);
  });
  readonly stopAllRequests = vi.fn<Action>();
  readonly hideSplashScreen = vi.fn<Action>();
  readonly showScorePage = vi.fn<Action>();
  readonly renderReviewPage = vi.fn<Action>();
  readonly facebookLogin = vi.fn<(permissions: readonly string[], success: () => void) => void>();
  readonly getUserID = vi.fn(() => 7);

  constructor(options: FakeControllerOptions = {}) {
    const found = document.getElementById('appBody');
    if (!found) throw new Error('the test page has no #appBody');
    this.appBody = found;
    this.platform = {
      keyValue: options.keyValue ?? memoryKeyValueStore(),
      timers: platformTimers,
      clock: platformClock,
      log: vi.fn<(message: string) => void>(),
      window: new FakeWindow(),
      edition: 'web',
    };
    this.db =
      options.db ??
      new MemoryStorage({ database: new MemoryRecordDatabase(), timers: platformTimers, log: vi.fn<Log>() });
    this.onLine = options.onLine ?? true;
  }

  clearBody(): void {
    this.appBody.replaceChildren();
  }

  isAnonymousUser(): boolean {
    return this.anonymous;
  }

  checkOnline(firstTime: boolean, online?: () => void, offline?: () => void): void {
    this.probes.push({ firstTime, online, offline });
  }

  /** Answers the oldest unanswered probe. */
  answerProbe(reachable: boolean): void {
    const probe = this.probes.shift();
    if (!probe) throw new Error('no probe is waiting');
    this.onLine = reachable;
    if (reachable) probe.online?.();
    else probe.offline?.();
  }

  /** Stores the categories in the category store. */
  storeCategories(records: CategoryRecord[]): void {
    for (const record of records) this.db.categoryStore.put(record);
  }
}
export interface FakeController
  extends AppViews,
    PageHistory,
    CategoryProgression,
    MenuViews,
    CategoriesViews {}
augment(FakeController, AppViews);
augment(FakeController, PageHistory);
augment(FakeController, CategoryProgression);
augment(FakeController, MenuViews);
augment(FakeController, CategoriesViews);

/** A category record with the members the progression reads. */
export function category(
  categoryID: number,
  indexNumber: number,
  extra: Partial<CategoryRecord> = {},
): CategoryRecord {
  return {
    categoryID,
    name: `Category ${categoryID}`,
    enabled: true,
    indexNumber,
    isSpecial: false,
    pointsToAvailable: 100,
    useFlagsToAvailable: 20,
    syncVersion: 3,
    ...extra,
  };
}

/** The open dialogs of the application area, last shown last. */
export function openDialogs(): HTMLElement[] {
  return [...document.querySelectorAll<HTMLElement>('#appBody .dialog')];
}

/** The header and message of the dialog on top, or undefined when none is open. */
export function topDialog(): { header: string; message: HTMLElement; element: HTMLElement } | undefined {
  const element = openDialogs().at(-1);
  if (!element) return undefined;
  return {
    header: element.querySelector('.dialog-header')!.textContent ?? '',
    message: element.querySelector<HTMLElement>('.dialog-message')!,
    element,
  };
}

/** Presses the button labelled `label` of the dialog on top. */
export function pressDialogButton(label: string): void {
  const element = openDialogs().at(-1);
  if (!element) throw new Error('no dialog is open');
  const button = [...element.querySelectorAll('button')].find((candidate) => candidate.textContent === label);
  if (!button) throw new Error(`the dialog has no button "${label}"`);
  button.click();
}

/** A fresh test page with the application area and the loading overlay. */
export function resetPage(): void {
  document.body.innerHTML = '<div id="appBody"></div><div id="loading" class="loading"></div>';
}
