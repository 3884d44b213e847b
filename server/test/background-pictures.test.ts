/*
 * Tests how background pictures are rounded to a few sizes, drawn on a thread, queued, kept on
 * disk and served. HeldThread stands in for the real thread in most tests: a test sends a request,
 * waits with asked until the drawing has been handed over, and ends it with answer or emit, so no
 * result depends on timing. In the last group serve builds a small server around the pictures and
 * the database, with the imported pack as its content. Two tests use the real thread, one to
 * restart with kept files and one to show that the server stays responsive.
 */
import { mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BackgroundPictures, NO_BACKGROUND } from '../src/content/background-pictures.js';
import { BACKGROUND_STEPS, snapBackgroundSide } from '../src/content/background-sizes.js';
import { importContentPack } from '../src/content/content-import.js';
import { readContentPack } from '../src/content/pack-reader.js';
import { type DrawingThread, PictureDrawer, startDrawingThread } from '../src/content/picture-drawer.js';
import { type DrawReply, type DrawRequest, drawPicture } from '../src/content/picture-worker.js';
import { decodePng } from '../src/content/png.js';
import { installErrorHandling } from '../src/http/error-handler.js';
import { contentBackgroundRoutes } from '../src/http/routes/content-background.js';
import { pingRoutes } from '../src/http/routes/ping.js';
import { systemClock } from '../src/services/context.js';
import { fixturePack, packFolder, writeFixturePack } from './support/content-pack-fixture.js';
import { type TestDatabase, testDatabaseKinds } from './support/databases.js';
import { testConfig } from './support/test-app.js';

/** The address of the background of the fixture's special category (id 2). */
const background = (width: number, height: number) =>
  `/api/media_prop/category/categorybg/${width}/${height}/2.png`;

/**
 * A drawing thread that draws only when told to, on this thread, with the real drawing code: the
 * test decides when a drawing ends.
 */
class HeldThread implements DrawingThread {
  /**
   * In the order they were posted; answer takes an index into this list, and the entries are never
   * removed.
   */
  readonly requests: DrawRequest[] = [];
  terminated = false;
  private readonly listeners: Record<string, Array<(value: never) => void>> = {};
  /**
   * The resolve functions of pending asked calls.
   */
  private waiters: Array<() => void> = [];

  /**
   * Records the request before waking the waiters, so that they see the new length. splice(0)
   * empties the list at the same time, and a waiter that still needs more requests adds itself
   * again.
   */
  postMessage(request: DrawRequest): void {
    this.requests.push(request);
    for (const wake of this.waiters.splice(0)) wake();
  }
  on(event: string, listener: (value: never) => void): this {
    this.listeners[event] = [...(this.listeners[event] ?? []), listener];
    return this;
  }
  /**
   * Only notes the call. No exit event follows, so the drawer must not depend on one from this
   * thread.
   */
  async terminate(): Promise<number> {
    this.terminated = true;
    return 1;
  }
  ref(): void {}
  unref(): void {}

  /** Resolves once `count` drawings have been asked of this thread. */
  async asked(count: number): Promise<void> {
    // Checks again after each wake-up, because any request wakes every waiter, whatever count it
    // waits for. Returns at once if enough requests have already been posted.
    while (this.requests.length < count) await new Promise<void>((wake) => this.waiters.push(wake));
  }
  /** Ends the drawing asked for `index`-th. */
  answer(index: number): void {
    // Draws synchronously and delivers the reply before returning. It needs a request at that
    // index, so a test awaits asked(index + 1) first, unless the request was posted synchronously.
    this.emit('message', drawPicture(this.requests[index]));
  }
  emit(event: 'message', reply: DrawReply): void;
  emit(event: 'error', error: Error): void;
  emit(event: string, value: unknown): void {
    // An event without listeners does nothing here, whereas an unhandled error event of a real
    // emitter would throw.
    for (const listener of this.listeners[event] ?? []) listener(value as never);
  }
}

describe('background sizes', () => {
  // A side goes up to the next step, so 321 becomes 480 and the picture is never smaller than
  // asked for. Zero gives the smallest step, and above 2560 the largest step holds, however big
  // the number.
  it.each([
    [0, 320],
    [1, 320],
    [320, 320],
    [321, 480],
    [375, 480],
    [667, 800],
    [768, 800],
    [1080, 1280],
    [1366, 1600],
    [1920, 2048],
    [2560, 2560],
    [2561, 2560],
    [999_999_999_999_999, 2560],
  ])('draws a side of %i pixels at %i', (side, step) => {
    expect(snapBackgroundSide(side)).toBe(step);
  });

  it('has a few steps, none larger than a 2560 by 1440 screen turned either way', () => {
    expect(BACKGROUND_STEPS.length).toBeLessThanOrEqual(10);
    expect(Math.max(...BACKGROUND_STEPS)).toBe(2560);
  });
});

