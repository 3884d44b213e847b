/*
 * Tests that content replies kept in memory are the same as replies built for each request, and
 * that they never outlive the content they came from. The first group compares the real app with a
 * plain Fastify app over the same database, url by url and encoding by encoding. The second runs
 * two apps over one database and changes the content beneath them. The last drives
 * ContentReplyCache alone, with build functions that record their runs, so hits, evictions and
 * shared builds can be counted.
 */
import { rmSync } from 'node:fs';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync, inflateSync } from 'node:zlib';
import compress from '@fastify/compress';
import cors from '@fastify/cors';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { categoriesReply, categoryMediaStream, categoryQuestionsReply } from '../src/content/catalogue.js';
import { importContentPack } from '../src/content/content-import.js';
import { seedDemoContent } from '../src/content/demo-seed.js';
import { readContentPack } from '../src/content/pack-reader.js';
import { apiRoute } from '../src/http/api-route.js';
import { buildApp } from '../src/http/app.js';
import { compressionOptions } from '../src/http/compression.js';
import { ContentReplyCache } from '../src/http/content-reply-cache.js';
import { corsOptions } from '../src/http/cors.js';
import { sendContentStream } from '../src/http/stream-reply.js';
import { fixturePack, packFolder, pngOfColour, writeFixturePack } from './support/content-pack-fixture.js';
import { testDatabaseKinds } from './support/databases.js';
import { clientToken, startTestApp, type TestApp } from './support/test-app.js';

const repositoryRoot = path.resolve(import.meta.dirname, '..', '..');

/**
 * Injected replies arrive still compressed, so the body is unpacked by its content-encoding
 * header. A reply without that header is taken as it is, and an encoding outside the table makes
 * the test fail.
 */
function decoded(reply: { rawPayload: Buffer; headers: Record<string, unknown> }): Buffer {
  const decode: Record<string, (bytes: Buffer) => Buffer> = {
    br: brotliDecompressSync,
    gzip: gunzipSync,
    deflate: inflateSync,
  };
  const encoding = reply.headers['content-encoding'];
  return typeof encoding === 'string' ? decode[encoding](reply.rawPayload) : reply.rawPayload;
}

/** The headers that say what a reply is (not when it was made or which request it answered). */
function describing(headers: Record<string, unknown>) {
  // Leaves out headers such as the length, which may differ between two compressions of the same
  // body.
  const { 'content-type': type, 'content-encoding': encoding, vary, 'cache-control': caching } = headers;
  return { type, encoding, vary, caching };
}

