/**
 * Saving the question store at the end of a synchronisation, in Chromium: 10,000 question records
 * written by the store's save (its JSON text made and put into IndexedDB through the record database,
 * until the write has committed), measured side by side with a plain IndexedDB put of the same text in
 * its own transaction. The ratio shows what the store adds on top of the write it cannot avoid.
 *
 * Needs Chromium. Run alone: node --import tsx bench/question-store-save.ts
 */
import { pathToFileURL } from 'node:url';
import { launchChromium } from '../e2e/support/chromium';
import { bundlePageEntry, openBenchPage } from './browser-bundle';
import { type BenchResult, median } from './stream-parsing';

const GOAL = 1.2;
const RECORDS = 10_000;
const ROUNDS = 30;

interface StoreBench {
  prepare(count: number): Promise<number>;
  save(): Promise<number>;
  put(): Promise<number>;
  stringify(): number;
}

export async function run(): Promise<BenchResult> {
  const script = await bundlePageEntry('question-store-save.page.ts');
  const browser = await launchChromium();
  try {
    const page = await openBenchPage(browser, script);
    const textLength = await page.evaluate(
      (count) => (globalThis as unknown as { storeBench: StoreBench }).storeBench.prepare(count),
      RECORDS,
    );
    const { ratios, saves, puts, texts } = await page.evaluate(async (rounds) => {
      const bench = (globalThis as unknown as { storeBench: StoreBench }).storeBench;
      const measured = {
        ratios: [] as number[],
        saves: [] as number[],
        puts: [] as number[],
        texts: [] as number[],
      };
      // Two rounds to warm up, then rounds in alternating order.
      for (let round = -2; round < rounds; round += 1) {
        let save: number;
        let put: number;
        if (round % 2 === 0) {
          save = await bench.save();
          put = await bench.put();
        } else {
          put = await bench.put();
          save = await bench.save();
        }
        const text = bench.stringify();
        if (round < 0) continue;
        measured.texts.push(text);
        measured.saves.push(save);
        measured.puts.push(put);
        measured.ratios.push(save / put);
      }
      return measured;
    }, ROUNDS);
    const ratio = median(ratios);
    console.log(
      `question store save: ${ratio.toFixed(2)} (goal <= ${GOAL}) — Chromium, ${RECORDS} questions (${(textLength / 1e6).toFixed(1)} MB of text): save ${median(saves).toFixed(1)} ms, plain put ${median(puts).toFixed(1)} ms, JSON text alone ${median(texts).toFixed(1)} ms (medians of ${ROUNDS} rounds)`,
    );
    return { name: 'question store save', ratio, goal: GOAL, ok: ratio <= GOAL };
  } finally {
    await browser.close();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const result = await run();
  if (!result.ok) process.exitCode = 1;
}
