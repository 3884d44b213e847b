/*
 * Drives the screen history through a fake controller whose window records pushed entries and can
 * replay a back action. Two lists are involved: the controller's own prevPages, used by goBack,
 * and the platform's history, connected by bindHistory. Drawing a screen adds to both, while
 * drawing one from a history entry must not push it again. The last group starts a game first,
 * because a back action then has to ask before it leaves.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { bindHistory, HISTORY_TITLE } from '../../scripts/ui/page-history';
import {
  category,
  FakeController,
  FakeGame,
  openDialogs,
  pressDialogButton,
  resetPage,
  topDialog,
} from '../app/support/fake-controller';

let app: FakeController;

// The page is reset before the controller is made, and bindHistory comes last, so back actions in
// a test reach the new controller.
beforeEach(() => {
  resetPage();
  app = new FakeController({ onLine: false });
  app.storeCategories([category(1, 1), category(2, 2)]);
  bindHistory(app);
});

const screen = () => document.querySelector('#appBody > .page')?.classList;
const pushedPages = () => app.platform.window.pushed.map((entry) => entry.state);
const logoBar = () => document.querySelector<HTMLElement>('#appBody .logo-bar')!;

describe('page list', () => {
  it('goes back to the screen before the current one, dropping both, with the flags and playing mark cleared', () => {
    const first = vi.fn();
    const second = vi.fn();
    app.addPage(first);
    // With a single entry there is nothing to return to, so the screen is not drawn again and the
    // entry stays.
    app.goBack();
    expect(first).not.toHaveBeenCalled();
    expect(app.prevPages).toHaveLength(1);

    app.addPage(second);
    app.addPage(vi.fn());
    app.categoriesPageWasRendered = true;
    app.joinPageWasRendered = true;
    app.appBody.classList.add('playing');
    app.goBack();
    expect(second).toHaveBeenCalledOnce();
    // The list held first, second and a third screen. Going back removes the last two and draws
    // the second, which would add itself again if it were a real screen; the mock does not, so
    // only the first is left.
    expect(app.prevPages).toEqual([first]);
    expect(app.categoriesPageWasRendered).toBe(false);
    expect(app.joinPageWasRendered).toBe(false);
    expect(app.appBody.classList.contains('playing')).toBe(false);
    expect(openDialogs()).toHaveLength(0);
  });

  it('after menu, categories, a game, "New game" and categories again holds menu and categories once each', () => {
    app.synchronization.categories.alreadySynchronizedCategories = [{ categoryID: 1 }];
    app.renderMenuPage();
    document.querySelector<HTMLElement>('#appBody .menu-button.play')!.click();
    const firstCard = document.querySelector<HTMLElement>('#appBody .category')!;
    firstCard.click();
    expect(app.startGame).toHaveBeenCalledOnce();
    app.showCategoriesPage(); // the game-over "New game"
    // The categories screen was already listed, so showing it again after the game adds no second
    // entry.
    expect(app.prevPages).toHaveLength(2);

    // Going back drops menu and categories and draws the menu, which adds itself again, so the
    // count goes from 2 to 1.
    logoBar().click();
    expect(screen()?.contains('menu-page')).toBe(true);
    expect(app.prevPages).toHaveLength(1);
    // Back on the menu, the categories screen adds itself again.
    document.querySelector<HTMLElement>('#appBody .menu-button.play')!.click();
    expect(app.prevPages).toHaveLength(2);
  });
});

describe('platform history', () => {
  it('records each screen with the title "Mivola"; a screen drawn from an entry pushes nothing, the next one does', () => {
    app.renderMenuPage();
    expect(app.platform.window.pushed).toEqual([{ state: { page: 'renderMenuPage' }, title: HISTORY_TITLE }]);

    app.platform.window.back({ page: 'renderCategoriesPage' });
    expect(screen()?.contains('categories-page')).toBe(true);
    expect(pushedPages()).toHaveLength(1);
    // The flag that keeps a replayed screen from being pushed must be off again, or the next
    // ordinary screen would be missing from the history.
    expect(app.doNotTrackHistory).toBe(false);

    app.renderMenuPage();
    expect(pushedPages()).toEqual([{ page: 'renderMenuPage' }, { page: 'renderMenuPage' }]);
  });

  it('ignores the entry without state and entries whose owner has no such screen', () => {
    app.renderMenuPage();
    // Three entries that must leave the menu in place: one without state, one for a game although
    // none was started here, and one with an unknown screen name.
    app.platform.window.back(null);
    app.platform.window.back({ page: 'renderStartPage', scope: 'game' });
    app.platform.window.back({ page: 'noSuchPage' });
    expect(screen()?.contains('menu-page')).toBe(true);
  });

  it('draws an entry on the owner its scope names', () => {
    // Both owners have a screen called renderStartPage, so the name alone is not enough and the
    // scope decides which one is drawn.
    app.game = new FakeGame(category(1, 1));
    app.platform.window.back({ page: 'renderStartPage', scope: 'user' });
    expect(app.user.renderStartPage).toHaveBeenCalledOnce();
    app.platform.window.back({ page: 'renderStartPage', scope: 'game' });
    expect(app.game.renderStartPage).toHaveBeenCalledOnce();
  });
});

describe('back during a game', () => {
  let game: FakeGame;

  beforeEach(() => {
    app.renderCategoriesPage();
    app.startGame(category(1, 1));
    game = app.game!;
    app.appBody.classList.add('playing');
    // Forgets the pushes made while setting up, so the cases below count only what the answer to
    // the dialog pushes. The back action that follows opens that dialog for each of them.
    app.platform.window.pushed.length = 0;
    app.platform.window.back({ page: 'renderCategoriesPage' });
  });

  it('pauses the countdown and asks first', () => {
    expect(game.timer.pauseOn).toHaveBeenCalledOnce();
    expect(topDialog()?.header).toBe('The game isn’t over');
    expect(topDialog()?.message.textContent).toBe('If you quit now, you will lose your points.');
  });

  it('"Play " puts the game entry back and resumes the countdown, leaving the screen as it was', () => {
    const before = document.querySelector('#appBody > .page');
    pressDialogButton('Play ');
    // The back action has already left the game's entry, so staying in the game means pushing that
    // entry again.
    expect(app.platform.window.pushed).toEqual([
      { state: { page: 'renderStartPage', scope: 'game' }, title: HISTORY_TITLE },
    ]);
    expect(game.timer.pauseOff).toHaveBeenCalledOnce();
    expect(document.querySelector('#appBody > .page')).toBe(before);
    expect(app.appBody.classList.contains('playing')).toBe(true);
    expect(openDialogs()).toHaveLength(0);
  });

  it('"Quit" leaves the game and draws the entry reached, without pushing it again', () => {
    pressDialogButton('Quit');
    expect(app.appBody.classList.contains('playing')).toBe(false);
    expect(screen()?.contains('categories-page')).toBe(true);
    expect(app.platform.window.pushed).toHaveLength(0);
    // The countdown must stay paused when the game is abandoned.
    expect(game.timer.pauseOff).not.toHaveBeenCalled();
  });

  it('asks again at each further back action', () => {
    app.platform.window.back({ page: 'renderMenuPage' });
    // The set-up has already opened one dialog, so this second back action brings the count to
    // two.
    expect(openDialogs()).toHaveLength(2);
    expect(game.timer.pauseOn).toHaveBeenCalledTimes(2);
  });
});
