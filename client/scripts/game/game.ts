import type { GameScore } from '../db/game-result';
import type { CategoryRecord, QuestionRecord } from '../db/records';
import { looselyEqual } from '../db/storage';
import { DO_NOT_SHOW_START_DIALOG_KEY } from '../db/stored-keys';
import { _ } from '../i18n/translate';
import { addClass, removeClass } from '../ui/class-list';
import { isBehindDialog } from '../ui/modal-focus';
import { PLAYING_STATE } from '../ui/page-history';
import { Bonus } from './bonus';
import type { DeckContext } from './deck-context';
import type { GameHost } from './game-host';
import { GameQuestions } from './game-questions';
import { goalOf } from './game-score';
import { GameState } from './game-state';
import {
  announce,
  cssUrl,
  enableAfter,
  enableAnswerButtons,
  fitQuestionArea,
  type GamePage,
  imagePictureLoader,
  renderGameOverPanel,
  renderGamePage,
  renderShareButton,
  renderStartDialogMessage,
  renderStartPanel,
  SPECIAL_STATE_DELAY_MS,
  START_CATEGORY_NAME,
  startVerdictEntry,
} from './game-views';
import { Hearts } from './hearts';
import { Points } from './points';
import type { Question } from './question';
import { shareLink, shareResult } from './share';
import { Timer } from './timer';
import { reachesGoal, verdictLines } from './verdict';

/** The arrow keys of play: left answers "YES", right answers "NO". */
export const YES_KEY_CODE = 37;
export const NO_KEY_CODE = 39;

function isEnabled(record: QuestionRecord): boolean {
  return looselyEqual(record.enabled, true);
}

function byQuestionId(a: QuestionRecord, b: QuestionRecord): number {
  return Number(a.questionID) - Number(b.questionID);
}

function arrowOf(event: KeyboardEvent): 'yes' | 'no' | undefined {
  if (event.keyCode === YES_KEY_CODE || event.key === 'ArrowLeft') return 'yes';
  if (event.keyCode === NO_KEY_CODE || event.key === 'ArrowRight') return 'no';
  return undefined;
}

/**
 * One play of one category: it loads the category's questions, shows the game page with its start
 * panel, runs the timed yes/no play with its points, bonus, flags and lives, and at the end shows
 * the verdict, marks a newly passed category, offers to share it and hands the result to the upload.
 */
export class Game {
  readonly category: CategoryRecord;
  readonly timerWidget: Timer;
  readonly bonusWidget: Bonus;
  readonly pointsWidget: Points;
  readonly heartsWidget: Hearts;
  /** The deck; none while the questions are being loaded. */
  questions: GameQuestions | undefined;
  currentQuestion: Question | undefined;
  /** Points, bonus level, lives and run of this play; the widgets draw it. */
  state = new GameState();
  gameIsOver = false;
  /** The category's name, set at game over; the share link carries it. */
  openedCategoryName: string | undefined;
  /** Called once at game over. */
  onEnd: (() => void) | undefined;
  arrowsHandler: ((event: KeyboardEvent) => void) | undefined;

  element: HTMLElement | undefined;
  header: HTMLElement | undefined;
  categoryLabel: HTMLElement | undefined;
  questionBody: HTMLElement | undefined;
  answers: HTMLElement | undefined;
  progress: HTMLElement | undefined;
  yesButton: HTMLButtonElement | undefined;
  noButton: HTMLButtonElement | undefined;
  buttons: HTMLElement | undefined;

  private readonly host: GameHost;
  private page: GamePage | undefined;
  /** The deck whose media check "Go!" is waiting for. */
  private checkingDeck: GameQuestions | undefined;
  /** Play has started on this page. */
  private playingStarted = false;
  private resizeHandler: (() => void) | undefined;

  constructor(host: GameHost, category: CategoryRecord) {
    this.host = host;
    this.category = category;
    this.timerWidget = new Timer({ timers: host.platform.timers, currentGame: () => this });
    this.bonusWidget = new Bonus(this.state.bonus);
    this.pointsWidget = new Points(this.state.points);
    this.heartsWidget = new Hearts(this.state.lives);
    this.refreshQuestions();
  }

  /** The score record of this play, which the result hands over. */
  get score(): GameScore {
    return this.state.score;
  }

