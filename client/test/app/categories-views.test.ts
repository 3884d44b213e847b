/*
 * Checks the categories page through a fake controller: what is drawn, what a tap on a card does,
 * and how unlock mode leads to a purchase with flags. The common setup holds two unlocked and two
 * locked categories and enough flags for the next one. Tests change single values, tap the page
 * and then read the dialogs, the recorded probes and synchronisations, and the mocked calls.
 * Probes and purchases wait until the test answers them, so the state in between can be checked
 * too.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FLAGS_DIALOG_SHOWED_KEY } from '../../scripts/db/stored-keys';
import { FLAGS_EXPLANATION } from '../../scripts/i18n/translations';
import { loading } from '../../scripts/ui/loading';
import {
  category,
  FakeController,
  openDialogs,
  pressDialogButton,
  resetPage,
  topDialog,
} from './support/fake-controller';

let app: FakeController;

/**
 * Unlocked: 1 (passed), 2 (not passed, sound, a 14-character name). Locked: 3 (a 13-character
 * name, price 20, next to unlock) and 4 (sound).
 */
beforeEach(() => {
  resetPage();
  app = new FakeController({ onLine: true });
  app.storeCategories([
    category(1, 1, { name: '<b>Animals</b>' }),
    category(2, 2, { name: 'Fourteen chars', isSound: true }),
    category(3, 3, { name: 'Thirteen char', useFlagsToAvailable: 20 }),
    category(4, 4, { isSound: 1 }),
  ]);
  app.categoriesUnlocked = [1, 2];
  app.notPassedCategories = [2];
  // The unlocked categories count as already fetched, so a tap on them plays at once unless a test
  // changes this list.
  app.synchronization.categories.alreadySynchronizedCategories = [{ categoryID: 1 }, { categoryID: 2 }];
  // More than the price of 20, so a purchase is possible by default; the tests for the limit set
  // 19 and 20.
  app.user.flags = 25;
  app.loadCategories();
});
// A test may end with the loading display still on, and it would then be active at the start of
// the next one.
afterEach(() => loading.stop());

/**
 * These helpers search the page at each use. A new drawing replaces the elements, and a kept
 * reference would go on pointing at the old list.
 */
const list = () => document.querySelector<HTMLElement>('#appBody .categories-list')!;
const cards = (group: string) => [...list().querySelectorAll<HTMLElement>(`.${group} .category`)];
const card = (id: number) => list().querySelector<HTMLElement>(`.category[data-category-id="${id}"]`)!;
const flagsBar = () => list().querySelector<HTMLElement>('.flags-bar');
const inUnlockMode = () => list().classList.contains('unlock-mode');

describe('drawing', () => {
  it('shows the unlocked cards, then the flags bar and the locked cards, with their marks', () => {
    app.renderCategoriesPage();
    const page = document.querySelector('#appBody > .categories-page')!;
    expect(page.querySelector('.logo-bar:not(.big)')).not.toBeNull();
    expect(page.querySelector('p.tagline')).not.toBeNull();
    expect([...list().children].map((child) => child.className)).toEqual([
      'category-group unlocked-categories',
      'flags-bar',
      'category-group locked-categories',
    ]);
    expect(cards('unlocked-categories').map((element) => element.textContent)).toEqual([
      '<b>Animals</b>',
      'Fourteen chars',
    ]);
    // The name of category 1 contains tags. They must appear as plain text, as checked above, and
    // must not create an element.
    expect(card(1).querySelector('b')).toBeNull();

    expect(card(1).querySelector('.corner-mark')).toBeNull();
    // Category 2 is unlocked but listed as not passed, which gives it the mark that category 1
    // lacks.
    expect(card(2).querySelector('.corner-mark')).not.toBeNull();
    expect(card(2).querySelector('.sound-mark')).not.toBeNull();
    // Category 4 has isSound as the number 1, category 2 as true; both forms must show the sound
    // mark.
    expect(card(4).querySelector('.sound-mark')).not.toBeNull();
    // The limit lies between the two names: 14 characters count as long, 13 do not.
    expect(card(2).classList.contains('long-name')).toBe(true);
    expect(card(3).classList.contains('long-name')).toBe(false);

    expect(cards('locked-categories').every((element) => element.classList.contains('closed'))).toBe(true);
    expect(card(3).querySelector('.padlock-closed')).not.toBeNull();
    // Only the next category to unlock shows a price and an open padlock; category 4 is locked
    // too, but its turn has not come.
    expect(card(3).querySelector('.category-price')?.textContent).toBe('20');
    expect(card(3).querySelector('.padlock-open')).not.toBeNull();
    expect(card(4).querySelector('.category-price')).toBeNull();
    expect(flagsBar()!.querySelector('.flags-count')!.textContent).toBe('25');
    expect(flagsBar()!.textContent).toContain('Click to unlock with flags');
  });

  it('has no flags bar when every category is unlocked', () => {
    app.categoriesUnlocked = [1, 2, 3, 4];
    app.renderCategoriesPage();
    expect(flagsBar()).toBeNull();
    expect(cards('unlocked-categories')).toHaveLength(4);
  });

  it('adds itself to the page list only once until the player goes back, and records its entry', () => {
    app.renderCategoriesPage();
    app.renderCategoriesPage();
    // Drawing twice gives one entry in the controller's own page list, but two in the browser
    // history, as the next check shows.
    expect(app.prevPages).toHaveLength(1);
    expect(app.platform.window.pushed.map((entry) => entry.state)).toEqual([
      { page: 'renderCategoriesPage' },
      { page: 'renderCategoriesPage' },
    ]);
    // Suppresses the history entry for one drawing only: the count stays at 2 and the drawing
    // resets the flag.
    app.doNotTrackHistory = true;
    app.renderCategoriesPage();
    expect(app.platform.window.pushed).toHaveLength(2);
    expect(app.doNotTrackHistory).toBe(false);
  });
});

