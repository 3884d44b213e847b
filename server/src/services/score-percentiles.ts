import { setImmediate as nextTurn } from 'node:timers/promises';
import { percentSteps, pointsAverage } from '../domain/score-rules.js';
import {
  type PercentileMetric,
  type PercentileTable,
  percentileMetrics,
  playerValuesPage,
  readPercentiles,
  writePercentiles,
} from '../repositories/score-percentiles.js';
import type { ServerContext } from './context.js';
import type { IntervalTimers } from './maintenance.js';

/** How often the percent steps are computed again. */
export const percentileRefreshInterval = 600_000;
/** How long a process keeps the steps it read before it reads them again. */
const cacheMs = 60_000;
/** Players read per page: each page is a short query, and the event loop turns between pages. */
const pageSize = 2000;

/**
 * Computes the percent steps of every score member over all players with games, and stores them.
 * The players are read page by page in user order and each member is sorted on its own turn, so no
 * step of it holds the event loop for more than a few milliseconds.
 */
export async function refreshPercentiles(context: ServerContext): Promise<void> {
  const values: Record<PercentileMetric, number[]> = {
    pointsTotal: [],
    pointsMax: [],
    correctAnswers: [],
    pointsAverage: [],
  };
  let after = 0;
  for (;;) {
    const page = await playerValuesPage(context.db, after, pageSize);
    for (const player of page) {
      values.pointsTotal.push(player.pointsTotal);
      values.pointsMax.push(player.pointsMax);
      values.correctAnswers.push(player.correctMax);
      values.pointsAverage.push(pointsAverage(player.pointsTotal, player.games));
    }
    if (page.length < pageSize) break;
    after = page[page.length - 1].userId;
    await nextTurn();
  }
  const steps = {} as Record<PercentileMetric, number[]>;
  for (const metric of percentileMetrics) {
    await nextTurn();
    steps[metric] = percentSteps(Float64Array.from(values[metric]).sort());
  }
  await writePercentiles(context.db, context.dialect, steps, values.pointsTotal.length, context.clock.now());
  cached.delete(context);
}

const cached = new WeakMap<ServerContext, { readAt: number; table: Promise<PercentileTable> }>();

/** The stored percent steps, read again at most once a minute per process. */
export function currentPercentiles(context: ServerContext): Promise<PercentileTable> {
  const now = context.clock.now();
  const entry = cached.get(context);
  if (entry && now - entry.readAt < cacheMs && now >= entry.readAt) return entry.table;
  const table = readPercentiles(context.db);
  cached.set(context, { readAt: now, table });
  table.catch(() => cached.delete(context));
  return table;
}

const nodeTimers: IntervalTimers = {
  setInterval: (callback, ms) => setInterval(callback, ms).unref(),
  clearInterval: (handle) => clearInterval(handle as NodeJS.Timeout),
};

/** Refreshes the percent steps now and every ten minutes; answers the function that stops it. */
export function schedulePercentileRefresh(
  context: ServerContext,
  onFailure: (error: unknown) => void,
  timers: IntervalTimers = nodeTimers,
): () => void {
  let running = false;
  const run = () => {
    if (running) return;
    running = true;
    refreshPercentiles(context)
      .catch(onFailure)
      .finally(() => {
        running = false;
      });
  };
  run();
  const handle = timers.setInterval(run, percentileRefreshInterval);
  return () => timers.clearInterval(handle);
}
