/** What a kept reply body turns into for one content encoding. */
export type Encoder = (body: Buffer) => Promise<Buffer>;

interface Entry {
  /** The reply body, or null when there is none to keep (an unknown category). */
  body: Promise<Buffer | null>;
  /** The body in each content encoding asked for so far. */
  encoded: Map<string, Promise<Buffer>>;
  /** The bytes held once the promises have settled. */
  size: number;
}

/**
 * The content replies (the catalogue, a category's questions, its media stream) built at the
 * current content version: at one version they are the same bytes for every player, and a new
 * install asks for all of them at once, so each is built and compressed once and then sent as it is.
 *
 * Every lookup names the content version read from the database for that request, so a change made
 * by an import, in this process or in another one over the same database, is seen by the next
 * request: a newer version drops everything kept. A request that read an older version than the one
 * kept (it raced an import) is answered without the cache. The bodies and their encodings are held
 * up to `maxBytes` in all, and at most `maxEntries` replies, the least recently used dropped first:
 * the keys carry the version a device names, so the count bound keeps a stream of tiny replies to
 * made-up versions from filling memory with bookkeeping. A body larger than `maxBytes` is built and
 * sent each time. Builds asked for at the same time share one.
 */
export class ContentReplyCache {
  private version = -1;
  private readonly entries = new Map<string, Entry>();
  private bytes = 0;

  constructor(
    private readonly maxBytes: number,
    private readonly maxEntries = 4096,
  ) {}

  /** The bytes held now (settled bodies and encodings). */
  get heldBytes(): number {
    return this.bytes;
  }

  /** The replies kept now, built or being built. */
  get heldEntries(): number {
    return this.entries.size;
  }

  /**
   * The reply body for `key` at content version `version`, built by `build` when not kept. Answers
   * null when `build` does; that answer is not kept.
   */
  async body(version: number, key: string, build: () => Promise<Buffer | null>): Promise<Buffer | null> {
    const entry = this.entry(version, key, build);
    return entry ? entry.body : build();
  }

  /**
   * The reply body for `key` in a content encoding, made by `encode` from the body when not kept.
   * Call after `body` answered a body for the same key and version.
   */
  async encoded(
    version: number,
    key: string,
    encoding: string,
    body: Buffer,
    encode: Encoder,
  ): Promise<Buffer> {
    const entry = version === this.version ? this.entries.get(key) : undefined;
    if (!entry) return encode(body);
    let encoded = entry.encoded.get(encoding);
    if (!encoded) {
      encoded = encode(body);
      entry.encoded.set(encoding, encoded);
      encoded.then(
        (bytes) => this.grow(key, entry, bytes.length),
        () => entry.encoded.delete(encoding),
      );
    }
    return encoded;
  }

  /** The entry for `key`, made when missing; undefined when the request's version is not the one kept. */
  private entry(version: number, key: string, build: () => Promise<Buffer | null>): Entry | undefined {
    if (version > this.version) {
      this.entries.clear();
      this.bytes = 0;
      this.version = version;
    } else if (version < this.version) {
      return undefined;
    }
    const kept = this.entries.get(key);
    if (kept) {
      // Most recently used last.
      this.entries.delete(key);
      this.entries.set(key, kept);
      return kept;
    }
    const entry: Entry = { body: build(), encoded: new Map(), size: 0 };
    this.entries.set(key, entry);
    for (const [oldKey, old] of this.entries) {
      if (this.entries.size <= this.maxEntries) break;
      this.drop(oldKey, old);
    }
    entry.body.then(
      (bytes) => {
        if (bytes) this.grow(key, entry, bytes.length);
        else this.drop(key, entry);
      },
      () => this.drop(key, entry),
    );
    return entry;
  }

  /** Counts bytes that an entry now holds, and drops the least recently used entries beyond the bound. */
  private grow(key: string, entry: Entry, size: number): void {
    if (this.entries.get(key) !== entry) return;
    entry.size += size;
    this.bytes += size;
    for (const [oldKey, old] of this.entries) {
      if (this.bytes <= this.maxBytes) break;
      this.drop(oldKey, old);
    }
  }

  private drop(key: string, entry: Entry): void {
    if (this.entries.get(key) !== entry) return;
    this.entries.delete(key);
    this.bytes -= entry.size;
  }
}
