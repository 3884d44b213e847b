import { _ } from '../i18n/translate';
import type { Timers } from '../platform/timers';
import { addClass, hasClass, removeClass, toggleClass } from '../ui/class-list';
import { makeElement } from '../ui/make-element';
import type { PictureLoader } from './game-host';

/*
 * The views of the game page: the header table, the question area, the answer bar, the start panel
 * with its "start" dialog, and the game-over panel with its verdict and buttons. Category names and
 * everything else from the server go in as text.
 */

/** Names longer than this show in the smaller size. */
export const LONG_NAME_LENGTH = 13;
/** The verdict starts its entry effect this long after it is placed. */
export const VERDICT_ENTRY_DELAY_MS = 10;
/** The game-over buttons ignore input for this long, longer than any feedback delay of the ended game. */
export const BUTTONS_DISABLED_MS = 1000;
/** The special background shows this long after its picture has loaded. */
export const SPECIAL_STATE_DELAY_MS = 300;
/** The category whose start panel explains the goal rule. */
export const START_CATEGORY_NAME = 'start';

export function isLongName(name: string): boolean {
  return Array.from(name).length > LONG_NAME_LENGTH;
}

/** The views of the four header widgets. */
export interface HeaderWidgets {
  timer: HTMLElement;
  bonus: HTMLElement;
  points: HTMLElement;
  hearts: HTMLElement;
}

/** The parts of the game page that the game works with. */
export interface GamePage {
  element: HTMLElement;
  header: HTMLElement;
  categoryLabel: HTMLElement;
  /** The question area, between the header and the answer bar. */
  questionBody: HTMLElement;
  /** The answer bar: the progress bar, then YES and NO. */
  answers: HTMLElement;
  /** The progress bar's fill; in the state `animate` it fills over the game's time. */
  progress: HTMLElement;
  yesButton: HTMLButtonElement;
  noButton: HTMLButtonElement;
  /** A polite live region that reads out each answer's outcome and the verdict. */
  announcer: HTMLElement;
}

function headerTable(widgets: HeaderWidgets, categoryLabel: HTMLElement): HTMLElement {
  const labels = ['time', 'bonus', 'points', 'lives'].map((label) =>
    makeElement('th.header-label', { scope: 'col', textContent: _(label) }),
  );
  const cells = [widgets.timer, widgets.bonus, widgets.points, widgets.hearts].map((widget) =>
    makeElement('td.header-widget', [widget]),
  );
  return makeElement('table.game-header', [
    makeElement('thead', [makeElement('tr.header-labels', labels)]),
    makeElement('tbody', [
      makeElement('tr.header-widgets', cells),
      makeElement('tr.header-category', [makeElement('td', { colspan: 4 }, [categoryLabel])]),
    ]),
  ]);
}

function answerButton(query: string, label: string, action: () => void): HTMLButtonElement {
  const button = makeElement(query, { type: 'button', textContent: label }) as HTMLButtonElement;
  button.disabled = true;
  button.addEventListener('click', () => action());
  return button;
}

/**
 * The game page: the header table (labels, widgets, category name), the question area and the
 * answer bar. YES and NO stay disabled until play starts.
 */
export function renderGamePage(
  widgets: HeaderWidgets,
  categoryName: string,
  onYes: () => void,
  onNo: () => void,
): GamePage {
  // The category's name is the game page's level-one heading.
  const categoryLabel = makeElement('h1.category-label', { textContent: categoryName });
  toggleClass(categoryLabel, 'long-name', isLongName(categoryName));
  const header = headerTable(widgets, categoryLabel);
  const questionBody = makeElement('div.question-body');
  const progress = makeElement('div.progress');
  const yesButton = answerButton('button.answer-button.yes-button', _('YES'), onYes);
  const noButton = answerButton('button.answer-button.no-button', _('NO'), onNo);
  const answers = makeElement('div.answers', [
    makeElement('div.progress-track', { 'aria-hidden': 'true' }, [progress]),
    makeElement('div.answer-buttons', [yesButton, noButton]),
  ]);
  const announcer = makeElement('div.game-announcer.visually-hidden', {
    role: 'status',
    'aria-live': 'polite',
    'aria-atomic': 'true',
  });
  const element = makeElement('div.page.game-page', [header, questionBody, answers, announcer]);
  return { element, header, categoryLabel, questionBody, answers, progress, yesButton, noButton, announcer };
}

/** Lets YES and NO take input (play has started). */
export function enableAnswerButtons(page: GamePage): void {
  page.yesButton.disabled = false;
  page.noButton.disabled = false;
}

/** Reads a text out through the live region; the same text twice is read twice. */
export function announce(announcer: HTMLElement, text: string): void {
  announcer.textContent = '';
  announcer.textContent = text;
}

/**
 * The height left to the question area: the window's height below the header, less the answer bar
 * (none once the bar has been removed). Never below zero.
 */
export function questionAreaHeight(
  windowHeight: number,
  headerBottom: number,
  answersHeight: number,
): number {
  return Math.max(0, Math.floor(windowHeight - headerBottom - answersHeight));
}

/** Sizes the question area to the room that the window leaves between the header and the answer bar. */
export function fitQuestionArea(page: GamePage, windowHeight: number): void {
  const headerBottom = page.header.getBoundingClientRect().bottom;
  const answersHeight = page.answers.isConnected ? page.answers.getBoundingClientRect().height : 0;
  page.questionBody.style.height = `${questionAreaHeight(windowHeight, headerBottom, answersHeight)}px`;
}

