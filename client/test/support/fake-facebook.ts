import type {
  FacebookAnswer,
  FacebookDialog,
  FacebookFailure,
  FacebookLoginAnswer,
  FacebookService,
} from '../../scripts/platform/facebook';

/** One request made of the fake, in the order asked. */
export type FacebookRequest =
  | { operation: 'login'; permissions: string[] }
  | { operation: 'api'; path: string; permissions: string[] }
  | { operation: 'showDialog'; dialog: FacebookDialog };

/** A planned answer of the fake: an answer to pass to `success`, or a failure. */
export type PlannedAnswer<T> = { answer: T } | { error: unknown };

export interface FakeFacebookPlan {
  /** How logins answer; by default without authorisation, as when the player declines. */
  login?: PlannedAnswer<FacebookLoginAnswer>;
  /** How Graph requests answer, by path; a path without a plan fails. */
  graph?: Record<string, PlannedAnswer<FacebookAnswer>>;
  /** How dialogs answer; by default with an empty answer. */
  dialog?: PlannedAnswer<FacebookAnswer>;
}

/**
 * A Facebook service for tests: it records every request and answers at once as planned. Unplanned,
 * logins are never authorised, Graph requests fail and dialogs answer empty.
 */
export class FakeFacebook implements FacebookService {
  readonly requests: FacebookRequest[] = [];
  plan: FakeFacebookPlan;

  constructor(plan: FakeFacebookPlan = {}) {
    this.plan = plan;
  }

  login(
    permissions: readonly string[],
    success: (answer: FacebookLoginAnswer) => void,
    failure?: FacebookFailure,
  ): void {
    this.requests.push({ operation: 'login', permissions: [...permissions] });
    answer(this.plan.login ?? { answer: { status: 'unknown' } }, success, failure);
  }

  api(
    path: string,
    permissions: readonly string[],
    success: (answer: FacebookAnswer) => void,
    failure?: FacebookFailure,
  ): void {
    this.requests.push({ operation: 'api', path, permissions: [...permissions] });
    answer(this.plan.graph?.[path] ?? { error: new Error(`no Graph answer for ${path}`) }, success, failure);
  }

  showDialog(
    dialog: FacebookDialog,
    success?: (answer: FacebookAnswer) => void,
    failure?: FacebookFailure,
  ): void {
    this.requests.push({ operation: 'showDialog', dialog: { ...dialog } });
    answer(this.plan.dialog ?? { answer: {} }, success, failure);
  }
}

function answer<T>(
  planned: PlannedAnswer<T>,
  success?: (answer: T) => void,
  failure?: FacebookFailure,
): void {
  if ('error' in planned) failure?.(planned.error);
  else success?.(planned.answer);
}