  /** The countdown, under the name the back guard pauses and resumes it by. */
  get timer(): Timer {
    return this.timerWidget;
  }

  /** (Re)loads the enabled questions of the category into a new deck and shows the start panel anew. */
  refreshQuestions(continuation?: () => void): void {
    this.questions = undefined;
    this.host.content.questionStore.filter('categoryID', this.category.categoryID, (records) => {
      const enabled = records.filter(isEnabled).sort(byQuestionId);
      this.questions = new GameQuestions(enabled, this.deckContext());
      this.play();
      continuation?.();
    });
  }

  play(): void {
    this.playingStarted = false;
    this.state = new GameState();
    this.drawState();
    this.render();
    this.renderStartPage();
    this.setBackground();
  }

  /** Draws the game page: the header table, the question area and the answer bar. */
  render(): void {
    const host = this.host;
    host.screen.clearBody();
    const page = renderGamePage(
      {
        timer: this.timerWidget.element,
        bonus: this.bonusWidget.element,
        points: this.pointsWidget.element,
        hearts: this.heartsWidget.element,
      },
      String(this.category.name ?? ''),
      () => this.sayYes(),
      () => this.sayNo(),
    );
    this.page = page;
    this.element = page.element;
    this.header = page.header;
    this.categoryLabel = page.categoryLabel;
    this.questionBody = page.questionBody;
    this.answers = page.answers;
    this.progress = page.progress;
    this.yesButton = page.yesButton;
    this.noButton = page.noButton;
    host.screen.appBody.append(page.element);
    this.watchWindowSize();
  }

  /** The start panel in the question area: the goal, "Go!" and "Cancel". */
  renderStartPage(): void {
    const host = this.host;
    if (!this.questionBody) return;
    const panel = renderStartPanel(
      goalOf(this.category),
      () => this.go(),
      () => host.navigation.showCategoriesPage(),
    );
    this.questionBody.replaceChildren(panel.element);
    host.navigation.pushHistoryState('renderStartPage', 'game');
    if (
      this.category.name === START_CATEGORY_NAME &&
      host.platform.keyValue.getItem(DO_NOT_SHOW_START_DIALOG_KEY) === null
    ) {
      this.showStartDialog();
    }
  }

  /** Shows a special category's own background picture, when online and the category has one. */
  setBackground(): void {
    const host = this.host;
    const page = this.element;
    if (host.content.onLine !== true || !this.category.isSpecial || !page) return;
    const address = host.content.getURL('specialCategoryBackground', {
      width: host.screen.getScreenWidth(),
      height: host.screen.getScreenHeight(),
      categoryID: this.category.categoryID,
    });
    if (!address) return;
    const load = host.screen.loadPicture ?? imagePictureLoader(host.screen.document);
    load(
      address,
      (width, height) => {
        // A picture of 1 by 1 pixel stands for "no background".
        if (!(width > 1 && height > 1)) return;
        page.style.backgroundImage = cssUrl(address);
        addClass(page, 'with-background');
        host.platform.timers.setTimeout(() => addClass(page, 'special'), SPECIAL_STATE_DELAY_MS);
      },
      () => {
        host.platform.log(`The background of category ${this.category.categoryID} could not be loaded`);
      },
    );
  }

  /** Removes the background picture; the state `special` stays. */
  clearBackground(): void {
    if (!this.element) return;
    this.element.style.backgroundImage = '';
    removeClass(this.element, 'with-background');
  }

  startPlaying(): void {
    const host = this.host;
    this.playingStarted = true;
    addClass(host.screen.appBody, PLAYING_STATE);
    if (this.progress) addClass(this.progress, 'animate');
    if (this.page) enableAnswerButtons(this.page);
    this.installArrowKeys();
    this.renderQuestion();
    this.timerWidget.tick();
  }

  renderQuestion(): void {
    this.host.content.player.pause();
    if (this.gameIsOver) return;
    const next = this.questions?.getNextQuestion();
    if (!next) {
      this.host.platform.log(`Category ${this.category.categoryID} has no question to show`);
      return;
    }
    this.currentQuestion = next;
    this.questionBody?.replaceChildren(next.element);
  }

