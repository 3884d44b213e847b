import type { FastifyCompressOptions } from '@fastify/compress';

/*
 * Replies are compressed where the client accepts it (Brotli at quality 4, else gzip or deflate):
 * the page, its scripts and styles, the JSON replies and the content streams, whose pictures and
 * sounds are held as Base64 text. Files that are compressed already (pictures, sounds, WOFF fonts)
 * go as they are: only the types that mime-db marks compressible, and the streams'
 * application/octet-stream, are. Replies under 1 KiB go as they are too. Large replies are
 * compressed on libuv's thread pool, small ones at once; request bodies are never inflated (the
 * game sends none compressed, and an inflated body could be far larger than the body limit).
 */
/** The encodings of compressed replies, best first (named, so that kept replies negotiate the same). */
export const replyEncodings = ['br', 'gzip', 'deflate', 'identity'] as const;

export const compressionOptions: FastifyCompressOptions = {
  global: true,
  encodings: [...replyEncodings],
  globalDecompression: false,
  threshold: 1024,
};
