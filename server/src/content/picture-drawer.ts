import { Worker } from 'node:worker_threads';
import type { DrawReply, DrawRequest } from './picture-worker.js';

export type DrawOutcome = { ok: true; png: Buffer } | { ok: false; problem: string };

/** What the drawer needs of a worker thread; tests hand in their own. */
export interface DrawingThread {
  postMessage(request: DrawRequest, transfer: ArrayBuffer[]): void;
  on(event: 'message', listener: (reply: DrawReply) => void): unknown;
  on(event: 'error', listener: (error: Error) => void): unknown;
  on(event: 'exit', listener: (code: number) => void): unknown;
  terminate(): Promise<number>;
  ref(): void;
  unref(): void;
}

/** The drawing thread as the server runs it: TypeScript loaded through a small plain bootstrap. */
export function startDrawingThread(): DrawingThread {
  // No inherited options: the bootstrap registers the TypeScript loader itself, under tsx and vitest.
  return new Worker(new URL('./picture-worker.mjs', import.meta.url), { execArgv: [] }) as DrawingThread;
}

interface Pending {
  resolve(outcome: DrawOutcome): void;
  timer: ReturnType<typeof setTimeout>;
}

/**
 * Draws backgrounds on a worker thread, started on the first drawing and again after it failed. A
 * drawing that takes longer than `timeoutMs` ends the thread (it may be stuck) and fails, as do the
 * drawings under way when the thread dies.
 */
export class PictureDrawer {
  private thread: DrawingThread | undefined;
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;
  private closed = false;

  constructor(private readonly options: { timeoutMs?: number; start?: () => DrawingThread } = {}) {}

  draw(checksum: string, source: Uint8Array, width: number, height: number): Promise<DrawOutcome> {
    if (this.closed) return Promise.resolve({ ok: false, problem: 'the drawing thread is closed' });
    const thread = this.running();
    const id = this.nextId++;
    return new Promise<DrawOutcome>((resolve) => {
      const timeoutMs = this.options.timeoutMs ?? 30_000;
      const timer = setTimeout(() => {
        this.stop(thread, `drawing took longer than ${timeoutMs / 1000} s`);
      }, timeoutMs);
      this.pending.set(id, { resolve, timer });
      thread.ref();
      // A copy of its own, handed over: a view into a larger buffer would send all of that buffer.
      const copy = new Uint8Array(source);
      thread.postMessage({ id, checksum, source: copy, width, height }, [copy.buffer]);
    });
  }

  /** Ends the thread; drawings under way fail. */
  async close(): Promise<void> {
    this.closed = true;
    const thread = this.thread;
    if (thread) await this.stop(thread, 'the drawing thread is closed');
  }

  private running(): DrawingThread {
    if (this.thread) return this.thread;
    const thread = (this.options.start ?? startDrawingThread)();
    thread.on('message', (reply) => {
      const waiting = this.pending.get(reply.id);
      if (!waiting) return;
      const { png } = reply as { png?: Uint8Array };
      this.finish(
        reply.id,
        reply.ok && png
          ? { ok: true, png: Buffer.from(png.buffer, png.byteOffset, png.byteLength) }
          : { ok: false, problem: reply.ok ? 'the drawing thread answered no picture' : reply.problem },
      );
      if (this.pending.size === 0) thread.unref();
    });
    thread.on('error', (error) => {
      this.stop(thread, `the drawing thread failed: ${error.message}`);
    });
    thread.on('exit', (code) => {
      this.stop(thread, `the drawing thread stopped (exit code ${code})`);
    });
    thread.unref();
    this.thread = thread;
    return thread;
  }

  private finish(id: number, outcome: DrawOutcome): void {
    const waiting = this.pending.get(id);
    if (!waiting) return;
    this.pending.delete(id);
    clearTimeout(waiting.timer);
    waiting.resolve(outcome);
  }

  /** Fails every drawing under way and forgets the thread, so that the next drawing starts another. */
  private async stop(thread: DrawingThread, problem: string): Promise<void> {
    if (this.thread !== thread) return;
    this.thread = undefined;
    for (const id of [...this.pending.keys()]) this.finish(id, { ok: false, problem });
    await thread.terminate();
  }
}
