import type { Log } from './log';
import { loadScriptOnce, type ScriptDocument } from './script-loader';
import type { Clock, Timers } from './timers';

/** Google Analytics' page-tracking script, always from its secure address. */
export const ANALYTICS_SCRIPT_URL = 'https://www.google-analytics.com/analytics.js';
export const ANALYTICS_ELEMENT_ID = 'google-analytics-js';
/** The page view of the browser edition is recorded this long after the start-up. */
export const PAGE_VIEW_DELAY_MS = 2000;
/** The view that the phone shell's tracker records at every start. */
export const START_VIEW_NAME = 'Start page';

/** The command queue of Google Analytics (`window.ga`); calls made before the script loads are queued. */
export type AnalyticsCommand = ((...args: unknown[]) => void) & { q?: unknown[][]; l?: number };

export interface AnalyticsWindow {
  ga?: AnalyticsCommand;
  GoogleAnalyticsObject?: string;
}

/** The phone shell's analytics plug-in. */
export interface DeviceAnalyticsTracker {
  startTrackerWithId(trackingId: string): void;
  trackView(name: string): void;
}

export interface AnalyticsStart {
  edition: 'web' | 'device';
  /** The web property id ("UA-…"); analytics stay off while it is empty. */
  trackingId: string;
  window: AnalyticsWindow;
  document: ScriptDocument;
  timers: Timers;
  clock: Clock;
  log: Log;
  /** The shell's tracker, where the shell offers one. */
  deviceTracker?: DeviceAnalyticsTracker;
}

/** The analytics command of the page, made as a queue when the script has not defined it yet. */
function analyticsCommand(window: AnalyticsWindow, clock: Clock): AnalyticsCommand {
  if (window.ga) return window.ga;
  const queue: AnalyticsCommand = (...args: unknown[]) => {
    queue.q ??= [];
    queue.q.push(args);
  };
  queue.l = clock.now();
  window.GoogleAnalyticsObject = 'ga';
  window.ga = queue;
  return queue;
}

/**
 * Counts a start of the application. In the phone shell the shell's tracker records the start view;
 * in the browser the page-tracking script is loaded (once per page) and a tracker records one page
 * view 2000 ms later. Without a tracking id nothing is loaded or recorded.
 */
export function startAnalytics(start: AnalyticsStart): void {
  const { trackingId, log } = start;
  if (trackingId.trim() === '') return;
  if (start.edition === 'device') {
    if (!start.deviceTracker) {
      log('Analytics: the shell offers no tracker');
      return;
    }
    start.deviceTracker.startTrackerWithId(trackingId);
    start.deviceTracker.trackView(START_VIEW_NAME);
    return;
  }
  const { document, window } = start;
  analyticsCommand(window, start.clock);
  loadScriptOnce(document, ANALYTICS_ELEMENT_ID, ANALYTICS_SCRIPT_URL);
  start.timers.setTimeout(() => {
    const ga = analyticsCommand(window, start.clock);
    ga('create', trackingId, 'auto');
    ga('send', 'pageview');
  }, PAGE_VIEW_DELAY_MS);
}