  sayYes(): void {
    if (this.gameIsOver) return;
    this.currentQuestion?.sayYes();
  }

  sayNo(): void {
    if (this.gameIsOver) return;
    this.currentQuestion?.sayNo();
  }

  /**
   * A right answer, reported by the question once its feedback has shown. The points are those of
   * the bonus level before this answer's bonus step. A report that comes after game over changes
   * nothing: the result has been handed over already.
   */
  correctAnswer(): void {
    if (this.gameIsOver) return;
    this.state.rightAnswer();
    this.drawState();
    this.announceOutcome(_('Right'));
    this.renderQuestion();
  }

  /** A wrong answer: the run breaks, the bonus level falls and a life is lost; the last one ends the game. */
  uncorrectAnswer(): void {
    if (this.gameIsOver) return;
    this.state.wrongAnswer();
    this.drawState();
    this.announceOutcome(_('Wrong'));
    if (this.state.isLost) this.gameOver();
    else this.renderQuestion();
  }

  /** The difficulty level that the deck draws at: the bonus level, at most 3. */
  getLevel(): number {
    return this.state.level;
  }

  /** The category has not been passed yet. */
  isCategoryNew(): boolean {
    return this.host.results.notPassedCategories.some((id) => looselyEqual(id, this.category.categoryID));
  }

  /** Ends the game, by time or by the last life lost; a second call does nothing. */
  gameOver(): void {
    if (this.gameIsOver) return;
    const host = this.host;
    this.gameIsOver = true;
    host.content.player.pause();
    this.clearBackground();
    if (this.progress) removeClass(this.progress, 'animate');
    this.timerWidget.stop();
    this.removeArrowKeys();
    this.answers?.remove();
    this.renderGameOverPage();
    this.openedCategoryName = String(this.category.name ?? '');
    host.results.saveGame(
      this,
      () => {},
      () => host.results.openCategoryOffline(this),
    );
    host.results.saveReviewBundle();
    // The result is handed over: leaving the verdict loses nothing, so the back guard stands down.
    removeClass(host.screen.appBody, PLAYING_STATE);
    const onEnd = this.onEnd;
    this.onEnd = undefined;
    onEnd?.();
  }

  /** The verdict, its lines separated by line breaks. */
  getGameOverMessage(): string {
    return this.verdictLines().join('\n');
  }

  /** The game-over panel: the goal, the verdict and the buttons, which react after a second. */
  renderGameOverPage(): void {
    const host = this.host;
    const body = this.questionBody;
    if (!body) return;
    const goal = goalOf(this.category);
    const lines = this.verdictLines();
    const leave = (then: () => void) => () => {
      removeClass(host.screen.appBody, PLAYING_STATE);
      then();
    };
    const panel = renderGameOverPanel(goal, lines, {
      replay: leave(() => this.offerAccountThen(() => host.navigation.startGame(this.category))),
      newGame: leave(() => this.offerAccountThen(() => host.navigation.showCategoriesPage())),
      score: leave(() => host.navigation.showScorePage()),
    });
    body.replaceChildren(panel.element);
    this.buttons = panel.buttons;
    startVerdictEntry(panel.verdict, host.platform.timers);
    enableAfter(panel.buttons, host.platform.timers);
    if (this.page) {
      fitQuestionArea(this.page, host.screen.window.innerHeight);
      announce(this.page.announcer, lines.join(' '));
    }
    if (this.isCategoryNew() && reachesGoal(this.state.points, goal)) {
      host.results.markCategoryAsPLayed(this.category.categoryID);
      // Sharing needs Facebook: without it for this deployment the button is left out.
      if (host.results.facebookOffered()) this.showShareButton(String(this.category.name ?? ''));
    }
  }

  /** Places "Share with friends" above the game-over buttons. */
  showShareButton(_categoryName: string): void {
    if (!this.buttons) return;
    this.buttons.before(renderShareButton(() => this.shareResult()));
  }

  /** Shares the passed category on Facebook. */
  shareResult(): void {
    const host = this.host;
    const link = shareLink(
      host.results.achievementURL,
      this.openedCategoryName ?? String(this.category.name ?? ''),
    );
    shareResult(
      {
        edition: host.platform.edition,
        facebook: () => host.results.facebook(),
        isSignedInWithFacebook: () => host.results.signedInWithFacebook,
        setSignedInWithFacebook: () => {
          host.results.signedInWithFacebook = true;
        },
        log: host.platform.log,
      },
      link,
      () => this.shareResult(),
    );
  }