describe('a tap on an unlocked category', () => {
  // The page is drawn before each test body runs, so the lists and the connection state that a
  // test changes afterwards must be read at the tap, not at the drawing.
  beforeEach(() => app.renderCategoriesPage());

  it('starts a game over a category with its content in place', () => {
    card(1).click();
    expect(app.startGame).toHaveBeenCalledWith(expect.objectContaining({ categoryID: 1 }));
    expect(app.synchronization.started).toHaveLength(0);
  });

  it('online, fetches a never fetched category behind the game', () => {
    app.synchronization.categories.alreadySynchronizedCategories = [];
    card(1).click();
    expect(app.synchronization.started.map((started) => started.categoryID)).toEqual([1]);
    expect(app.startGame).toHaveBeenCalledOnce();
    // Online, no probe is needed before the fetch.
    expect(app.probes).toHaveLength(0);
  });

  it('offline, probes first: a reachable server fetches and plays', () => {
    app.synchronization.categories.alreadySynchronizedCategories = [];
    app.onLine = false;
    card(1).click();
    expect(loading.isActive()).toBe(true);
    // A probe after a tap is not the first of the run, so it must not be marked as such.
    expect(app.probes[0].firstTime).toBe(false);
    app.answerProbe(true);
    expect(app.synchronization.started).toHaveLength(1);
    expect(app.startGame).toHaveBeenCalledOnce();
  });

  it('offline, probes first: an unreachable server leaves the screen with "Oh no!"', () => {
    app.synchronization.categories.alreadySynchronizedCategories = [];
    app.onLine = false;
    card(1).click();
    app.answerProbe(false);
    expect(loading.isActive()).toBe(false);
    expect(topDialog()?.header).toBe('Oh no!');
    expect(topDialog()?.message.textContent).toBe("We can't connect to the Mivola");
    expect(app.startGame).not.toHaveBeenCalled();
    // After the failure the player can still pick another category, since the list has not been
    // taken away.
    expect(list().isConnected).toBe(true);
  });

  // The columns are the button, the expected fetches and the expected games. Both answers lead to
  // a game; only "Yes" fetches first.
  it.each([
    ['Yes', 1, 1],
    ['Skip', 0, 1],
  ])('asks when newer content waits; "%s" fetches %i time(s) and plays', (choice, fetches, games) => {
    // Category 2 has been fetched before, so this is an update, which is offered as a choice, and
    // not missing content, which is fetched unasked.
    app.synchronization.categories.categoriesForSynchonization = [{ categoryID: 2 }];
    card(2).click();
    expect(topDialog()?.header).toBe('Update available');
    expect(app.probes).toHaveLength(0);
    pressDialogButton(choice);
    expect(app.synchronization.started).toHaveLength(fetches);
    expect(app.startGame).toHaveBeenCalledTimes(games);
  });
});