describe.each(testDatabaseKinds())('kept content replies on $name', (kind) => {
  let t: TestApp;
  let token: string;
  let categoryIds: number[];
  /** The content routes as they were before replies were kept: built and compressed per request. */
  let fresh: FastifyInstance;

  beforeAll(async () => {
    t = await startTestApp(kind);
    const db = t.database.handle.db;
    // A bad demo pack is reported as an error line and not as a rejection, so this logger turns
    // the line into an exception.
    await seedDemoContent(db, path.join(repositoryRoot, 'content', 'demo'), {
      info: () => {},
      error: (message) => {
        throw new Error(message);
      },
    });
    token = await clientToken(t.app);
    categoryIds = (await categoriesReply(db, 0)).data.categories.map((category) => category.id);

    // Uses the compression and CORS options of the real app, because both plugins can set headers
    // that describing compares. They are registered before the routes, since the compress plugin
    // attaches itself to routes as they are added.
    const app = Fastify();
    await app.register(compress, compressionOptions);
    await app.register(cors, corsOptions(t.config));
    await app.register(
      async (scope) => {
        const api = scope.withTypeProvider<TypeBoxTypeProvider>();
        api.route({
          ...apiRoute('getCategories'),
          handler: (request) => categoriesReply(db, Number(request.params.version)),
        });
        api.route({
          ...apiRoute('getCategoryQuestions'),
          handler: async (request, reply) => {
            const { categoryId, version } = request.params;
            const answer = await categoryQuestionsReply(db, Number(categoryId), Number(version));
            return answer ?? reply.code(404).send({ message: 'Unknown category' });
          },
        });
        // The compress plugin is kept off this route; the reply goes out through
        // sendContentStream, which gets the request as well.
        api.route({
          ...apiRoute('syncCategoryMedia'),
          compress: false,
          handler: async (request, reply) => {
            // The two size numbers in the url are not read here, so categoryMediaStream works from
            // category, version and audio type alone.
            const { categoryId, version, audioType } = request.params;
            const stream = await categoryMediaStream(db, Number(categoryId), Number(version), audioType);
            if (!stream) return reply.code(404).send({ message: 'Unknown category' });
            return sendContentStream(request, reply, stream);
          },
        });
      },
      { prefix: '/api' },
    );
    fresh = app;
    await app.ready();
  }, 60_000);
  afterAll(async () => {
    // Either app can be unset when beforeAll failed halfway; the optional calls keep that first
    // error from being hidden by a second one.
    await fresh?.close();
    await t?.close();
  });

  // Media urls are POST routes with a JSON body, the others are GET. The one token, taken from the
  // app under test, goes to both apps.
  const ask = (app: FastifyInstance, url: string, headers: Record<string, string>) =>
    app.inject({
      method: url.includes('/media/') ? 'POST' : 'GET',
      url: `/api/${url}`,
      headers: { 'x-quiz-token': token, ...headers },
      ...(url.includes('/media/') ? { payload: { asl: [] } } : {}),
    });

  it.each([['br, gzip, deflate'], ['gzip, deflate'], ['deflate'], ['*'], ['identity'], [undefined]])(
    'answers every content reply as it is built fresh, when the client accepts %s',
    async (accepted) => {
      // For undefined the header is left out altogether, which is a different case from asking for
      // identity.
      const headers: Record<string, string> = accepted === undefined ? {} : { 'accept-encoding': accepted };
      // Importing into an empty database gives content version 1, so the catalogue is asked for
      // from an older version and from the current one.
      const urls = ['call/data/categories/0', 'call/data/categories/1'];
      for (const id of categoryIds) {
        urls.push(`call/data/${id}/0/questions`, `call/data/${id}/0/media/375/667/all`);
      }
      // One more stream with another screen size and audio type, so that a reply kept for the urls
      // above cannot pass for this one unnoticed.
      urls.push(`call/data/${categoryIds[0]}/0/media/1080/1920/mp3`);
      for (const url of urls) {
        const expected = await ask(fresh, url, headers);
        // The first request builds and keeps the reply, the second is answered from what was kept.
        for (const round of ['built', 'kept']) {
          const reply = await ask(t.app, url, headers);
          // Round and url stand on both sides only so that a failure names the case it happened
          // in.
          expect([round, url, reply.statusCode]).toEqual([round, url, expected.statusCode]);
          expect(describing(reply.headers)).toEqual(describing(expected.headers));
          // Compared after unpacking: two compressed forms may differ in bytes and still hold the
          // same content.
          expect(decoded(reply).equals(decoded(expected))).toBe(true);
        }
      }
    },
  );

  it('answers an unknown category with 404, kept or not', async () => {
    for (const url of ['call/data/999/0/questions', 'call/data/999/0/media/375/667/all']) {
      // The second round would show a missing category being kept and then answered as if it were
      // a reply.
      for (let round = 0; round < 2; round++) {
        const reply = await ask(t.app, url, { 'accept-encoding': 'br' });
        expect([url, reply.statusCode, reply.json()]).toEqual([url, 404, { message: 'Unknown category' }]);
      }
    }
  });
});