describe('the drawing thread', () => {
  // Restored here and not at the end of the test, so that a failed assertion does not leave later
  // tests with a frozen clock.
  afterEach(() => vi.useRealTimers());

  // Each row gives a name, the trouble to cause and the problem expected in the outcome. The stuck
  // thread simply never answers, while 30 seconds pass on the fake clock.
  it.each([
    ['stuck', (_thread: HeldThread) => vi.advanceTimersByTime(30_000), /longer than 30 s/],
    ['failing', (thread: HeldThread) => thread.emit('error', new Error('out of memory')), /out of memory/],
  ])('fails the drawings of a %s thread and starts another for the next', async (_kind, trouble, problem) => {
    // Must come before the first draw, or the time limit would be set on the real clock and
    // advancing the fake one would not reach it.
    vi.useFakeTimers();
    const threads: HeldThread[] = [];
    // Makes a new thread for each start, so the length of the list shows how often the drawer has
    // started one.
    const drawer = new PictureDrawer({
      start: () => {
        threads.push(new HeldThread());
        return threads[threads.length - 1];
      },
    });
    const source = new Uint8Array(8);
    // Two drawings are pending when the trouble comes. Both must settle with ok: false; a promise
    // left open would hang the Promise.all below.
    const first = drawer.draw('a', source, 320, 320);
    const second = drawer.draw('a', source, 480, 320);
    trouble(threads[0]);
    for (const outcome of await Promise.all([first, second])) {
      expect(outcome.ok).toBe(false);
      if (!outcome.ok) expect(outcome.problem).toMatch(problem);
    }
    expect(threads[0].terminated).toBe(true);
    // The drawer recovers by itself: the next draw starts the second thread at once, as the count
    // is checked without waiting.
    const next = drawer.draw('a', source, 320, 320);
    expect(threads).toHaveLength(2);
    // Index 0 again, since each HeldThread keeps its own list of requests.
    threads[1].answer(0);
    // The source is no PNG: the new thread answers, with the decoder's problem.
    expect(await next).toEqual({ ok: false, problem: 'does not start with the PNG signature' });
    await drawer.close();
  });
});

