import { chmodSync, closeSync, mkdirSync, openSync, statSync } from 'node:fs';
import { chmod, mkdir, stat } from 'node:fs/promises';

/*
 * The data folder and the outbox hold the database and mails with recovery codes: they are made
 * readable by the server's user only. A folder or file that this user owns and that others may read
 * is narrowed; one that belongs to someone else is left as its owner set it.
 */

export const PRIVATE_FOLDER_MODE = 0o700;
export const PRIVATE_FILE_MODE = 0o600;

const OTHERS = 0o077;

function narrowed(mode: number, uid: number, wanted: number): boolean {
  const ours = typeof process.getuid !== 'function' || uid === process.getuid();
  return ours && (mode & OTHERS) !== 0 && (mode & 0o777) !== wanted;
}

/** Makes the folder (and its missing parents) readable by this user only. */
export function makePrivateFolderSync(folder: string): void {
  mkdirSync(folder, { recursive: true, mode: PRIVATE_FOLDER_MODE });
  const { mode, uid } = statSync(folder);
  if (narrowed(mode, uid, PRIVATE_FOLDER_MODE)) chmodSync(folder, PRIVATE_FOLDER_MODE);
}

/** Makes the folder (and its missing parents) readable by this user only. */
export async function makePrivateFolder(folder: string): Promise<void> {
  await mkdir(folder, { recursive: true, mode: PRIVATE_FOLDER_MODE });
  const { mode, uid } = await stat(folder);
  if (narrowed(mode, uid, PRIVATE_FOLDER_MODE)) await chmod(folder, PRIVATE_FOLDER_MODE);
}

/** Creates the file empty where it is missing, readable by this user only; narrows an existing one. */
export function makePrivateFileSync(file: string, create = true): void {
  if (create) closeSync(openSync(file, 'a', PRIVATE_FILE_MODE));
  let found: { mode: number; uid: number };
  try {
    found = statSync(file);
  } catch {
    return;
  }
  if (narrowed(found.mode, found.uid, PRIVATE_FILE_MODE)) chmodSync(file, PRIVATE_FILE_MODE);
}
