/*
 * Checks the page that announces an unlocked category, its preview picture, and the addresses the
 * page gives for both. The first group shares one app, since its tests only send GET requests
 * through page, and reads the HTML with metaContent and plain string matches. The second group
 * starts an app for each case, because the addresses depend on the configuration the app starts
 * with. Bad values of the public address are tested on testConfig alone, without an app.
 */
import { inflateSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testDatabaseKinds } from './support/databases.js';
import { startTestApp, type TestApp, testConfig } from './support/test-app.js';

/**
 * Returns the attribute as it stands in the HTML, with entities not decoded, so expectations are
 * written with &amp; and &quot;. A missing tag gives undefined. The property goes into the pattern
 * unescaped, which suits the fixed og: names used here.
 */
function metaContent(html: string, property: string): string | undefined {
  const match = new RegExp(`<meta property="${property}" content="([^"]*)">`).exec(html);
  return match?.[1];
}

describe('the achievement page', () => {
  // The first database kind is enough here, so these tests are not repeated for the others.
  const [sqlite] = testDatabaseKinds();
  let t: TestApp;
  beforeAll(async () => {
    t = await startTestApp(sqlite, { MIVOLA_PRODUCTION_HOST: 'play.mivola.test' });
  });
  afterAll(async () => {
    await t.close();
  });

  const page = (url: string) => t.app.inject({ method: 'GET', url });

  it('names the category as text, and carries the Open Graph tags of a link preview', async () => {
    // The query decodes to "ANIMALS & CO"; the text and the title must show the ampersand as an
    // entity, while og:url keeps the percent-encoded form.
    const reply = await page('/achievements/category_unlocked_en.php?category_name=ANIMALS%20%26%20CO');
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toBe('text/html; charset=utf-8');
    const html = reply.body;
    expect(metaContent(html, 'og:title')).toBe('I unlocked the category ANIMALS &amp; CO on Mivola!');
    expect(metaContent(html, 'og:description')).toContain('Mivola');
    expect(metaContent(html, 'og:type')).toBe('website');
    expect(metaContent(html, 'og:url')).toBe(
      'http://play.mivola.test/achievements/category_unlocked_en.php?category_name=ANIMALS%20%26%20CO',
    );
    expect(metaContent(html, 'og:image')).toBe('http://play.mivola.test/achievements/image.png');
    expect(html).toContain('<p class="category">ANIMALS &amp; CO</p>');
    expect(html).toContain('<a class="play" href="/">Play Mivola</a>');
    // The page's policy allows no inline style: its look comes from a style sheet of its own.
    expect(html).not.toMatch(/<style|style=/);
    // Follows the link found in the page rather than a fixed name, so it also fails if the page
    // points to a sheet that is not served.
    const sheet = await page(/href="(\/achievements\/[^"]+\.css)"/.exec(html)![1]);
    expect([sheet.statusCode, sheet.headers['content-type']]).toEqual([200, 'text/css; charset=utf-8']);
    expect(sheet.body).toContain('.category');
  });

  it('escapes a category name that carries markup, in the text and in every attribute', async () => {
    // Holds the four characters that can end a text or an attribute value: both angle brackets and
    // both quotes. encodeURIComponent leaves the single quote as it is, so that one arrives raw in
    // the URL.
    const name = '<script>alert("x")</script>\'';
    const reply = await page(
      `/achievements/category_unlocked_en.php?category_name=${encodeURIComponent(name)}`,
    );
    expect(reply.statusCode).toBe(200);
    const html = reply.body;
    // Searches the whole page, so this also requires that the page has no script element of its
    // own.
    expect(html).not.toContain('<script');
    expect(html).toContain('&lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt;&#39;');
    expect(metaContent(html, 'og:title')).toBe(
      'I unlocked the category &lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt;&#39; on Mivola!',
    );
    expect(metaContent(html, 'og:url')).not.toContain('<');
  });

  // Each row gives the code in the address, the expected lang attribute and the title. The code is
  // not always the language tag: at becomes de-AT with the German sentence, and se becomes sv.
  it.each([
    ['de', 'de', 'Ich habe die Kategorie BIRDS in Mivola freigeschaltet!'],
    ['at', 'de-AT', 'Ich habe die Kategorie BIRDS in Mivola freigeschaltet!'],
    ['fr', 'fr', 'J’ai débloqué la catégorie BIRDS dans Mivola !'],
    ['es', 'es', '¡He desbloqueado la categoría BIRDS en Mivola!'],
    ['uk', 'uk', 'Категорію BIRDS відкрито в Mivola!'],
    ['pl', 'pl', 'Kategoria BIRDS odblokowana w Mivola!'],
    ['se', 'sv', 'Jag har låst upp kategorin BIRDS i Mivola!'],
  ])('speaks the language of the game: %s', async (code, htmlLang, title) => {
    const reply = await page(`/achievements/category_unlocked_${code}.php?category_name=BIRDS`);
    expect(reply.statusCode).toBe(200);
    expect(reply.body).toContain(`<html lang="${htmlLang}">`);
    expect(metaContent(reply.body, 'og:title')).toBe(title);
  });

  it('answers 404 for a language the game does not have', async () => {
    expect((await page('/achievements/category_unlocked_it.php?category_name=X')).statusCode).toBe(404);
    // The page is served at the root only, not under the /api prefix as well.
    expect((await page('/api/achievements/category_unlocked_en.php')).statusCode).toBe(404);
  });

  it('reads well without a category name', async () => {
    const reply = await page('/achievements/category_unlocked_en.php');
    expect(reply.statusCode).toBe(200);
    // Without a name the page uses a sentence of its own instead of leaving a gap in the usual
    // one, and it omits the category paragraph.
    expect(metaContent(reply.body, 'og:title')).toBe('I unlocked a new category on Mivola!');
    expect(reply.body).not.toContain('class="category"');
  });

  it('serves its preview picture as a PNG of 1200 by 630 pixels', async () => {
    const reply = await page('/achievements/image.png');
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toBe('image/png');
    const png = reply.rawPayload;
    // The eight bytes with which a PNG file begins.
    expect([...png.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    expect(png.toString('ascii', 12, 16)).toBe('IHDR');
    // After the signature come four bytes of length and four of type, so the IHDR data starts at
    // 16 with the width, followed by the height at 20, both big-endian.
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([1200, 630]);
    // IHDR has 13 bytes of data and a CRC of 4: 16 + 13 + 4 = 33, where the next chunk begins. Its
    // type is at 37 and its data at 41.
    const dataLength = png.readUInt32BE(33);
    expect(png.toString('ascii', 37, 41)).toBe('IDAT');
    // Expects all the pixel data in this one chunk; inflateSync throws on a stream that is cut
    // short.
    const rows = inflateSync(png.subarray(41, 41 + dataLength));
    // Three bytes per pixel plus one filter byte in front of each row: 3601 * 630 = 2,268,630
    // bytes.
    expect(rows.length).toBe((1200 * 3 + 1) * 630);
  });
});

// A cached copy reaches later readers too, so its addresses must not follow whatever Host header
// one request happened to carry.
describe('the addresses in the achievement page, which caches keep for an hour', () => {
  const [sqlite] = testDatabaseKinds();
  const forged = { host: 'evil.example' };
  const pageUrl = (origin: string) => `${origin}/achievements/category_unlocked_en.php?category_name=BIRDS`;

  // Each row gives the settings, the request headers and the origin expected in the page. The
  // public address comes first and is normalised to lower case without its final slash. A Host
  // header counts only if it matches a configured host, regardless of case and with its port;
  // otherwise the production host is used, or localhost.
  it.each([
    [
      'the public address, whatever the Host header says',
      { MIVOLA_PUBLIC_URL: 'https://Play.Mivola.Example/', MIVOLA_PRODUCTION_HOST: 'play.mivola.test' },
      forged,
      'https://play.mivola.example',
    ],
    [
      'the production host for a Host header the deployment does not name',
      { MIVOLA_PRODUCTION_HOST: 'play.mivola.test' },
      forged,
      'http://play.mivola.test',
    ],
    [
      'the asked host when the deployment names it',
      { MIVOLA_PRODUCTION_HOST: 'play.mivola.test', MIVOLA_PARTNER_HOST: 'partner.mivola.test:8443' },
      { host: 'PARTNER.mivola.test:8443' },
      'http://partner.mivola.test:8443',
    ],
    ['this server on localhost when nothing is configured', {}, forged, 'http://localhost:8080'],
  ])('are those of %s', async (_case, env, headers, origin) => {
    const t = await startTestApp(sqlite, env);
    // The app belongs to this case alone, so it is closed even when an assertion throws.
    try {
      const reply = await t.app.inject({
        method: 'GET',
        url: '/achievements/category_unlocked_en.php?category_name=BIRDS',
        headers,
      });
      expect(reply.statusCode).toBe(200);
      expect(metaContent(reply.body, 'og:url')).toBe(pageUrl(origin));
      expect(metaContent(reply.body, 'og:image')).toBe(`${origin}/achievements/image.png`);
      expect(reply.body).not.toContain('evil.example');
    } finally {
      await t.close();
    }
  });

  // In turn: an address with a path, a scheme that is not for the web, a missing scheme, and one
  // with credentials.
  it.each([
    'https://play.mivola.example/game',
    'javascript:alert(1)',
    'play.mivola.example',
    'https://u:p@play.mivola.example',
  ])('refuses the public address %s: a scheme and a host, nothing more', (bad) => {
    // The refusal comes while the configuration is read, and the error must name the setting so
    // that an operator can find it.
    expect(() => testConfig({ MIVOLA_PUBLIC_URL: bad })).toThrow(/MIVOLA_PUBLIC_URL/);
  });
});
