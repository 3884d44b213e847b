/**
 * Runs client code in Chromium for the benchmarks: a page entry bundled by esbuild into one script and
 * added to a blank page of a real origin (IndexedDB needs one), served by the page's own route.
 */
import path from 'node:path';
import { build } from 'esbuild';
import type { Browser, Page } from 'playwright-core';

/** The origin of the benchmark pages: answered by a route of the page, never by the network. */
export const BENCH_ORIGIN = 'http://bench.mivola.invalid';

/** The page entry `file` (a path under bench/) with everything it imports, as one classic script. */
export async function bundlePageEntry(file: string): Promise<string> {
  const result = await build({
    entryPoints: [path.resolve(import.meta.dirname, file)],
    bundle: true,
    format: 'iife',
    platform: 'browser',
    target: 'es2022',
    write: false,
    logLevel: 'silent',
  });
  return result.outputFiles[0].text;
}

/** A fresh context and page at the benchmark origin, with the bundled `script` run in it. */
export async function openBenchPage(browser: Browser, script: string): Promise<Page> {
  const context = await browser.newContext();
  const page = await context.newPage();
  await page.route(`${BENCH_ORIGIN}/**`, (route) =>
    route.fulfill({ status: 200, contentType: 'text/html', body: '<!doctype html><title>bench</title>' }),
  );
  await page.goto(`${BENCH_ORIGIN}/`);
  await page.addScriptTag({ content: script });
  return page;
}
