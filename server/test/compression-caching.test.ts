/*
 * Checks how replies are cached and compressed. The first group writes a small web root to a
 * temporary folder, serves it and compares cache headers, ETags and encodings with the files it
 * wrote. The second group seeds the demo content and requests API replies with and without
 * accepted encodings, using the plain reply as the reference. Both read the raw payload and undo
 * its encoding through one shared helper, so a wrong header or a damaged body shows up as a
 * mismatch.
 */
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync, inflateSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedDemoContent } from '../src/content/demo-seed.js';
import { testDatabaseKinds } from './support/databases.js';
import { call, clientToken, startTestApp, type TestApp } from './support/test-app.js';

const repositoryRoot = path.resolve(import.meta.dirname, '..', '..');

/** The body of a reply as the browser reads it, after undoing its content encoding. */
function decoded(reply: { rawPayload: Buffer; headers: Record<string, unknown> }): Buffer {
  // Injected replies arrive still encoded. An encoding other than these three falls through as raw
  // bytes, so the comparison with the plain content then fails.
  switch (reply.headers['content-encoding']) {
    case 'br':
      return brotliDecompressSync(reply.rawPayload);
    case 'gzip':
      return gunzipSync(reply.rawPayload);
    case 'deflate':
      return inflateSync(reply.rawPayload);
    default:
      return reply.rawPayload;
  }
}

/** A text that compresses: a script of many similar lines. */
const script = Array.from({ length: 300 }, (_, n) => `export const answer${n} = "value ${n}";`).join('\n');

