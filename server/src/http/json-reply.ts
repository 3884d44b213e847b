import { promisify } from 'node:util';
import zlib from 'node:zlib';
import negotiate from '@fastify/accept-negotiator';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { compressionOptions, replyEncodings } from './compression.js';
import type { Encoder } from './content-reply-cache.js';
import type { KeptReply } from './stream-reply.js';

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);
const deflate = promisify(zlib.deflate);

/** The encoders of the compression plug-in, with its settings: Brotli at quality 4, zlib's defaults. */
const jsonEncoders: Record<string, Encoder> = {
  br: (body) => brotli(body, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 4 } }),
  gzip: (body) => gzip(body),
  deflate: (body) => deflate(body),
};

const JSON_TYPE = 'application/json; charset=utf-8';

/**
 * The encoding that the compression plug-in picks for a reply to this request, or undefined where it
 * sends the reply as it is: the same negotiation over the same encodings, "*" and "x-gzip" read as
 * gzip, and no compression when the request says "x-no-compression".
 */
export function jsonReplyEncoding(request: FastifyRequest): string | undefined {
  const header = request.headers['accept-encoding'];
  if (header === undefined || request.headers['x-no-compression'] !== undefined) return undefined;
  const encoding = negotiate(header.toLowerCase().replace(/\*|x-gzip/gu, 'gzip'), [...replyEncodings]);
  return encoding === null || encoding === 'identity' ? undefined : encoding;
}

/** Adds accept-encoding to the reply's Vary header, as the compression plug-in does. */
function varyOnEncoding(reply: FastifyReply): void {
  const vary = reply.getHeader('vary');
  if (vary === undefined) {
    reply.header('vary', 'accept-encoding');
    return;
  }
  const values = (Array.isArray(vary) ? vary : [vary]).map(String);
  if (!values.some((value) => value.includes('accept-encoding')))
    reply.header('vary', [...values, 'accept-encoding'].join(', '));
}

/**
 * The JSON body of a reply as the route's schema writes it (as Fastify would for the object).
 */
export function serializedJson(reply: FastifyReply, payload: unknown): Buffer {
  const written = reply.serialize(payload);
  return typeof written === 'string' ? Buffer.from(written) : Buffer.from(written as ArrayBuffer);
}

/**
 * Sends a JSON body kept by a cache of replies, compressed as the compression plug-in would compress
 * it (same encodings, threshold and settings), the compressed bytes kept beside the body so that the
 * next request for it costs no compression. The plug-in passes a reply that names its encoding.
 */
export async function sendKeptJson(
  request: FastifyRequest,
  reply: FastifyReply,
  body: Buffer,
  kept: KeptReply,
): Promise<FastifyReply> {
  reply.type(JSON_TYPE);
  const encoding = body.length >= compressionOptions.threshold! ? jsonReplyEncoding(request) : undefined;
  const encode = encoding === undefined ? undefined : jsonEncoders[encoding];
  if (!encoding || !encode) return reply.send(body);
  const packed = await kept.cache.encoded(kept.version, kept.key, encoding, body, encode);
  varyOnEncoding(reply);
  return reply.header('content-encoding', encoding).send(packed);
}