describe.each(testDatabaseKinds())('kept content replies after a content change, on $name', (kind) => {
  const folders = packFolder();
  let t: TestApp;
  let other: FastifyInstance | undefined;
  // The second app borrows the database handle of the first, so it is closed before t.
  afterEach(async () => {
    await other?.close();
    await t?.close();
  });
  afterAll(() => rmSync(folders, { recursive: true, force: true }));

  it('are seen changed by every process over the database, at once', async () => {
    t = await startTestApp(kind);
    // A second process over the same database: an app of its own, with replies of its own kept.
    other = await buildApp(t.config, t.database.handle, { clock: t.clock, logStream: { write: () => {} } });
    // Imports straight into the database and tells neither app, so both have to learn of the
    // change from the database itself. Each pack gets a folder of its own name.
    const load = async (name: string, fixture: ReturnType<typeof fixturePack>) => {
      const reading = readContentPack(writeFixturePack(path.join(folders, name), fixture));
      if (!reading.ok) throw new Error(JSON.stringify(reading.problems));
      await importContentPack(t.database.handle.db, reading.pack);
    };
    const apps = [t.app, other];
    // Each app is asked with a token it issued itself.
    const tokens = [await clientToken(t.app), await clientToken(other)];
    // Asks both apps for the same url; the result has one text per app, in the order of apps, so
    // index n means the same app before and after the change.
    const read = async (url: string) =>
      Promise.all(
        apps.map(async (app, n) => {
          const reply = await app.inject({
            method: url.includes('/media/') ? 'POST' : 'GET',
            url: `/api/${url}`,
            headers: { 'x-quiz-token': tokens[n], 'accept-encoding': 'br' },
            ...(url.includes('/media/') ? { payload: { asl: [] } } : {}),
          });
          // Latin-1 maps each byte to one character, so binary media streams can be compared as
          // strings without loss.
          return decoded(reply).toString('latin1');
        }),
      );

    const fixture = fixturePack();
    await load('first', fixture);
    // These reads also fill the cache of both apps. Without them the later reads would find
    // nothing kept and could not show a stale reply.
    const before = {
      catalogue: await read('call/data/categories/0'),
      questions: await read('call/data/2/0/questions'),
      media: await read('call/data/2/0/media/375/667/all'),
    };
    expect(before.catalogue[0]).toContain('"Words"');

    // The categories are cloned deeply because the name is changed in place below; the files only
    // need a new outer object, as one entry is replaced.
    const changed = { ...fixture, categories: structuredClone(fixture.categories) };
    changed.categories.words.name = 'Renamed words';
    // Another picture for a question of the sights: the question and its stream change.
    changed.files = { ...fixture.files, 'sights/media/sight-2.png': pngOfColour(77) };
    await load('second', changed);

    const catalogue = await read('call/data/categories/0');
    const questions = await read('call/data/2/0/questions');
    const media = await read('call/data/2/0/media/375/667/all');
    for (const text of catalogue) {
      expect(text).toContain('"Renamed words"');
      // The first import made version 1, the second makes version 2.
      expect(JSON.parse(text).data.version).toBe(2);
    }
    for (const [n, text] of questions.entries()) {
      expect(JSON.parse(text).data.version).toBe(2);
      // Compared with the earlier answer of the same app, so one app being up to date cannot cover
      // for the other.
      expect(text).not.toBe(before.questions[n]);
    }
    for (const [n, text] of media.entries()) expect(text).not.toBe(before.media[n]);
  });
});