describe('the browser edition as browsers keep and fetch it', () => {
  const [sqlite] = testDatabaseKinds();
  let webRoot: string;
  let t: TestApp;
  // The keys are the URL paths without their leading slash, and the tests look up the expected
  // bytes by them. The text files repeat themselves so that they shrink well. The image and the
  // sounds are a short signature plus 4000 zero bytes, which would shrink well too: if they go out
  // unencoded, it is because of their type and not for lack of gain.
  const files: Record<string, Buffer | string> = {
    'index.html': `<!doctype html><html><head><meta name="description" content="${'A quiz. '.repeat(200)}">
<script type="application/json" id="mivola-deployment-settings"></script></head></html>`,
    'sw.js': `self.addEventListener('fetch', () => {});\n${script}`,
    'manifest.webmanifest': JSON.stringify({ name: 'Mivola', icons: [], description: 'x'.repeat(2000) }),
    'assets/index-B0lr0v7E.js': script,
    'assets/index-CiutCris.css': `.a { color: red; }\n`.repeat(200),
    'assets/logo-hqhZuX5N.svg': `<svg xmlns="http://www.w3.org/2000/svg">${'<g></g>'.repeat(500)}</svg>`,
    'assets/fontawesome-webfont-B-jkhYfk.woff2': randomBytes(4000),
    'assets/cover-Aa11Bb22.png': Buffer.concat([Buffer.from('89504e470d0a1a0a', 'hex'), Buffer.alloc(4000)]),
    'sounds/notify.wav': Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4000)]),
    'sounds/silence.mp3': Buffer.concat([Buffer.from('ID3'), Buffer.alloc(4000)]),
  };
  beforeAll(async () => {
    webRoot = mkdtempSync(path.join(tmpdir(), 'mivola-web-'));
    for (const [name, content] of Object.entries(files)) {
      // Creates the subfolders first, since writeFileSync does not. For names without a folder
      // this is the web root itself, which recursive accepts as existing.
      mkdirSync(path.dirname(path.join(webRoot, name)), { recursive: true });
      writeFileSync(path.join(webRoot, name), content);
    }
    t = await startTestApp(sqlite, { MIVOLA_WEB_ROOT: webRoot });
  });
  afterAll(async () => {
    await t.close();
    rmSync(webRoot, { recursive: true, force: true });
  });

  const get = (url: string, headers: Record<string, string> = {}) =>
    t.app.inject({ method: 'GET', url, headers });

  // Files under assets carry a hash in their name, so they may be kept for a year (365 × 24 × 3600
  // = 31536000 seconds) without asking again. The others keep their name across builds; no-cache
  // lets a browser store them but makes it revalidate before use.
  it.each([
    ['/assets/index-B0lr0v7E.js', 'public, max-age=31536000, immutable'],
    ['/assets/logo-hqhZuX5N.svg', 'public, max-age=31536000, immutable'],
    ['/assets/fontawesome-webfont-B-jkhYfk.woff2', 'public, max-age=31536000, immutable'],
    ['/sw.js', 'no-cache'],
    ['/manifest.webmanifest', 'no-cache'],
    ['/sounds/notify.wav', 'no-cache'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
  ])('keeps %s as "%s", answering 304 while its ETag matches', async (url, caching) => {
    const first = await get(url);
    expect(first.statusCode).toBe(200);
    expect(first.headers['cache-control']).toBe(caching);
    const tag = first.headers.etag as string;
    // The tag must be a weak one, since the plain and the compressed form of a page share it, as a
    // later test checks.
    expect(tag).toMatch(/^W\/".+"$/);
    const again = await get(url, { 'if-none-match': tag });
    // A 304 carries no body but must repeat the caching rule.
    expect([again.statusCode, again.body, again.headers['cache-control']]).toEqual([304, '', caching]);
    expect((await get(url, { 'if-none-match': 'W/"other"' })).statusCode).toBe(200);
  });

  it('gives the index page a new ETag when the build changes it', async () => {
    const before = (await get('/')).headers.etag;
    // Overwrites the file while the app is running, so the tag has to follow the content on disk
    // without a restart.
    writeFileSync(path.join(webRoot, 'index.html'), `${files['index.html']}<!-- new build -->`);
    try {
      // Sends the old tag along: a server that still held it as current would answer 304 and the
      // browser would keep the old page.
      const after = await get('/', { 'if-none-match': String(before) });
      expect(after.statusCode).toBe(200);
      expect(after.headers.etag).not.toBe(before);
    } finally {
      // Puts the page back even after a failure, because later tests fetch it from the same
      // folder.
      writeFileSync(path.join(webRoot, 'index.html'), files['index.html']);
    }
  });

  // The third row shows that weights count: br without a weight stands for 1 and beats gzip at
  // 0.5, though gzip comes first. The rows with undefined cover clients that accept no compression
  // and file types that are sent as they are.
  it.each([
    ['/assets/index-B0lr0v7E.js', 'br', 'br'],
    ['/assets/index-CiutCris.css', 'gzip, deflate', 'gzip'],
    ['/assets/logo-hqhZuX5N.svg', 'gzip;q=0.5, br', 'br'],
    ['/sw.js', 'deflate', 'deflate'],
    ['/manifest.webmanifest', 'gzip', 'gzip'],
    ['/assets/index-B0lr0v7E.js', 'identity', undefined],
    ['/assets/index-B0lr0v7E.js', '', undefined],
    ['/assets/fontawesome-webfont-B-jkhYfk.woff2', 'br, gzip', undefined],
    ['/assets/cover-Aa11Bb22.png', 'br, gzip', undefined],
    ['/sounds/notify.wav', 'br, gzip', undefined],
    ['/sounds/silence.mp3', 'br, gzip', undefined],
  ])('sends %s to a client that accepts "%s" with encoding %s', async (url, accepted, encoding) => {
    // An empty string in the table means that the header is not sent at all.
    const reply = await get(url, accepted === '' ? {} : { 'accept-encoding': accepted });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-encoding']).toBe(encoding);
    const name = url.replace(/^\//, '');
    expect(decoded(reply).equals(Buffer.from(files[name]))).toBe(true);
    if (encoding) {
      // Vary tells caches between server and browser to keep one copy per accepted encoding, so
      // that a client is not handed one it cannot read.
      expect(reply.headers.vary).toContain('accept-encoding');
      // The compressed form has to be less than half the size of the file, not merely smaller.
      expect(reply.rawPayload.length).toBeLessThan(Buffer.byteLength(files[name]) / 2);
    }
  });

  it('compresses the index page with its settings, under the same ETag', async () => {
    const plain = await get('/');
    const reply = await get('/', { 'accept-encoding': 'br' });
    expect(reply.headers['content-encoding']).toBe('br');
    // Compared with the plain reply and not with the file, because the server changes the page
    // before sending it.
    expect(decoded(reply).toString('utf8')).toBe(plain.body);
    // The file on disk has an empty settings script, so this name can only come from the settings
    // filled in while serving.
    expect(plain.body).toContain('"clientLogin"');
    expect(reply.headers.etag).toBe(plain.headers.etag);
  });
});

