/**
 * Whether the player's answer is right: "YES" is right when the question shows its own answer, "NO"
 * when it shows an answer borrowed from another question.
 */
export function isRightAnswer(ownAnswerShown: boolean, saidYes: boolean): boolean {
  return ownAnswerShown === saidYes;
}

/** How long the feedback of an answer shows before the game hears of it, in milliseconds. */
export const FEEDBACK_DELAY_MS = 500;
/** The same on iPhone, iPad and iPod, whose fade is shorter. */
export const FAST_FEEDBACK_DELAY_MS = 300;

export type FadeState = 'fade-out' | 'fast-fade-out';

/** The feedback delay on this device; it matches the length of the fade. */
export function feedbackDelay(isIOS: boolean): number {
  return isIOS ? FAST_FEEDBACK_DELAY_MS : FEEDBACK_DELAY_MS;
}

/** The fade state of the question view on this device. */
export function fadeState(isIOS: boolean): FadeState {
  return isIOS ? 'fast-fade-out' : 'fade-out';
}
