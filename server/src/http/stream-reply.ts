import { promisify } from 'node:util';
import zlib from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { ContentReplyCache, Encoder } from './content-reply-cache.js';

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/** A reply body kept by a cache of replies, under its key at a content version. */
export interface KeptReply {
  cache: ContentReplyCache;
  version: number;
  key: string;
}

/** The encodings a content stream may go in, best first. */
const STREAM_ENCODINGS = ['br', 'gzip'] as const;
type StreamEncoding = (typeof STREAM_ENCODINGS)[number];

const streamEncoders: Record<StreamEncoding, Encoder> = {
  br: (body) => brotli(body, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 4 } }),
  gzip: (body) => gzip(body),
};

/** Below this a stream goes as it is: compressing would save next to nothing. */
const SMALLEST_COMPRESSED = 1024;

/**
 * The best encoding of `accept-encoding` for a stream, or none. Entries with q=0 are refused; "*"
 * stands for any encoding not named.
 */
export function streamEncoding(acceptEncoding: string | undefined): StreamEncoding | undefined {
  if (!acceptEncoding) return undefined;
  const weights = new Map<string, number>();
  for (const entry of acceptEncoding.toLowerCase().split(',')) {
    const [name, ...parameters] = entry.trim().split(';');
    const q = parameters.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    if (name) weights.set(name.trim(), Number.isFinite(weight) ? weight : 0);
  }
  let best: StreamEncoding | undefined;
  let bestWeight = 0;
  for (const encoding of STREAM_ENCODINGS) {
    const weight = weights.get(encoding) ?? weights.get('*') ?? 0;
    if (weight > bestWeight) {
      best = encoding;
      bestWeight = weight;
    }
  }
  return best;
}

/**
 * Sends a content stream (the category and review media streams), compressed where the client
 * accepts it. The streams are compressed here rather than by the compression plug-in, which takes a
 * body whose first two bytes read like a zlib header (a stream that starts with a question id such
 * as 80001 does) for one compressed already, sends it as it is and still labels it as compressed,
 * so the browser cannot read it. The routes that use this turn the plug-in off for themselves.
 * Compression runs on libuv's thread pool, off the event loop. A stream kept by a cache of replies
 * (`kept`) is compressed once per encoding and kept there too.
 */
export async function sendContentStream(
  request: FastifyRequest,
  reply: FastifyReply,
  body: Buffer,
  kept?: KeptReply,
): Promise<FastifyReply> {
  reply
    .type('application/octet-stream')
    .header('cache-control', 'no-store')
    .header('vary', 'accept-encoding');
  const encoding =
    body.length >= SMALLEST_COMPRESSED ? streamEncoding(request.headers['accept-encoding']) : undefined;
  if (!encoding) return reply.send(body);
  const encode = streamEncoders[encoding];
  const packed = kept
    ? await kept.cache.encoded(kept.version, kept.key, encoding, body, encode)
    : await encode(body);
  return reply.header('content-encoding', encoding).send(packed);
}
