import { randomUUID } from 'node:crypto';
import { mkdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';

/** A drawn background's name: the picture's checksum and the size, e.g. "3fa4…-480x800". */
const NAME = /^[0-9a-z]{1,128}-\d{1,5}x\d{1,5}$/;

/**
 * The drawn backgrounds kept on disk, one PNG file each, so that a size is drawn once and not again
 * after a restart. The folder and its files are readable by the server's user only; a file is written
 * under a temporary name and renamed into place, so that a reader never sees half a picture.
 */
export class BackgroundStore {
  constructor(readonly folder: string) {}

  private file(name: string): string {
    if (!NAME.test(name)) throw new Error(`"${name}" is not the name of a drawn background`);
    return path.join(this.folder, `${name}.png`);
  }

  /** The stored picture, or null when there is none. */
  async read(name: string): Promise<Buffer | null> {
    try {
      return await readFile(this.file(name));
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
      throw error;
    }
  }

  async write(name: string, png: Uint8Array): Promise<void> {
    const file = this.file(name);
    await mkdir(this.folder, { recursive: true, mode: 0o700 });
    const temporary = path.join(this.folder, `.${name}.${randomUUID()}.tmp`);
    try {
      await writeFile(temporary, png, { mode: 0o600, flag: 'wx' });
      await rename(temporary, file);
    } catch (error) {
      await rm(temporary, { force: true });
      throw error;
    }
  }
}
