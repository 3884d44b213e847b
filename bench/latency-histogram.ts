/**
 * Latencies in bounded memory: counts in buckets that grow by 2 % each, from 10 µs to several
 * minutes, so a percentile is read to within 2 % whatever the number of requests. Histograms of
 * the same kind add up (`add`), so each load thread keeps its own and the main thread sums them.
 */

const SMALLEST_MS = 0.01;
const GROWTH = 1.02;
const BUCKETS = 900;
const LOG_GROWTH = Math.log(GROWTH);

export class LatencyHistogram {
  readonly counts: Uint32Array;
  total = 0;

  constructor(counts?: Uint32Array) {
    this.counts = counts ?? new Uint32Array(BUCKETS);
    for (const count of this.counts) this.total += count;
  }

  record(ms: number): void {
    const index =
      ms <= SMALLEST_MS ? 0 : Math.min(BUCKETS - 1, Math.ceil(Math.log(ms / SMALLEST_MS) / LOG_GROWTH));
    this.counts[index] += 1;
    this.total += 1;
  }

  add(other: LatencyHistogram): void {
    for (let i = 0; i < BUCKETS; i += 1) this.counts[i] += other.counts[i];
    this.total += other.total;
  }

  /** The latency (ms) at or below which the fraction `q` of the requests ended; 0 when there were none. */
  quantile(q: number): number {
    if (this.total === 0) return 0;
    const wanted = Math.max(1, Math.ceil(q * this.total));
    let seen = 0;
    for (let i = 0; i < BUCKETS; i += 1) {
      seen += this.counts[i];
      if (seen >= wanted) return SMALLEST_MS * GROWTH ** i;
    }
    return SMALLEST_MS * GROWTH ** (BUCKETS - 1);
  }
}
