/**
 * The drawing thread of the background pictures: decodes a category's picture, scales it to cover the
 * size asked for and encodes the result, so that none of this runs on the server's event loop.
 * Started by `picture-drawer.ts` through `picture-worker.mjs`.
 */
import { parentPort } from 'node:worker_threads';
import { coverResize } from './cover-resize.js';
import { type Bitmap, decodePng, encodePng } from './png.js';

/** One drawing: the source picture's PNG bytes (named by its checksum) and the size to draw. */
export interface DrawRequest {
  id: number;
  checksum: string;
  source: Uint8Array;
  width: number;
  height: number;
}

export type DrawReply =
  { id: number; ok: true; png: Uint8Array } | { id: number; ok: false; problem: string };

/** The last decoded picture: the sizes of one background are usually drawn one after another. */
let decoded: { checksum: string; bitmap: Bitmap } | undefined;

export function drawPicture(request: DrawRequest): DrawReply {
  if (decoded?.checksum !== request.checksum) {
    decoded = undefined;
    const read = decodePng(request.source);
    if (!read.ok) return { id: request.id, ok: false, problem: read.problem };
    decoded = { checksum: request.checksum, bitmap: read.value };
  }
  const encoded = encodePng(coverResize(decoded.bitmap, request.width, request.height));
  // A buffer of its own (never a slice of a shared pool), so that it can be handed over, not copied.
  const png = new Uint8Array(encoded.length);
  png.set(encoded);
  return { id: request.id, ok: true, png };
}

parentPort?.on('message', (request: DrawRequest) => {
  let reply: DrawReply;
  try {
    reply = drawPicture(request);
  } catch (error) {
    reply = { id: request.id, ok: false, problem: `drawing failed: ${(error as Error).message}` };
  }
  parentPort?.postMessage(reply, reply.ok ? [reply.png.buffer as ArrayBuffer] : []);
});