describe('unlock mode and the flags explanation', () => {
  beforeEach(() => app.renderCategoriesPage());

  it('enters at once, explaining flags each time until the explanation has been acknowledged', () => {
    flagsBar()!.click();
    expect(inUnlockMode()).toBe(true);
    expect(topDialog()?.header).toBe('Flags');
    expect(topDialog()?.message.querySelector('.text-left')?.textContent).toBe(FLAGS_EXPLANATION);

    flagsBar()!.click();
    expect(inUnlockMode()).toBe(false);
    // The second click on the bar left the mode and this third one enters it again. The first
    // explanation is still open, so there are now two dialogs.
    flagsBar()!.click();
    expect(openDialogs()).toHaveLength(2);
    // Showing the explanation is not enough; only its OK button stores the mark.
    expect(app.platform.keyValue.getItem(FLAGS_DIALOG_SHOWED_KEY)).toBeNull();

    pressDialogButton('OK');
    expect(app.platform.keyValue.getItem(FLAGS_DIALOG_SHOWED_KEY)).toBe('true');
    // Closes the other dialog, so that the final count sees only what the next clicks open.
    pressDialogButton('OK');
    // The mode is still on, so the first of these clicks leaves it and the second enters it, this
    // time without an explanation.
    flagsBar()!.click();
    flagsBar()!.click();
    expect(inUnlockMode()).toBe(true);
    expect(openDialogs()).toHaveLength(0);
  });

  it('ends with the drawing: a new drawing starts outside it', () => {
    app.platform.keyValue.setItem(FLAGS_DIALOG_SHOWED_KEY, 'true');
    flagsBar()!.click();
    app.renderCategoriesPage();
    expect(inUnlockMode()).toBe(false);
  });

  it('outside it, any locked card says it is locked; inside it, only the first reacts', () => {
    app.platform.keyValue.setItem(FLAGS_DIALOG_SHOWED_KEY, 'true');
    // Outside unlock mode the next category, 3, gets the same answer as the later one, 4, although
    // it shows a price.
    for (const id of [3, 4]) {
      card(id).click();
      expect(topDialog()?.header).toBe('This category is locked');
      expect(topDialog()?.message.textContent).toBe(
        'This category is still locked. Choose a dark blue category at the top of the page.',
      );
      pressDialogButton('OK');
    }
    flagsBar()!.click();
    // Inside the mode a locked card that is not next stays silent: not even the "locked" message
    // appears.
    card(4).click();
    expect(openDialogs()).toHaveLength(0);
  });
});

describe('buying the next category with flags', () => {
  beforeEach(() => {
    // Marks the explanation as acknowledged, so the top dialog in these tests comes from the
    // purchase.
    app.platform.keyValue.setItem(FLAGS_DIALOG_SHOWED_KEY, 'true');
  });

  // Draws the page, enters unlock mode and taps category 3, the next one, at a price of 20. Flags
  // and connection state have to be set before the call.
  function tapNextInUnlockMode(): void {
    app.renderCategoriesPage();
    flagsBar()!.click();
    card(3).click();
  }

  it('with fewer flags than the price lists the ways to win flags', () => {
    // One flag short of the price of 20.
    app.user.flags = 19;
    tapNextInUnlockMode();
    expect(topDialog()?.header).toBe("You don't have enough flags");
    const message = topDialog()!.message.querySelector('.text-left')!;
    // Five breaks separate six lines: the heading and five ways to win flags.
    expect(message.querySelectorAll('br')).toHaveLength(5);
    expect(message.querySelectorAll('.fa-facebook-square')).toHaveLength(2);
    expect(message.querySelectorAll('.fa-star')).toHaveLength(1);
    // The icons carry no text, so a double space is left where each one stands: two for Facebook
    // and one for the star.
    expect(message.textContent).toBe(
      'To get flags: - Register with  = 50 flags - Invite a friend on  = 5 flags - Play 1 game = 1 flag' +
        ' - Play 3 times in 1 day = 1 flag - Win a Bonus star  = 2 flags',
    );
    expect(app.parts.api.callURL).not.toHaveBeenCalled();
  });

  it('with exactly the price asks to confirm, and a confirmed purchase draws the server’s new lists', () => {
    // Equal to the price, which must be enough.
    app.user.flags = 20;
    app.startTimestamp = Date.now();
    tapNextInUnlockMode();
    expect(topDialog()?.header).toBe('Unlock category');
    expect(topDialog()?.message.textContent).toBe('Do you want to use 20 flags to unlock this category?');
    pressDialogButton('Confirm');
    // The mocked request doesn't answer by itself. The test takes the success callback and calls
    // it later, to see what happens before and after the reply.
    const [endpoint, data, success] = app.parts.api.callURL.mock.calls[0];
    expect(endpoint).toBe('unlockCategory');
    expect(data).toEqual({ userId: 7, categoryId: 3 });
    // Confirming alone changes nothing yet; the score is loaded again only after the server has
    // accepted.
    expect(app.user.loadScore).not.toHaveBeenCalled();
    success!({});
    expect(app.user.loadScore).toHaveBeenCalledOnce();
    // A new drawing starts outside unlock mode, so this shows that the page was drawn again.
    expect(inUnlockMode()).toBe(false);
  });

  it('"Cancel" only closes', () => {
    tapNextInUnlockMode();
    pressDialogButton('Cancel');
    expect(app.parts.api.callURL).not.toHaveBeenCalled();
    // No new drawing took place, so the player can tap the category again straight away.
    expect(inUnlockMode()).toBe(true);
  });

  it('offline refuses before any request', () => {
    // The 25 flags would pay for the category, so the refusal comes from the connection alone.
    app.onLine = false;
    tapNextInUnlockMode();
    expect(topDialog()?.header).toBe('You are offline');
    expect(topDialog()?.message.textContent).toBe('You must be online to unlock a category with flags');
    expect(app.parts.api.callURL).not.toHaveBeenCalled();
  });
});