  private verdictLines(): string[] {
    return verdictLines(
      {
        isNew: this.isCategoryNew(),
        points: this.state.points,
        goal: goalOf(this.category),
        livesLeft: this.state.lives,
      },
      _,
    );
  }

  /** An anonymous player is first invited to open an account; declining runs `then`. */
  private offerAccountThen(then: () => void): void {
    if (this.host.navigation.isAnonymousUser()) this.host.navigation.renderJoinPage(then);
    else then();
  }

  /**
   * "Go!": once the media store has read its files, starts playing, or fetches the whole category
   * again when a file is missing. Taps while the check waits count once; a deck replaced meanwhile
   * (the questions were reloaded) or a game already going ignores the answer.
   */
  private go(): void {
    const deck = this.questions;
    if (!deck || this.checkingDeck === deck) return;
    this.checkingDeck = deck;
    deck.checkIntegrity((complete) => {
      if (this.checkingDeck !== deck) return;
      this.checkingDeck = undefined;
      if (this.questions !== deck || this.gameIsOver || this.playingStarted) return;
      if (!complete) {
        this.host.navigation.syncAndStartGame(this.category, true);
        return;
      }
      this.startPlaying();
    });
  }

  private showStartDialog(): void {
    const message = renderStartDialogMessage();
    this.host.screen.dialog(_('START'), message.element, [
      {
        value: _('OK'),
        callback: () => {
          if (message.checkbox.checked)
            this.host.platform.keyValue.setItem(DO_NOT_SHOW_START_DIALOG_KEY, 'true');
        },
      },
    ]);
  }

  private installArrowKeys(): void {
    this.removeArrowKeys();
    const handler = (event: KeyboardEvent) => {
      // Keys count only while this game's page is on screen, and not behind a dialog.
      if (!this.element?.isConnected || isBehindDialog(this.element)) return;
      const arrow = arrowOf(event);
      if (!arrow) return;
      event.preventDefault();
      if (arrow === 'yes') this.sayYes();
      else this.sayNo();
    };
    this.arrowsHandler = handler;
    this.host.screen.document.addEventListener('keydown', handler);
  }

  private removeArrowKeys(): void {
    if (!this.arrowsHandler) return;
    this.host.screen.document.removeEventListener('keydown', this.arrowsHandler);
    this.arrowsHandler = undefined;
  }

  /** Keeps the question area sized to the window while this game's page is on screen. */
  private watchWindowSize(): void {
    const win = this.host.screen.window;
    if (this.resizeHandler) {
      win.removeEventListener('resize', this.resizeHandler);
      win.removeEventListener('orientationchange', this.resizeHandler);
    }
    const handler = () => {
      const page = this.page;
      if (!page?.element.isConnected) {
        win.removeEventListener('resize', handler);
        win.removeEventListener('orientationchange', handler);
        if (this.resizeHandler === handler) this.resizeHandler = undefined;
        return;
      }
      fitQuestionArea(page, win.innerHeight);
    };
    this.resizeHandler = handler;
    win.addEventListener('resize', handler);
    win.addEventListener('orientationchange', handler);
    handler();
  }

  /** The header's widgets show the state. */
  private drawState(): void {
    this.pointsWidget.setPoints(this.state.points);
    this.bonusWidget.setValue(this.state.bonus);
    this.heartsWidget.setValue(this.state.lives);
  }

  private announceOutcome(text: string): void {
    if (this.page) announce(this.page.announcer, text);
  }

  private deckContext(): DeckContext {
    const host = this.host;
    return {
      // Answers are reported to the game that showed them, so a report that arrives after this game
      // has ended can never reach another game.
      currentGame: () => this,
      review: {
        saveQuestionForReview: (...missed) => host.results.saveQuestionForReview(...missed),
      },
      media: host.content.media,
      player: host.content.player,
      isIOS: () => host.platform.isIOS(),
      timers: host.platform.timers,
      random: host.platform.random,
      state: host.content.deckState,
      log: host.platform.log,
    };
  }
}