describe.each(testDatabaseKinds())('background pictures on $name', (kind) => {
  const packs = packFolder();
  let database: TestDatabase;
  let folder: string;
  let app: FastifyInstance | undefined;
  let pictures: BackgroundPictures | undefined;
  let thread: HeldThread;
  let errors: string[];
  afterAll(() => rmSync(packs, { recursive: true, force: true }));

  // Each test gets a new database with the pack imported, a folder of its own and an unused
  // thread. A pack that cannot be read stops the test here, with the problems listed, before any
  // request could fail for a less obvious reason.
  beforeEach(async () => {
    database = await kind.create();
    folder = mkdtempSync(path.join(tmpdir(), 'mivola-backgrounds-'));
    const reading = readContentPack(writeFixturePack(path.join(packs, 'pack'), fixturePack()));
    if (!reading.ok) throw new Error(JSON.stringify(reading.problems));
    await importContentPack(database.handle.db, reading.pack);
    thread = new HeldThread();
    errors = [];
  });
  // Closes from the outside in: first the server that takes requests, then the drawings, then the
  // database and the folder they use. Both variables are reset so that a later test that fails
  // before serve does not close them a second time.
  afterEach(async () => {
    await app?.close();
    await pictures?.close();
    app = undefined;
    pictures = undefined;
    await database.dispose();
    rmSync(folder, { recursive: true, force: true });
  });

  /** The background and ping routes over these pictures, as the server serves them. */
  const serve = async (
    options: { queueSize?: number; start?: () => DrawingThread; keptIn?: string } = {},
  ) => {
    // Stored in the outer variable so that afterEach can close it and tests can look at the queue.
    // Without options it keeps pictures under the folder of the test and draws on the held thread.
    pictures = new BackgroundPictures({
      folder: options.keptIn ?? path.join(folder, 'backgrounds'),
      queueSize: options.queueSize,
      drawer: new PictureDrawer({ start: options.start ?? (() => thread) }),
    });
    const context = {
      db: database.handle.db,
      dialect: database.handle.dialect,
      config: testConfig({}, folder),
      clock: systemClock,
    };
    // Logs errors only and collects their messages in errors, one JSON object per line, so that
    // tests can check what was reported.
    const server = Fastify({
      logger: {
        level: 'error',
        stream: { write: (line: string) => errors.push(JSON.parse(line).msg) },
      },
    });
    installErrorHandling(server);
    await server.register(
      async (api) => {
        await api.register(pingRoutes);
        await api.register(contentBackgroundRoutes, { context, pictures });
      },
      { prefix: '/api' },
    );
    app = server;
    return server;
  };
  // Decodes the PNG instead of reading its header alone, so a damaged picture fails here too.
  const size = (png: Buffer) => {
    const decoded = decodePng(png);
    if (!decoded.ok) throw new Error(decoded.problem);
    return [decoded.value.width, decoded.value.height];
  };

  it('draws a size once for the requests that ask for it at the same time', async () => {
    const server = await serve();
    // Different sizes that round to the same step: 375 and 470 both become 480, 667 and 790 both
    // become 800.
    const replies = Promise.all([
      server.inject({ method: 'GET', url: background(375, 667) }),
      server.inject({ method: 'GET', url: background(470, 790) }),
    ]);
    await thread.asked(1);
    // One answer has to settle both requests. Had the second asked for a drawing of its own, its
    // reply would never come.
    thread.answer(0);
    const [first, second] = await replies;
    expect(first.statusCode).toBe(200);
    expect(size(first.rawPayload)).toEqual([480, 800]);
    expect(second.rawPayload.equals(first.rawPayload)).toBe(true);
    // Later requests for that step are served from what was drawn.
    const later = await server.inject({ method: 'GET', url: background(400, 700) });
    expect(later.rawPayload.equals(first.rawPayload)).toBe(true);
    expect(thread.requests).toHaveLength(1);
  });

  it('refuses new sizes with 503 and a retry hint while the queue is full, and takes them again after', async () => {
    // With a queue of one, one drawing can be under way and one can wait; a third size finds no
    // place.
    const server = await serve({ queueSize: 1 });
    const drawing = server.inject({ method: 'GET', url: background(320, 320) });
    await thread.asked(1);
    const waiting = server.inject({ method: 'GET', url: background(480, 320) });
    // Waits until both requests have passed the route and reached the pictures, since the third
    // must find the queue full. The count of 2 includes the drawing under way. setImmediate gives
    // the event loop a turn between checks, without which the requests could not advance.
    while (pictures?.drawingsQueued !== 2) await new Promise((resolve) => setImmediate(resolve));
    const refused = await server.inject({ method: 'GET', url: background(640, 320) });
    expect(refused.statusCode).toBe(503);
    // A whole number of seconds above zero, as a client would otherwise be told to retry at once.
    expect(refused.headers['retry-after']).toMatch(/^[1-9]\d*$/);
    expect(refused.json().message).toMatch(/try again/);
    // A size already drawn or being drawn is not refused.
    const sameSize = server.inject({ method: 'GET', url: background(300, 300) });

    // The second drawing is answered only after asked(2), because answer reads the request at that
    // index.
    thread.answer(0);
    await thread.asked(2);
    thread.answer(1);
    // Three replies from two drawings: the request for 300 by 300 rounds to 320 by 320 and shares
    // the first one.
    const replies = await Promise.all([drawing, waiting, sameSize]);
    expect(replies.map((reply) => reply.statusCode)).toEqual([200, 200, 200]);
    expect(replies.map((reply) => size(reply.rawPayload))).toEqual([
      [320, 320],
      [480, 320],
      [320, 320],
    ]);

    // The size refused before is accepted now that the queue has drained, so a refusal is not
    // remembered.
    const retried = server.inject({ method: 'GET', url: background(640, 320) });
    await thread.asked(3);
    thread.answer(2);
    expect((await retried).statusCode).toBe(200);
  });

  it('keeps drawn pictures on disk, readable by the server only, and serves them after a restart', async () => {
    // Uses the real drawing thread. 1024 is itself a step, and 768 goes up to 800.
    let server = await serve({ start: startDrawingThread });
    const drawn = await server.inject({ method: 'GET', url: background(1024, 768) });
    expect(size(drawn.rawPayload)).toEqual([1024, 800]);
    // Server and pictures are both closed before the folder is read, which stands for a full stop
    // of the process.
    await server.close();
    await pictures?.close();

    const kept = path.join(folder, 'backgrounds');
    // The mask removes the file type bits from mode and leaves the permissions: 700 for the folder
    // and 600 for the file, so nothing for group or others.
    expect(statSync(kept).mode & 0o777).toBe(0o700);
    const files = readdirSync(kept);
    // Exactly one file, named by 64 hexadecimal digits and the step size, not the size that was
    // requested. No temporary file may remain.
    expect(files).toEqual([expect.stringMatching(/^[0-9a-f]{64}-1024x800\.png$/)]);
    expect(statSync(path.join(kept, files[0])).mode & 0o777).toBe(0o600);

    // Starting a thread throws here, so the reply can only come from the file on disk. The request
    // for 1000 by 800 rounds to the same 1024 by 800.
    server = await serve({
      start: () => {
        throw new Error('nothing is drawn again');
      },
    });
    const again = await server.inject({ method: 'GET', url: background(1000, 800) });
    expect(again.statusCode).toBe(200);
    expect(again.rawPayload.equals(drawn.rawPayload)).toBe(true);
  });

  it('answers the empty picture when a drawing fails, logs why, and draws again on the next request', async () => {
    const server = await serve();
    const failing = server.inject({ method: 'GET', url: background(320, 320) });
    await thread.asked(1);
    // Sends a failure in place of a drawing. The id must be that of the request, since the reply
    // has to be matched to it.
    thread.emit('message', { id: thread.requests[0].id, ok: false, problem: 'the pixels are gone' });
    const reply = await failing;
    expect(reply.statusCode).toBe(200);
    // The client gets a valid picture with status 200 even though the drawing failed; the reason
    // appears only in the log.
    expect(reply.rawPayload.equals(NO_BACKGROUND)).toBe(true);
    expect(errors.join('\n')).toMatch(/of category 2 cannot be drawn \(the pixels are gone\)/);

    // Neither the failure nor the empty picture is kept for this size, so the same address leads
    // to a second drawing.
    const next = server.inject({ method: 'GET', url: background(320, 320) });
    await thread.asked(2);
    thread.answer(1);
    expect(size((await next).rawPayload)).toEqual([320, 320]);
  });

  it('still serves what it drew when the folder cannot be written, and logs why', async () => {
    // A plain file stands where a parent folder is needed, so creating the folder fails with
    // ENOTDIR. Unlike missing permissions, this also stops a test run as root.
    const notAFolder = path.join(folder, 'a-file');
    writeFileSync(notAFolder, '');
    const server = await serve({ keptIn: path.join(notAFolder, 'backgrounds') });
    const drawing = server.inject({ method: 'GET', url: background(320, 320) });
    await thread.asked(1);
    thread.answer(0);
    const reply = await drawing;
    expect(reply.statusCode).toBe(200);
    expect(size(reply.rawPayload)).toEqual([320, 320]);
    // Closed before the log is read, so that the attempt to keep the picture has ended by then.
    await pictures?.close();
    expect(errors.join('\n')).toMatch(/the drawn background [0-9a-f]{64}-320x320 cannot be kept: .*ENOTDIR/);
  });

  it('answers ping while a large background is being drawn', async () => {
    // A Promise runs its executor at once, so posted is already the resolve function when serve is
    // called; the empty function only satisfies the compiler.
    let posted: () => void = () => {};
    const drawingStarted = new Promise<void>((resolve) => {
      posted = resolve;
    });
    const server = await serve({
      start: () => {
        const real = startDrawingThread();
        // Passes everything on to the real thread and adds one signal, given after the request has
        // been posted.
        const watched: DrawingThread = {
          postMessage(request, transfer) {
            real.postMessage(request, transfer);
            posted();
          },
          on: ((event: 'message', listener: (reply: DrawReply) => void) =>
            real.on(event, listener)) as DrawingThread['on'],
          terminate: () => real.terminate(),
          ref: () => real.ref(),
          unref: () => real.unref(),
        };
        return watched;
      },
    });
    const order: string[] = [];
    // Deliberately not awaited: the reply notes its place in order whenever it arrives.
    const drawing = server
      .inject({ method: 'GET', url: background(2560, 2560) })
      .then((reply) => order.push(`background ${reply.statusCode}`));
    // Without this wait the ping could be answered before any drawing had begun, and the order
    // would prove nothing.
    await drawingStarted;
    await server
      .inject({ method: 'HEAD', url: '/api/ping/' })
      .then((reply) => order.push(`ping ${reply.statusCode}`));
    await drawing;
    // The largest step in both directions, about 6.5 million pixels, keeps the thread busy long
    // enough for the ping to overtake it. Drawn on the server's own thread, it would hold up the
    // event loop and finish first.
    expect(order).toEqual(['ping 200', 'background 200']);
  });
});
