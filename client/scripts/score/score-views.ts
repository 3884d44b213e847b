import flagUrl from '../../design/flag.svg';
import { _ } from '../i18n/translate';
import type { Clock, Timers } from '../platform/timers';
import { addClass } from '../ui/class-list';
import { makeElement } from '../ui/make-element';
import type { PageAction } from '../ui/page-history';
import { renderTagline } from '../ui/page-parts';
import type { PointScope, TimeScope, UserScope } from './ranking-rules';
import { categoryCounts, type ScoredUserRecord } from './score-summary';

/** The user object as the score and ranking screens use it. */
export interface ScoreUser {
  /** The current user record: the score fields, the profile and the stored rankings. */
  user: ScoredUserRecord | undefined;
  /** `notAnswered` runs when the load ended without an answer from the server. */
  loadScore(continuation?: () => void, notAnswered?: () => void): void;
  getTotalPoints(): number;
  getTotalPointsPercent(): number;
  getTopPoints(): number;
  getTopPointsPercent(): number;
  getCorrectAnswers(): number;
  getCorrectAnswersPercent(): number;
  getGeneralScore(): number;
  getFlags(): number;
  loadRanking(
    pointScope: PointScope,
    userScope: UserScope,
    timeScope: TimeScope,
    continuation?: () => void,
  ): void;
  /** The join screen of an anonymous player. */
  renderJoinPage(): void;
  signInWithFacebook(continuation?: () => void): void;
  /** Builds the school selector at the end of `container`. */
  renderSchoolSelector(container: HTMLElement): void;
  /** Saves the school chosen in the selector; failures show in the errors area of its form. */
  saveSchool(continuation?: () => void): void;
  inviteFacebookFriends(): void;
}

/** What the score and ranking screens need of the controller they are mixed into. */
export interface ScoreViewHost {
  appBody: HTMLElement;
  platform: {
    edition: 'web' | 'device';
    timers: Timers;
    clock: Clock;
    window: Pick<Window, 'innerHeight'>;
  };
  parts: {
    social: {
      isFacebookOffered(): boolean;
      facebookPictureURL(facebookId: string): string | undefined;
      facebookLogin(permissions: readonly string[], success: () => void, failure?: () => void): void;
    };
  };
  user: ScoreUser;
  readonly onLine: boolean | undefined;
  /** The catalogue loaded by `loadCategories`. */
  categories: ReadonlyArray<{ categoryID: number | string }>;
  categoriesUnlocked: number[];
  /** The native Facebook login of this run (device edition) has been done. */
  signedInWithFacebook: boolean;
  clearBody(): void;
  renderLogo(isBig?: boolean): HTMLElement;
  addPage(pageFunc: PageAction): void;
  pushHistoryState(page: string): void;
  loadCategories(callback?: () => void): void;
  isAnonymousUser(): boolean;
  isSchoolRankingEnabled(): boolean;
  renderMenuPage(): void;
  showRankingPage(): void;
}

function flagIcon(): HTMLElement {
  return makeElement('img.flag-icon', { src: flagUrl, alt: '', draggable: 'false' });
}

/** A row of the score table: its label cell and two value cells. */
function scoreRow(
  query: string,
  label: string | HTMLElement[],
  middle: string | number,
  right: string,
): HTMLElement {
  return makeElement(`tr.score-row${query}`, [
    makeElement('th.score-label', { scope: 'row' }, typeof label === 'string' ? [label] : label),
    makeElement('td.score-value', { textContent: middle }),
    makeElement('td.score-share', { textContent: right }),
  ]);
}

function spacerRow(): HTMLElement {
  return makeElement('tr.score-spacer', { 'aria-hidden': 'true' }, [makeElement('td', { colspan: 3 })]);
}

/**
 * The score screen, mixed into the controller with `augment`: the player's statistics as the server
 * computed them, completed with the games still waiting in the upload queue, and the way into the
 * rankings.
 */
export class ScoreViews {
  /**
   * Opens the score screen: online after the score load (and the catalogue), offline from the stored
   * values. A load that gets no answer shows the stored values too; a refused one leaves the screen on
   * show as it is.
   */
  showScorePage(this: ScoreViewHost & ScoreViews): void {
    const show = () => this.loadCategories(() => this.renderScorePage());
    if (this.onLine === true) this.user.loadScore(show, show);
    else show();
  }

  /** Builds the score screen from the stored values; drawn again from the page list without a load. */
  renderScorePage(this: ScoreViewHost & ScoreViews): void {
    this.addPage(() => this.renderScorePage());
    const { user } = this;
    const counts = categoryCounts(this.categories, this.categoriesUnlocked);
    this.clearBody();

    const ranking = makeElement('button.ranking-link', { type: 'button', textContent: _('Ranking') });
    if (this.onLine !== true) addClass(ranking, 'hidden');
    ranking.addEventListener('click', () => {
      if (this.isAnonymousUser()) user.renderJoinPage();
      else this.showRankingPage();
    });

    const table = makeElement('table.score-table', [
      makeElement('tbody', [
        scoreRow(
          '.total-points',
          _('Total points'),
          user.getTotalPoints(),
          `${user.getTotalPointsPercent()}%`,
        ),
        scoreRow('.top-score', _('Top score'), user.getTopPoints(), `${user.getTopPointsPercent()}%`),
        scoreRow(
          '.top-correct',
          _('Top correct'),
          user.getCorrectAnswers(),
          `${user.getCorrectAnswersPercent()}%`,
        ),
        spacerRow(),
        scoreRow('.performance-index', _('Performance Index'), '-', `${user.getGeneralScore()}/100`),
        spacerRow(),
        scoreRow('.categories-count', _('Categories'), '-', `${counts.unlocked}/${counts.total}`),
        scoreRow(
          '.flags-total',
          [makeElement('span', { textContent: _('Flags') }), flagIcon(), flagIcon()],
          '-',
          String(user.getFlags()),
        ),
        makeElement('tr.score-ranking', [makeElement('td', { colspan: 3 }, [ranking])]),
      ]),
    ]);

    this.appBody.append(makeElement('div.page.score-page', [this.renderLogo(false), renderTagline(), table]));
    this.pushHistoryState('renderScorePage');
  }
}
