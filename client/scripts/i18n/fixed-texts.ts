/*
 * English source texts that more than one module names, and the inline marks that some texts carry.
 * They are keys of the translation table like every other English text.
 */

/** Inline icon marks that are part of some keys; screens render them as the icons. */
export const FACEBOOK_ICON_MARK = "<span class='fa fa-facebook-square'></span>";
export const STAR_ICON_MARK = "<span class='fa fa-star'></span>";

/** The explanation of flags shown when the player first enters unlock mode on the categories screen. */
export const FLAGS_EXPLANATION =
  'The more you play, the more you win flags to unlock new categories. If you score the same number of points as the category goal, you unlock the next category.';

/** Shown wherever the server cannot be reached; one text, so every screen says it alike. */
export const NO_CONNECTION_MESSAGE = "We can't connect to the Mivola";

/** The error of a birthday field that holds no whole, real date. */
export const BIRTHDAY_ERROR_MESSAGE = 'Please enter your birthday as dd/mm/yyyy';

/** The lines of the "You don't have enough flags" message, each translated by itself. */
export const FLAGS_HELP_LINES = [
  'To get flags:',
  ` - Register with ${FACEBOOK_ICON_MARK} = 50 flags`,
  ` - Invite a friend on ${FACEBOOK_ICON_MARK} = 5 flags`,
  ' - Play 1 game = 1 flag',
  ' - Play 3 times in 1 day = 1 flag',
  ` - Win a Bonus star ${STAR_ICON_MARK} = 2 flags`,
] as const;

/** The month names, January first, as the rankings title their month scopes. */
export const MONTH_NAMES = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
] as const;