describe('the JSON replies and content streams of the first synchronisation', () => {
  const [sqlite] = testDatabaseKinds();
  let t: TestApp;
  let token: string;
  beforeAll(async () => {
    t = await startTestApp(sqlite);
    // An error reported while seeding is thrown, so the setup fails at once instead of leaving
    // later tests with incomplete content.
    await seedDemoContent(t.database.handle.db, path.join(repositoryRoot, 'content', 'demo'), {
      info: () => {},
      error: (message) => {
        throw new Error(message);
      },
    });
    token = await clientToken(t.app);
  }, 60_000);
  // If the setup fails before the app exists, t is undefined and there is nothing to close.
  afterAll(() => t?.close());

  // Sends the same request twice, differing only in accept-encoding. POST carries an empty object
  // as its body and GET carries none.
  const fetchBoth = async (method: 'GET' | 'POST', url: string, accepted: string) => {
    const headers = { 'x-quiz-token': token };
    const plain = await t.app.inject({
      method,
      url: `/api/${url}`,
      headers,
      payload: method === 'POST' ? {} : undefined,
    });
    const packed = await t.app.inject({
      method,
      url: `/api/${url}`,
      headers: { ...headers, 'accept-encoding': accepted },
      payload: method === 'POST' ? {} : undefined,
    });
    return { plain, packed };
  };

  it('compresses the catalogue and a category stream, byte for byte the same once decoded', async () => {
    const catalogue = await fetchBoth('GET', 'call/data/categories/0', 'gzip, deflate, br');
    expect(catalogue.plain.headers['content-encoding']).toBeUndefined();
    // The client names br last and still gets it, so the server's own preference decides between
    // encodings of equal weight.
    expect(catalogue.packed.headers['content-encoding']).toBe('br');
    expect(JSON.parse(decoded(catalogue.packed).toString('utf8'))).toEqual(catalogue.plain.json());
    expect(catalogue.packed.rawPayload.length).toBeLessThan(catalogue.plain.rawPayload.length / 3);

    // Relies on the demo content having at least one category marked isSound; without one, reading
    // sound.id below would throw.
    const sound = catalogue.plain
      .json()
      .data.categories.find((category: { isSound: boolean }) => category.isSound);
    const stream = await fetchBoth('POST', `call/data/${sound.id}/0/media/375/667/all`, 'gzip');
    // Makes sure the stream is a long one, since short replies are left uncompressed.
    expect(stream.plain.rawPayload.length).toBeGreaterThan(10_000);
    expect(stream.packed.headers['content-type']).toBe('application/octet-stream');
    expect(stream.packed.headers['content-encoding']).toBe('gzip');
    expect(decoded(stream.packed).equals(stream.plain.rawPayload)).toBe(true);
    // Any gain is enough here, whereas the catalogue must fall below a third of its size.
    expect(stream.packed.rawPayload.length).toBeLessThan(stream.plain.rawPayload.length);
  });

  it('leaves short replies as they are', async () => {
    const reply = await call(t.app, token, 'GET', 'call/data/version/0/check');
    const packed = await t.app.inject({
      method: 'GET',
      url: '/api/call/data/version/0/check',
      headers: { 'x-quiz-token': token, 'accept-encoding': 'br' },
    });
    // The client does accept br, so the missing encoding comes from the shortness of the reply and
    // not from the request.
    expect(packed.headers['content-encoding']).toBeUndefined();
    expect(packed.body).toBe(reply.body);
  });
});
