/*
 * Sends one body through two routes, one compressed by the Fastify plug-in and one by
 * sendContentStream, and decodes what arrives. It also checks how an Accept-Encoding header is
 * turned into the encoding used.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import compress from '@fastify/compress';
import Fastify from 'fastify';
import { describe, expect, it } from 'vitest';
import { compressionOptions } from '../src/http/compression.js';
import { sendContentStream, streamEncoding } from '../src/http/stream-reply.js';

// A category stream whose first question id is 80001: its first two bytes, "80", read as a zlib header.
const body = Buffer.from(`80001|Photo|question|${'ab'.repeat(2000)}\n`);

async function appWithStreams() {
  const app = Fastify();
  // Awaited before the routes are added, because the plug-in attaches itself to routes as they are
  // registered.
  await app.register(compress, compressionOptions);
  app.get('/plug-in', async (_request, reply) => reply.type('application/octet-stream').send(body));
  app.get('/stream', { compress: false }, async (request, reply) => sendContentStream(request, reply, body));
  return app;
}

describe('content streams', () => {
  // "80" is 0x38 0x30: the low four bits of 0x38 are 8, zlib's mark for deflate, and 0x3830 is
  // 14384 = 31 × 464, which passes the header's check.
  it('arrive readable in every encoding, even when their first bytes look compressed', async () => {
    const app = await appWithStreams();
    const decode: Record<string, (bytes: Buffer) => Buffer> = {
      br: brotliDecompressSync,
      gzip: gunzipSync,
      none: (bytes) => bytes,
    };
    for (const [accept, encoding] of [
      ['br, gzip', 'br'],
      ['gzip, deflate', 'gzip'],
      ['identity', 'none'],
    ] as const) {
      const reply = await app.inject({ url: '/stream', headers: { 'accept-encoding': accept } });
      expect(reply.headers['content-encoding'] ?? 'none').toBe(encoding);
      expect(decode[encoding](reply.rawPayload).equals(body)).toBe(true);
      // The body has 4022 bytes, so fewer than 1006 must arrive.
      if (encoding !== 'none') expect(reply.rawPayload.length).toBeLessThan(body.length / 4);
    }
    // The plug-in alone labels the same bytes as Brotli and sends them as they are.
    const broken = await app.inject({ url: '/plug-in', headers: { 'accept-encoding': 'br' } });
    expect(broken.headers['content-encoding']).toBe('br');
    expect(broken.rawPayload.equals(body)).toBe(true);
    await app.close();
  });

  // Weights beat order, q=0 rules an encoding out, a named encoding overrides the wildcard, and
  // case is ignored.
  it.each([
    [undefined, undefined],
    ['', undefined],
    ['gzip;q=0.5, br;q=0.9', 'br'],
    ['br;q=0, gzip', 'gzip'],
    ['*', 'br'],
    ['*;q=0, gzip;q=0.1', 'gzip'],
    ['deflate, identity', undefined],
    ['BR', 'br'],
  ])('take %j as the encoding %j', (accept, encoding) => {
    expect(streamEncoding(accept)).toBe(encoding);
  });
});
