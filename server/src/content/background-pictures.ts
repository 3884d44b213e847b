import type { Queryable } from '../db/database.js';
import { findCategory } from '../repositories/content-categories.js';
import { findMediaFiles } from '../repositories/content-media.js';
import { snapBackgroundSide } from './background-sizes.js';
import { BackgroundStore } from './background-store.js';
import { DrawQueue } from './draw-queue.js';
import { PictureDrawer } from './picture-drawer.js';
import { encodePng } from './png.js';
import { RecentlyUsed } from './recently-used.js';

/** A 1 by 1 picture: the category has no background. */
export const NO_BACKGROUND = encodePng({ width: 1, height: 1, channels: 4, pixels: new Uint8Array(4) });

export interface BackgroundLog {
  error(message: string): void;
}

/** A background to send, or a refusal because too many are being drawn. */
export type BackgroundReply = { ok: true; png: Buffer } | { ok: false; retryAfterSeconds: number };

export interface BackgroundPicturesOptions {
  /** The folder that keeps drawn backgrounds across restarts. */
  folder: string;
  /** Drawings that may wait while one is drawn; more new sizes at once are refused. */
  queueSize?: number;
  /** Bytes of drawn backgrounds kept in memory besides the folder. */
  keptBytes?: number;
  drawer?: PictureDrawer;
}

/**
 * The game backgrounds of special categories: the category's picture scaled to cover the size a
 * screen asks for (brought to one of a few steps) and cropped evenly. A size is drawn once, on a
 * worker thread, and then kept on disk and, the recent ones, in memory. Requests for a size that is
 * being drawn wait for that drawing; when the queue of drawings is full, new sizes are refused.
 */
export class BackgroundPictures {
  private readonly kept: RecentlyUsed<Buffer>;
  private readonly store: BackgroundStore;
  private readonly queue: DrawQueue;
  private readonly drawer: PictureDrawer;
  /** Backgrounds being read from disk or drawn, by name: later requests share them. */
  private readonly loading = new Map<string, Promise<BackgroundReply>>();
  private readonly writing = new Set<Promise<void>>();

  constructor(options: BackgroundPicturesOptions) {
    this.kept = new RecentlyUsed(options.keptBytes ?? 32 * 1024 * 1024, (png) => png.length);
    this.store = new BackgroundStore(options.folder);
    this.queue = new DrawQueue({ concurrency: 1, waiting: options.queueSize ?? 8 });
    this.drawer = options.drawer ?? new PictureDrawer();
  }

  /** How many drawn backgrounds are kept in memory now. */
  get keptPictures(): number {
    return this.kept.size;
  }

  /**
   * The PNG of a category's background for a screen of `width` by `height`, or the 1 by 1 picture
   * when the category is unknown or has no background, or its picture cannot be drawn.
   */
  async picture(
    db: Queryable,
    categoryId: number,
    width: number,
    height: number,
    log?: BackgroundLog,
  ): Promise<BackgroundReply> {
    const category = await findCategory(db, categoryId);
    const checksum = category?.background_checksum;
    if (!checksum) return { ok: true, png: NO_BACKGROUND };
    const w = snapBackgroundSide(width);
    const h = snapBackgroundSide(height);
    const name = `${checksum}-${w}x${h}`;
    const kept = this.kept.get(name);
    if (kept) return { ok: true, png: kept };
    const under = this.loading.get(name);
    if (under) return under;
    const loading = this.load(db, { categoryId, checksum, name, width: w, height: h }, log).finally(() =>
      this.loading.delete(name),
    );
    this.loading.set(name, loading);
    return loading;
  }

  /** Drawings under way or waiting now. */
  get drawingsQueued(): number {
    return this.queue.length;
  }

  /** Ends the drawing thread once the pictures being written are on disk. */
  async close(): Promise<void> {
    await Promise.allSettled([...this.writing]);
    await this.drawer.close();
  }

  private async load(db: Queryable, job: DrawJob, log?: BackgroundLog): Promise<BackgroundReply> {
    const stored = await this.store.read(job.name).catch((error: Error) => {
      log?.error(`the drawn background ${job.name} cannot be read: ${error.message}`);
      return null;
    });
    if (stored) {
      this.kept.set(job.name, stored);
      return { ok: true, png: stored };
    }
    const drawing = this.queue.tryRun(() => this.draw(db, job, log));
    if (!drawing) return { ok: false, retryAfterSeconds: this.queue.retryAfterSeconds() };
    return { ok: true, png: await drawing };
  }

  private async draw(db: Queryable, job: DrawJob, log?: BackgroundLog): Promise<Buffer> {
    const cannot = (problem: string) => {
      log?.error(`the background ${job.checksum} of category ${job.categoryId} cannot be drawn (${problem})`);
      return NO_BACKGROUND;
    };
    const [file] = await findMediaFiles(db, [job.checksum]);
    if (!file) return cannot('is not stored');
    const drawn = await this.drawer.draw(job.checksum, file.bytes, job.width, job.height);
    if (!drawn.ok) return cannot(drawn.problem);
    this.kept.set(job.name, drawn.png);
    const writing = this.store
      .write(job.name, drawn.png)
      .catch((error: Error) =>
        log?.error(`the drawn background ${job.name} cannot be kept: ${error.message}`),
      )
      .finally(() => this.writing.delete(writing));
    this.writing.add(writing);
    return drawn.png;
  }
}

interface DrawJob {
  categoryId: number;
  checksum: string;
  name: string;
  width: number;
  height: number;
}
