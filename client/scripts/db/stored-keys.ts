/*
 * Every key of the key-value store, named once. Modules read and write their entries through these
 * constants only; `KEY_KINDS` says of each key what it holds, and so what a content reset does
 * with it. A new key gets a constant here and a kind below.
 */

// Content, and what is made from it: a reset removes these (`RESET_KEYS`).

/** The catalogue version of the content held, in decimal. */
export const CURRENT_VERSION_KEY = 'currentVersion';
/** The local data layout the data was written in; a different one resets it. Written anew at once. */
export const SCRIPT_VERSION_KEY = 'currentScriptVersion';
/** The pending list: categories whose questions changed and whose contents wait to be fetched. */
export const PENDING_LIST_KEY = 'categoriesForSynchonization';
/** The synchronised list: categories whose contents have been fetched at least once. */
export const SYNCHRONIZED_LIST_KEY = 'alreadySynchronizedCategories';
/** The number of the last portion of media files written, in decimal. */
export const ASSETS_PORTIONS_KEY = 'assetsPortions';
/** The categories unlocked, as the last score load brought them. */
export const CATEGORIES_UNLOCKED_KEY = 'categoriesUnlocked';
/** The unlocked categories whose goal was not reached yet, as the last score load brought them. */
export const NOT_PASSED_CATEGORIES_KEY = 'notPassedCategories';
/** Categories unlocked on the device while their result waits in the queue. */
export const OFFLINE_UNLOCKED_KEY = 'offlineUnlockedCategories';
/** The questions kept for review, which the review synchronisation brings back. */
export const REVIEW_QUESTIONS_KEY = 'reviewQuestions';
/** Read and written by nothing now; a reset still clears them where an older installation left them. */
export const CATEGORIES_WITH_SOUND_KEY = 'categoriesWithSound';
export const SECOND_VISIT_KEY = 'secondVisit';

// What the player made on this device, which no synchronisation brings back: a reset keeps these
// (`KEPT_BY_RESET`).

/** The queue of results not yet acknowledged by the server: a JSON array, oldest first. */
export const GAMES_KEY = 'games';
/** The player the queued results belong to; the server takes a result only with its player's session. */
export const CURRENT_USER_ID_KEY = 'currentUserID';
/** This device's anonymous account (its password in protected storage where the shell has one). */
export const ANONYMOUS_USER_KEY = 'anonymousUser';
/**
 * The review entries not yet acknowledged by the server, newest first, each with its player and the
 * entry id that lets the server take a bundle sent again only once.
 */
export const REVIEW_BUNDLE_KEY = 'reviewBundle';

// Choices made on this device, and a list the server sends again at every start: no content, so a
// reset leaves them too.

/** Present once the player has acknowledged the flags explanation. */
export const FLAGS_DIALOG_SHOWED_KEY = 'falgsDialogShowed';
/** Present once the player has asked not to see the start dialog again. */
export const DO_NOT_SHOW_START_DIALOG_KEY = 'doNotShowStartDialog';
/** The countries whose users have school rankings, kept from the last answer. */
export const COUNTRIES_WITH_SCHOOLS_KEY = 'countriesWithSchools';
/** When the install banner was last closed and last used, so it stays hidden for its periods. */
export const INSTALL_BANNER_KEY = 'installBanner';

/** What a key holds: content (removed by a reset), the player's own data, or the device's choices. */
export type StoredKeyKind = 'content' | 'player' | 'device';

/** Every key of the key-value store with its kind. */
export const KEY_KINDS: Readonly<Record<string, StoredKeyKind>> = {
  [CURRENT_VERSION_KEY]: 'content',
  [SCRIPT_VERSION_KEY]: 'content',
  [PENDING_LIST_KEY]: 'content',
  [SYNCHRONIZED_LIST_KEY]: 'content',
  [ASSETS_PORTIONS_KEY]: 'content',
  [CATEGORIES_UNLOCKED_KEY]: 'content',
  [NOT_PASSED_CATEGORIES_KEY]: 'content',
  [OFFLINE_UNLOCKED_KEY]: 'content',
  [REVIEW_QUESTIONS_KEY]: 'content',
  [CATEGORIES_WITH_SOUND_KEY]: 'content',
  [SECOND_VISIT_KEY]: 'content',
  [GAMES_KEY]: 'player',
  [CURRENT_USER_ID_KEY]: 'player',
  [ANONYMOUS_USER_KEY]: 'player',
  [REVIEW_BUNDLE_KEY]: 'player',
  [FLAGS_DIALOG_SHOWED_KEY]: 'device',
  [DO_NOT_SHOW_START_DIALOG_KEY]: 'device',
  [COUNTRIES_WITH_SCHOOLS_KEY]: 'device',
  [INSTALL_BANNER_KEY]: 'device',
};

function keysOf(kind: StoredKeyKind): readonly string[] {
  return Object.keys(KEY_KINDS).filter((key) => KEY_KINDS[key] === kind);
}

/** The keys that a content reset removes: the content and what is made from it. */
export const RESET_KEYS = keysOf('content');

/**
 * The keys that a content reset never touches because no synchronisation can bring them back: the
 * queue of results not yet acknowledged, the player they belong to (a queue without its player could
 * never be sent), and the review entries not yet acknowledged.
 */
export const KEPT_BY_RESET = keysOf('player');