/** "Goal: " followed by the goal and " points". */
export function renderGoalLine(goal: number): HTMLElement {
  return makeElement('p.goal-line', { textContent: `${_('Goal: ')}${goal}${_(' points')}` });
}

export interface StartPanel {
  element: HTMLElement;
  goButton: HTMLButtonElement;
}

/** The start panel: the goal line, "Go!" and the "Cancel" link. "Go!" reacts to its first press only. */
export function renderStartPanel(goal: number, onGo: () => void, onCancel: () => void): StartPanel {
  const goButton = makeElement('button.go-button', {
    type: 'button',
    textContent: _('Go!'),
  }) as HTMLButtonElement;
  goButton.addEventListener('click', () => {
    if (goButton.disabled) return;
    goButton.disabled = true;
    onGo();
  });
  const cancel = makeElement('button.cancel-link', { type: 'button', textContent: _('Cancel') });
  cancel.addEventListener('click', () => onCancel());
  const element = makeElement('div.start-panel', [renderGoalLine(goal), goButton, cancel]);
  return { element, goButton };
}

export interface StartDialogMessage {
  element: HTMLElement;
  checkbox: HTMLInputElement;
}

/** The message of the "START" dialog: the goal rule and the "Don't display again" box. */
export function renderStartDialogMessage(): StartDialogMessage {
  const checkbox = makeElement('input.start-dialog-check', { type: 'checkbox' }) as HTMLInputElement;
  const element = makeElement('div.start-dialog-message', [
    makeElement('p', {
      textContent: _(
        'If you score the same number of points as the category goal, you unlock the next category.',
      ),
    }),
    makeElement('label.start-dialog-option', [
      checkbox,
      makeElement('span', { textContent: _("Don't display again") }),
    ]),
  ]);
  return { element, checkbox };
}

/** The verdict, one line under the other, all of it as text. */
export function renderVerdict(lines: readonly string[]): HTMLElement {
  return makeElement(
    'div.verdict',
    lines.map((line) => makeElement('span.verdict-line', { textContent: line })),
  );
}

/** Starts the verdict's entry effect shortly after it has been placed, so the effect is seen. */
export function startVerdictEntry(verdict: HTMLElement, timers: Timers): void {
  timers.setTimeout(() => addClass(verdict, 'enter'), VERDICT_ENTRY_DELAY_MS);
}

export interface GameOverActions {
  replay(): void;
  newGame(): void;
  score(): void;
}

export interface GameOverPanel {
  element: HTMLElement;
  verdict: HTMLElement;
  /** The group of the three buttons; in the state `disabled` they ignore input. */
  buttons: HTMLElement;
}

function groupButton(group: HTMLElement, query: string, label: string, action: () => void): HTMLElement {
  const button = makeElement(query, { type: 'button', textContent: label });
  button.addEventListener('click', () => {
    if (hasClass(group, 'disabled')) return;
    action();
  });
  return button;
}

/**
 * The game-over panel: the goal line, the verdict and the buttons "Replay", "New game" and "Score",
 * which start disabled (see `enableAfter`).
 */
export function renderGameOverPanel(
  goal: number,
  verdictLines: readonly string[],
  actions: GameOverActions,
): GameOverPanel {
  const verdict = renderVerdict(verdictLines);
  const buttons = makeElement('div.game-over-buttons.disabled', { 'aria-disabled': 'true' });
  buttons.append(
    groupButton(buttons, 'button.game-over-button.replay-button', _('Replay'), actions.replay),
    groupButton(buttons, 'button.game-over-button.new-game-button', _('New game'), actions.newGame),
    groupButton(buttons, 'button.game-over-button.score-button', _('Score'), actions.score),
  );
  const element = makeElement('div.game-over-panel', [renderGoalLine(goal), verdict, buttons]);
  return { element, verdict, buttons };
}

/** Lets the game-over buttons react once `ms` have passed. */
export function enableAfter(buttons: HTMLElement, timers: Timers, ms = BUTTONS_DISABLED_MS): void {
  timers.setTimeout(() => {
    removeClass(buttons, 'disabled');
    buttons.removeAttribute('aria-disabled');
  }, ms);
}

/** "Share with friends" with the Facebook symbol. */
export function renderShareButton(onShare: () => void): HTMLElement {
  const button = makeElement('button.share-button', { type: 'button' }, [
    makeElement('span.fa.fa-facebook-square', { 'aria-hidden': 'true' }),
    makeElement('span.share-label', { textContent: _('Share with friends') }),
  ]);
  button.addEventListener('click', () => onShare());
  return button;
}

/** A picture address as a CSS url(): quotes, backslashes and line breaks cannot end it early. */
export function cssUrl(address: string): string {
  const safe = address.replace(/["\\\n\r]/g, (character) => encodeURIComponent(character));
  return `url("${safe}")`;
}

/** Loads pictures through an image element of the document. */
export function imagePictureLoader(doc: Document): PictureLoader {
  return (address, loaded, failed) => {
    const image = doc.createElement('img');
    image.addEventListener('load', () => loaded(image.naturalWidth, image.naturalHeight));
    image.addEventListener('error', () => failed());
    image.src = address;
  };
}
