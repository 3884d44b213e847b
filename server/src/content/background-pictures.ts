import type { Queryable } from '../db/database.js';
import { findCategory } from '../repositories/content-categories.js';
import { findMediaFiles } from '../repositories/content-media.js';
import { coverResize } from './cover-resize.js';
import { type Bitmap, decodePng, encodePng } from './png.js';

/** The sides a background is drawn at, whatever is asked. */
export const BACKGROUND_SIDES = { least: 1, most: 2048 };

/** A 1 by 1 picture: the category has no background. */
export const NO_BACKGROUND = encodePng({ width: 1, height: 1, channels: 4, pixels: new Uint8Array(4) });

/** A map that forgets its least recently used entry beyond `limit`. */
class RecentlyUsed<V> {
  private readonly entries = new Map<string, V>();
  constructor(private readonly limit: number) {}

  get(key: string): V | undefined {
    const value = this.entries.get(key);
    if (value !== undefined) {
      this.entries.delete(key);
      this.entries.set(key, value);
    }
    return value;
  }

  set(key: string, value: V): void {
    this.entries.delete(key);
    this.entries.set(key, value);
    while (this.entries.size > this.limit) this.entries.delete(this.entries.keys().next().value as string);
  }

  get size(): number {
    return this.entries.size;
  }
}

export interface BackgroundLog {
  error(message: string): void;
}

const clampSide = (side: number) => Math.min(BACKGROUND_SIDES.most, Math.max(BACKGROUND_SIDES.least, side));

/**
 * The game backgrounds of special categories, drawn at the size a screen asks for: the category's
 * picture scaled to cover that size and cropped evenly. Drawn pictures are kept by (picture, width,
 * height), a few of them, and so are the last decoded pictures.
 */
export class BackgroundPictures {
  private readonly drawn: RecentlyUsed<Buffer>;
  private readonly decoded: RecentlyUsed<Bitmap>;

  constructor(limits: { drawn?: number; decoded?: number } = {}) {
    this.drawn = new RecentlyUsed(limits.drawn ?? 24);
    this.decoded = new RecentlyUsed(limits.decoded ?? 2);
  }

  /** How many drawn pictures are kept now. */
  get keptPictures(): number {
    return this.drawn.size;
  }

  /**
   * The PNG of a category's background at `width` by `height` (each brought into 1 to 2048), or the
   * 1 by 1 picture when the category is unknown or has no background.
   */
  async picture(
    db: Queryable,
    categoryId: number,
    width: number,
    height: number,
    log?: BackgroundLog,
  ): Promise<Buffer> {
    const category = await findCategory(db, categoryId);
    const checksum = category?.background_checksum;
    if (!checksum) return NO_BACKGROUND;
    const w = clampSide(width);
    const h = clampSide(height);
    const key = `${checksum}:${w}x${h}`;
    const kept = this.drawn.get(key);
    if (kept) return kept;
    let source = this.decoded.get(checksum);
    if (!source) {
      const [file] = await findMediaFiles(db, [checksum]);
      const read = file ? decodePng(file.bytes) : { ok: false as const, problem: 'is not stored' };
      if (!read.ok) {
        log?.error(`the background ${checksum} of category ${categoryId} cannot be drawn (${read.problem})`);
        return NO_BACKGROUND;
      }
      source = read.value;
      this.decoded.set(checksum, source);
    }
    const picture = encodePng(coverResize(source, w, h));
    this.drawn.set(key, picture);
    return picture;
  }
}
