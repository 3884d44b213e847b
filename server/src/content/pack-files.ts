import { readFileSync, realpathSync, statSync } from 'node:fs';
import path from 'node:path';

/** How reading a file of a pack went: its bytes, or why there are none. */
export type FileReading = { ok: true; bytes: Buffer; realPath: string } | { ok: false; problem: string };

const SEGMENT = /^[A-Za-z0-9._-]+$/;

/**
 * Whether a media path follows the path rule: relative, written with "/", each segment made of
 * A-Z a-z 0-9 . _ - and neither empty, "." nor "..". Answers the problem, or null.
 */
export function mediaPathProblem(mediaPath: string): string | null {
  if (mediaPath.startsWith('/')) return 'must be relative (it starts with "/")';
  for (const segment of mediaPath.split('/')) {
    if (segment === '' || segment === '.' || segment === '..') {
      return 'has an empty, "." or ".." segment';
    }
    if (!SEGMENT.test(segment)) return 'may hold only A-Z a-z 0-9 . _ - and "/" between segments';
  }
  return null;
}

/**
 * Reads a file that a pack names, refusing what lies outside `folder` once links are resolved,
 * what is not a regular file, and what is larger than `limit` bytes.
 */
export function readPackFile(folder: string, relativePath: string, limit: number): FileReading {
  let realFolder: string;
  let realPath: string;
  try {
    realFolder = realpathSync(folder);
    realPath = realpathSync(path.resolve(folder, relativePath));
  } catch {
    return { ok: false, problem: `names a file that does not exist (${relativePath})` };
  }
  if (!realPath.startsWith(realFolder + path.sep)) {
    return { ok: false, problem: `names a file outside the category folder (${relativePath})` };
  }
  const stat = statSync(realPath);
  if (!stat.isFile())
    return { ok: false, problem: `names something that is not a regular file (${relativePath})` };
  if (stat.size > limit) {
    return {
      ok: false,
      problem: `names a file of ${stat.size} bytes, more than the ${limit} allowed (${relativePath})`,
    };
  }
  return { ok: true, bytes: readFileSync(realPath), realPath };
}

/** A JSON file of the pack: its value, or why it cannot be read. */
export type JsonReading = { ok: true; value: unknown } | { ok: false; problem: string };

const utf8 = new TextDecoder('utf-8', { fatal: true });

/** Reads a JSON file: UTF-8 without a byte-order mark. */
export function readPackJson(file: string): JsonReading {
  let bytes: Buffer;
  try {
    bytes = readFileSync(file);
  } catch {
    return { ok: false, problem: 'the file is missing or cannot be read' };
  }
  if (bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf) {
    return { ok: false, problem: 'starts with a byte-order mark' };
  }
  let text: string;
  try {
    text = utf8.decode(bytes);
  } catch {
    return { ok: false, problem: 'is not UTF-8 text' };
  }
  try {
    return { ok: true, value: JSON.parse(text) };
  } catch (error) {
    return { ok: false, problem: `does not parse as JSON (${(error as Error).message})` };
  }
}
