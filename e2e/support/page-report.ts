import type { Browser, BrowserContext, Page, Request } from 'playwright-core';

/** What a browser context went through, kept so that a failed wait can say what the page was doing. */
interface ContextRecord {
  began: number;
  /** Console messages, page errors and failed requests, with their time since the context began. */
  events: string[];
  /** Requests sent and not yet finished or failed. */
  pending: Map<Request, number>;
  /** The game server's log, and how much of it was written before the context began. */
  serverLog?: () => string;
  serverLogFrom: number;
}

const MAX_EVENTS = 80;
const MAX_SERVER_LINES = 60;
const records = new WeakMap<BrowserContext, ContextRecord>();

/**
 * Records, for every context the browser makes from now on (pages made by `browser.newPage`
 * included), its console messages, page errors and requests, and where the game server's log stood
 * when it began. `waitForScreen` prints them when a wait fails.
 */
export function watchContexts(browser: Browser, serverLog?: () => string): void {
  const newContext = browser.newContext.bind(browser);
  browser.newContext = async (...args: Parameters<Browser['newContext']>): Promise<BrowserContext> => {
    const context = await newContext(...args);
    watchContext(context, serverLog);
    return context;
  };
}

/** Records one context as `watchContexts` does (for contexts made another way). */
export function watchContext(context: BrowserContext, serverLog?: () => string): void {
  if (records.has(context)) return;
  const record: ContextRecord = {
    began: Date.now(),
    events: [],
    pending: new Map(),
    serverLog,
    serverLogFrom: serverLog?.().length ?? 0,
  };
  records.set(context, record);
  const note = (text: string) => {
    record.events.push(`${seconds(Date.now() - record.began)} ${text}`);
    if (record.events.length > MAX_EVENTS) record.events.shift();
  };
  context.on('console', (message) => note(`console.${message.type()}: ${message.text()}`));
  context.on('weberror', (error) => note(`page error: ${error.error().message}`));
  context.on('request', (request) => record.pending.set(request, Date.now()));
  context.on('requestfinished', (request) => record.pending.delete(request));
  context.on('requestfailed', (request) => {
    record.pending.delete(request);
    note(`request failed: ${describeRequest(request)} ${request.failure()?.errorText ?? ''}`);
  });
  context.on('page', (page) => {
    page.on('framenavigated', (frame) => {
      if (frame === page.mainFrame()) note(`navigated to ${frame.url()}`);
    });
  });
}

/**
 * Waits until `selector` is visible, like `page.waitForSelector`; when it is not within `timeout`,
 * fails with what the page shows, what its context recorded and the server's log since then.
 */
export async function waitForScreen(
  page: Page,
  selector: string,
  options: { timeout?: number } = {},
): Promise<void> {
  try {
    await page.waitForSelector(selector, { timeout: options.timeout ?? 40_000 });
  } catch (error) {
    const report = await describePage(page);
    const message = error instanceof Error ? error.message : String(error);
    throw new Error(`${message}\n\n${report}`, { cause: error });
  }
}

/** What the page shows and what its context went through, as lines of text for a failure. */
export async function describePage(page: Page): Promise<string> {
  const record = records.get(page.context());
  const lines = [`page ${page.url()}`];
  lines.push(...(await shownScreens(page)));
  if (record) {
    const now = Date.now();
    lines.push(`context began ${seconds(now - record.began)} ago`);
    lines.push('console, errors, failed requests:', ...indent(record.events));
    const pending = [...record.pending].map(
      ([request, sent]) => `${describeRequest(request)}, sent ${seconds(now - sent)} ago`,
    );
    lines.push('requests still pending:', ...indent(pending));
    if (record.serverLog) {
      // A server started again since writes a new log: then all of it is this context's.
      const log = record.serverLog();
      const from = record.serverLogFrom <= log.length ? record.serverLogFrom : 0;
      const serverLines = log.slice(from).split('\n').filter(Boolean);
      lines.push(
        `server log since the context began (last ${MAX_SERVER_LINES} of ${serverLines.length} lines):`,
        ...indent(serverLines.slice(-MAX_SERVER_LINES).map(shortLogLine)),
      );
    }
  } else {
    lines.push('(the context was not watched: no console, requests or server log)');
  }
  return lines.join('\n');
}

/** The classes and text of each screen in the application area, and of open dialogs. */
async function shownScreens(page: Page): Promise<string[]> {
  const read = page.evaluate(() => {
    const shown: string[] = [];
    const body = document.getElementById('appBody');
    const parts = body ? [...body.children] : [document.body];
    for (const element of parts) {
      if (!(element instanceof HTMLElement)) continue;
      const visible = element.getClientRects().length > 0;
      const text = (element.textContent ?? '').replace(/\s+/g, ' ').trim().slice(0, 300);
      shown.push(
        `<${element.tagName.toLowerCase()} class="${element.className}">${visible ? '' : ' (hidden)'} ${text}`,
      );
    }
    const worker = navigator.serviceWorker?.controller;
    shown.push(`offline copy worker: ${worker ? worker.state : 'none controlling'}`);
    return shown;
  });
  const timeout = new Promise<string[]>((resolve) =>
    setTimeout(() => resolve(['(the page did not answer within 5 s)']), 5000),
  );
  try {
    const shown = await Promise.race([read, timeout]);
    return ['shown:', ...indent(shown)];
  } catch (error) {
    return [`shown: (could not read the page: ${error instanceof Error ? error.message : String(error)})`];
  }
}

function describeRequest(request: Request): string {
  const worker = request.serviceWorker() ? ' (offline copy worker)' : '';
  return `${request.method()} ${request.url()}${worker}`;
}

/** A server log line as its time, message and request, when it is one of the logger's JSON lines. */
function shortLogLine(line: string): string {
  try {
    const entry = JSON.parse(line) as {
      time?: number;
      msg?: string;
      reqId?: string;
      req?: { method?: string; url?: string; remotePort?: number };
      res?: { statusCode?: number };
      responseTime?: number;
      err?: { message?: string };
    };
    const time = entry.time ? new Date(entry.time).toISOString().slice(11, 23) : '';
    const request = entry.req ? ` ${entry.req.method} ${entry.req.url} :${entry.req.remotePort}` : '';
    const reply = entry.res ? ` -> ${entry.res.statusCode}` : '';
    const took = entry.responseTime !== undefined ? ` ${Math.round(entry.responseTime)} ms` : '';
    const error = entry.err?.message ? ` ${entry.err.message}` : '';
    return `${time} ${entry.reqId ?? ''} ${entry.msg ?? ''}${request}${reply}${took}${error}`;
  } catch {
    return line;
  }
}

function seconds(ms: number): string {
  return `${(ms / 1000).toFixed(2)} s`;
}

function indent(lines: string[]): string[] {
  return lines.length ? lines.map((line) => `  ${line}`) : ['  (none)'];
}