describe('the cache of content replies', () => {
  const body = (size: number, fill = 'x') => Buffer.alloc(size, fill);
  // Gives build functions that note their label when they run, not when they are made. A label
  // missing from builds therefore means the cache answered without building.
  const counted = () => {
    const builds: string[] = [];
    return {
      builds,
      build: (key: string, size: number) => async () => {
        builds.push(key);
        return body(size);
      },
    };
  };
  // Waits for one setImmediate, which lets promise callbacks already queued run first, so the
  // sizes are read after the cache has done its counting.
  const settled = () => new Promise((resolve) => setImmediate(resolve));

  it('holds no more than its bound, dropping the least recently used first', async () => {
    const cache = new ContentReplyCache(1000);
    const { builds, build } = counted();
    await cache.body(1, 'a', build('a', 300));
    await cache.body(1, 'b', build('b', 300));
    const upper = (bytes: Buffer) => Promise.resolve(Buffer.from(bytes.toString().toUpperCase()));
    // The encoded form is counted besides the plain body: 300 for a, 300 for b and 300 for b in
    // capitals make the 900 below.
    await cache.encoded(1, 'b', 'upper', body(300), upper);
    // A hit that builds nothing but makes a the more recently used one. Without it a would be the
    // oldest and would be dropped in place of b.
    await cache.body(1, 'a', build('a', 300));
    await settled();
    expect(cache.heldBytes).toBe(900);
    // c makes 1200: b, the least recently used, goes with its encoding.
    await cache.body(1, 'c', build('c', 300));
    await settled();
    expect(cache.heldBytes).toBe(600);
    // Here a and c are still kept and only b is built again, which brings the total back to 900.
    for (const key of ['a', 'b', 'c']) await cache.body(1, key, build(key, 300));
    expect(builds).toEqual(['a', 'b', 'c', 'b']);
    await settled();
    expect(cache.heldBytes).toBeLessThanOrEqual(1000);
  });

  it('keeps no more replies than its count bound, however small they are', async () => {
    const cache = new ContentReplyCache(1000, 3);
    const { builds, build } = counted();
    // With 50 bytes in all the size bound of 1000 is never reached, so only the count bound of 3
    // can drop entries.
    for (let since = 0; since < 50; since++) await cache.body(1, `categories ${since}`, build(`${since}`, 1));
    await settled();
    expect([cache.heldEntries, cache.heldBytes]).toEqual([3, 3]);
    // The most recent ones stay kept.
    await cache.body(1, 'categories 49', build('49 again', 1));
    expect(builds).not.toContain('49 again');
  });

  it('builds a body larger than its bound each time, and keeps nothing of it', async () => {
    const cache = new ContentReplyCache(1000);
    const { builds, build } = counted();
    // The caller still gets the full 2000 bytes; being too large to keep does not make the request
    // fail.
    for (let n = 0; n < 2; n++) expect((await cache.body(1, 'big', build('big', 2000)))?.length).toBe(2000);
    await settled();
    expect([builds.length, cache.heldBytes]).toEqual([2, 0]);
  });

  // A kept rejection would answer later requests with an old failure, so a failed build must leave
  // nothing behind.
  it('shares one build among requests at once, and builds again after a failure', async () => {
    const cache = new ContentReplyCache(1000);
    let builds = 0;
    let fail = true;
    const build = async () => {
      builds++;
      // Keeps the build pending while the other two requests arrive; they have to join it and not
      // start their own.
      await settled();
      if (fail) throw new Error('database gone');
      return body(10);
    };
    // All three requests share the one build and so its failure too. allSettled collects the three
    // outcomes where Promise.all would throw at the first.
    const first = await Promise.allSettled([1, 2, 3].map(() => cache.body(1, 'a', build)));
    expect(first.map((outcome) => outcome.status)).toEqual(['rejected', 'rejected', 'rejected']);
    fail = false;
    await Promise.all([1, 2, 3].map(() => cache.body(1, 'a', build)));
    // One failed build for the first three requests and one good build for the next three.
    expect(builds).toBe(2);
  });

  it('drops everything at a newer version, and answers a request of an older one without itself', async () => {
    const cache = new ContentReplyCache(1000);
    const { builds, build } = counted();
    await cache.body(1, 'a', build('a@1', 100));
    await cache.body(2, 'a', build('a@2', 100));
    // A request that read version 1 before the change landed: built for it, and version 2 stays kept.
    await cache.body(1, 'a', build('a@1 again', 100));
    await cache.body(2, 'a', build('a@2 again', 100));
    await settled();
    // The label 'a@2 again' is absent: the late request of version 1 was built for itself and did
    // not push out the reply of version 2.
    expect(builds).toEqual(['a@1', 'a@2', 'a@1 again']);
    // Only the 100 bytes of version 2 are held, nothing of either build for version 1.
    expect(cache.heldBytes).toBe(100);
  });
});
