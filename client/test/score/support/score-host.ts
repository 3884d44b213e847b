import { type Mock, vi } from 'vitest';
import { type KeyValueStore, memoryKeyValueStore } from '../../../scripts/platform/key-value-store';
import { platformClock, platformTimers } from '../../../scripts/platform/timers';
import { RankingViews } from '../../../scripts/score/ranking-views';
import { type ScoreApp, UserScoreLoad } from '../../../scripts/score/score-load';
import type { ScoredUserRecord } from '../../../scripts/score/score-summary';
import type { ScoreUser, ScoreViewHost } from '../../../scripts/score/score-views';
import { ScoreViews } from '../../../scripts/score/score-views';
import { augment } from '../../../scripts/ui/augment';
import { makeElement } from '../../../scripts/ui/make-element';

type Action = () => void;

/** One request made through the fake request layer. */
export interface Call {
  name: string;
  data: Record<string, unknown>;
  success?: (reply: unknown) => void;
  failure?: (request?: unknown) => void;
  options?: { onDropped?: () => void };
}

/**
 * The user object of the score screens: the real score operations (load, getters, ranking load)
 * over a fake request layer and an in-memory key-value store, and recording fakes of the account
 * operations the screens lead to.
 */
export type FakeScoreUser = ScoreUser &
  UserScoreLoad & {
    user: ScoredUserRecord | undefined;
    app: ScoreApp;
    renderJoinPage: Mock<Action>;
    signInWithFacebook: Mock<(continuation?: () => void) => void>;
    renderSchoolSelector: Mock<(container: HTMLElement) => void>;
    saveSchool: Mock<(continuation?: () => void) => void>;
    inviteFacebookFriends: Mock<Action>;
  };

/** The controller with the score and ranking screens mixed in, over fakes of everything else. */
// biome-ignore lint/suspicious/noUnsafeDeclarationMerging: the screen sets' operations are copied in by augment below
export class ScoreScreens {
  readonly appBody: HTMLElement;
  readonly keyValue: KeyValueStore = memoryKeyValueStore();
  readonly calls: Call[] = [];
  readonly logs: string[] = [];
  readonly pages: Action[] = [];
  readonly history: string[] = [];
  readonly platform: ScoreViewHost['platform'] = {
    edition: 'web',
    timers: platformTimers,
    clock: platformClock,
    window: { innerHeight: 667 },
  };
  readonly parts = {
    social: {
      isFacebookOffered: vi.fn(() => true),
      facebookPictureURL: vi.fn((_id: string): string | undefined => undefined),
      facebookLogin: vi.fn((_permissions: readonly string[], _success: () => void) => {}),
    },
  };
  readonly user: FakeScoreUser;
  onLine: boolean | undefined = true;
  categories: Array<{ categoryID: number | string }> = [];
  categoriesUnlocked: number[] = [];
  signedInWithFacebook = false;
  anonymous = false;
  schoolRanking = true;
  readonly loadCategories = vi.fn((callback?: () => void) => callback?.());
  readonly renderMenuPage = vi.fn<Action>();

  constructor(record: ScoredUserRecord | undefined) {
    document.body.innerHTML = '<div id="appBody"></div>';
    this.appBody = document.getElementById('appBody')!;
    const screens = this;
    const app: ScoreApp = {
      platform: { keyValue: this.keyValue, log: (message) => this.logs.push(message) },
      parts: {
        api: {
          callURL: ((
            name: string,
            data: Record<string, unknown>,
            success?: Call['success'],
            failure?: Call['failure'],
            options?: Call['options'],
          ) => {
            screens.calls.push({ name, data, success, failure, options });
          }) as ScoreApp['parts']['api']['callURL'],
        },
      },
      db: {
        userStore: { put: (_record, success) => success?.(), update: () => {} },
        categoryStore: { update: () => {} },
      },
      get categoriesUnlocked() {
        return screens.categoriesUnlocked;
      },
      set categoriesUnlocked(ids) {
        screens.categoriesUnlocked = ids;
      },
      notPassedCategories: [],
      getUserID: () => Number(screens.user.user?.userID ?? -1),
    };
    this.user = Object.assign(Object.create(UserScoreLoad.prototype), {
      user: record,
      app,
      renderJoinPage: vi.fn<Action>(),
      signInWithFacebook: vi.fn<(continuation?: () => void) => void>(),
      renderSchoolSelector: vi.fn((container: HTMLElement) => {
        container.append(makeElement('select.school-school'));
      }),
      saveSchool: vi.fn<(continuation?: () => void) => void>(),
      inviteFacebookFriends: vi.fn<Action>(),
    }) as FakeScoreUser;
  }

  clearBody(): void {
    this.appBody.replaceChildren();
  }

  renderLogo(): HTMLElement {
    return makeElement('div.logo-bar');
  }

  addPage(page: Action): void {
    this.pages.push(page);
  }

  pushHistoryState(page: string): void {
    this.history.push(page);
  }

  isAnonymousUser(): boolean {
    return this.anonymous;
  }

  isSchoolRankingEnabled(): boolean {
    return this.schoolRanking;
  }

  /** Answers the last request of that endpoint that is still waiting. */
  answer(name: string, reply: unknown): void {
    const call = this.calls.filter((entry) => entry.name === name).at(-1);
    if (!call?.success) throw new Error(`no request of ${name} is waiting`);
    const { success } = call;
    call.success = undefined;
    success(reply);
  }

  /** Refuses the last request of that endpoint with a message. */
  refuse(name: string, message: string): void {
    const call = this.calls.filter((entry) => entry.name === name).at(-1);
    call?.failure?.({ endpoint: name, status: 400, responseJSON: { message } });
  }

  /** Ends the last request of that endpoint without an answer (a time-out). */
  drop(name: string): void {
    this.calls
      .filter((entry) => entry.name === name)
      .at(-1)
      ?.options?.onDropped?.();
  }

  /** The page on show, and what a query finds in it. */
  find<T extends HTMLElement = HTMLElement>(query: string): T | null {
    return this.appBody.querySelector<T>(query);
  }

  texts(query: string): string[] {
    return [...this.appBody.querySelectorAll<HTMLElement>(query)].map((element) => element.textContent ?? '');
  }

  click(query: string): void {
    const element = this.find(query);
    if (!element) throw new Error(`nothing on the page matches ${query}`);
    element.click();
  }
}
export interface ScoreScreens extends ScoreViews, RankingViews {}
augment(ScoreScreens, ScoreViews);
augment(ScoreScreens, RankingViews);

/** A ranking table as the server answers it: players with points, in order, places as the server gave them. */
export function rankingTable(
  points: number[],
  own: { position: number; points: number } = { position: 1, points: points[0] ?? 0 },
  extra: (index: number) => Record<string, unknown> = () => ({}),
): Record<string, unknown> {
  return {
    scorePoints: points.map((value, index) => ({
      position: index + 1,
      name: `Player ${index + 1}`,
      points: value,
      countryCode: 'FR',
      ...extra(index),
    })),
    uData: own,
  };
}

/** A reply of a ranking endpoint with a table for every user scope. */
export function rankingReply(
  tables: Partial<Record<'global' | 'country' | 'school' | 'friends', unknown>> = {},
) {
  return {
    code: 200,
    user: { id: 7, name: 'Ann', countryCode: 'FR', schoolId: 12, schoolName: 'Lycée Hugo' },
    global: rankingTable([90, 80]),
    country: rankingTable([70]),
    school: rankingTable([60]),
    friends: rankingTable([50]),
    ...tables,
  };
}
