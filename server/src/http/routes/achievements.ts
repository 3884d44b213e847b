/*
 * Serves small static-like HTML pages, one route per entry of the text table, plus the style sheet
 * and picture they refer to. A request's optional category name and the server's public origin go
 * into renderAchievementPage, which builds the whole document as a string and escapes the values
 * that come from the link. Nothing is read from the database. The path constants are used both for
 * the routes and inside the pages, so an address and its links change together.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Text } from '@mivola/contract';
import { Type } from '@sinclair/typebox';
import type { ServerContext } from '../../services/context.js';
import { publicOrigin } from '../public-origin.js';
import { ACHIEVEMENT_IMAGE_HEIGHT, ACHIEVEMENT_IMAGE_WIDTH, achievementImage } from './achievement-image.js';

/*
 * The achievement page that the game's share links open: "I unlocked a category" with the
 * category's name, the Open Graph tags that link previews read, and a link into the game. One page
 * per language of the game, at the address the game builds for its language.
 */

interface PageTexts {
  /** The page's language as HTML names it. */
  htmlLang: string;
  /**
   * Plain text, like the other wording here: the renderer escapes it, so an entity written in the
   * table would show up literally.
   */
  heading: string;
  /** The title naming the category. */
  title(name: string): string;
  /** The title when the link names no category. */
  titleWithoutName: string;
  description: string;
  play: string;
}

const ENGLISH: PageTexts = {
  htmlLang: 'en',
  heading: 'Category unlocked!',
  // Receives the raw name; the finished sentence is escaped as a whole by the renderer.
  title: (name) => `I unlocked the category ${name} on Mivola!`,
  titleWithoutName: 'I unlocked a new category on Mivola!',
  description:
    'Yes or no? Think fast! Play Mivola, the quick quiz game, and unlock the categories one after another.',
  play: 'Play Mivola',
};

/**
 * Shared by two entries of the table below: "at" spreads it and replaces only htmlLang, so a
 * change of wording here reaches both pages.
 */
const GERMAN: PageTexts = {
  htmlLang: 'de',
  heading: 'Kategorie freigeschaltet!',
  title: (name) => `Ich habe die Kategorie ${name} in Mivola freigeschaltet!`,
  titleWithoutName: 'Ich habe eine neue Kategorie in Mivola freigeschaltet!',
  description:
    'Ja oder nein? Denk schnell! Spiel Mivola, das schnelle Quizspiel, und schalte eine Kategorie nach der anderen frei.',
  play: 'Mivola spielen',
};

/** The page's texts by the game's language codes ("at" is Austrian German, "se" Swedish). */
export const ACHIEVEMENT_PAGE_TEXTS: Readonly<Record<string, PageTexts>> = {
  en: ENGLISH,
  de: GERMAN,
  at: { ...GERMAN, htmlLang: 'de-AT' },
  fr: {
    htmlLang: 'fr',
    heading: 'Catégorie débloquée !',
    title: (name) => `J’ai débloqué la catégorie ${name} dans Mivola !`,
    titleWithoutName: 'J’ai débloqué une nouvelle catégorie dans Mivola !',
    description:
      'Oui ou non ? Réfléchis vite ! Joue à Mivola, le quiz éclair, et débloque les catégories l’une après l’autre.',
    play: 'Jouer à Mivola',
  },
  es: {
    htmlLang: 'es',
    heading: '¡Categoría desbloqueada!',
    title: (name) => `¡He desbloqueado la categoría ${name} en Mivola!`,
    titleWithoutName: '¡He desbloqueado una nueva categoría en Mivola!',
    description:
      '¿Sí o no? ¡Piensa rápido! Juega a Mivola, el juego de preguntas rápido, y desbloquea las categorías una tras otra.',
    play: 'Jugar a Mivola',
  },
  uk: {
    htmlLang: 'uk',
    heading: 'Категорію відкрито!',
    title: (name) => `Категорію ${name} відкрито в Mivola!`,
    titleWithoutName: 'Нову категорію відкрито в Mivola!',
    description:
      'Так чи ні? Думай швидко! Грай у Mivola, швидку вікторину, і відкривай категорії одну за одною.',
    play: 'Грати в Mivola',
  },
  pl: {
    htmlLang: 'pl',
    heading: 'Kategoria odblokowana!',
    title: (name) => `Kategoria ${name} odblokowana w Mivola!`,
    titleWithoutName: 'Nowa kategoria odblokowana w Mivola!',
    description:
      'Tak czy nie? Myśl szybko! Zagraj w Mivola, szybki quiz, i odblokowuj kategorie jedna po drugiej.',
    play: 'Zagraj w Mivola',
  },
  se: {
    htmlLang: 'sv',
    heading: 'Kategori upplåst!',
    title: (name) => `Jag har låst upp kategorin ${name} i Mivola!`,
    titleWithoutName: 'Jag har låst upp en ny kategori i Mivola!',
    description:
      'Ja eller nej? Tänk snabbt! Spela Mivola, det snabba frågespelet, och lås upp kategorierna en efter en.',
    play: 'Spela Mivola',
  },
};

/**
 * Used as a relative address by the page's own picture and, with the public origin in front, by
 * the preview tags.
 */
export const ACHIEVEMENT_IMAGE_PATH = '/achievements/image.png';
/** The page's style sheet, a file of its own: the pages' policy allows no inline style. */
export const ACHIEVEMENT_STYLE_PATH = '/achievements/style.css';

/**
 * Takes the game's language code, not the HTML one: Swedish gives
 * "/achievements/category_unlocked_se.php" although its page says "sv". The ending is just part of
 * the address; the route below answers it.
 */
export function achievementPagePath(language: string): string {
  return `/achievements/category_unlocked_${language}.php`;
}

/**
 * The keys must cover every character in escapeHtml's pattern; one without an entry would be
 * replaced by the word "undefined".
 */
const HTML_ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** Text made safe to stand in HTML content and in quoted attribute values. */
export function escapeHtml(text: string): string {
  // One pass over the text, so the ampersand of an inserted entity is not escaped again. Escaping
  // text twice would do that, hence callers pass raw text and escape it once.
  return text.replace(/[&<>"']/g, (character) => HTML_ESCAPES[character]);
}

/**
 * The values are given unescaped; the renderer does the escaping.
 */
export interface AchievementPage {
  texts: PageTexts;
  /** The category's name as the link gives it; empty when it gives none. */
  categoryName: string;
  /**
   * The page's full address with its query, for the og:url tag.
   */
  pageUrl: string;
  imageUrl: string;
}

export function renderAchievementPage({ texts, categoryName, pageUrl, imageUrl }: AchievementPage): string {
  // A name of blanks alone becomes empty here, so the page gets the title without a name and no
  // category line.
  const name = categoryName.trim();
  // Escaped after the name is put in, so a name such as "Rock & Pop" is escaped exactly once; the
  // result serves both the title element and a quoted attribute.
  const title = escapeHtml(name ? texts.title(name) : texts.titleWithoutName);
  const description = escapeHtml(texts.description);
  // Texts and addresses are escaped on their way in, while htmlLang and the path constants are
  // written as they are and so must stay free of quotes and markup. The preview tags carry
  // absolute addresses because they are read outside the page; the page's own links are relative
  // and stay on the host that served it.
  return `<!doctype html>
<html lang="${texts.htmlLang}">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<meta name="description" content="${description}">
<meta property="og:title" content="${title}">
<meta property="og:description" content="${description}">
<meta property="og:type" content="website">
<meta property="og:url" content="${escapeHtml(pageUrl)}">
<meta property="og:image" content="${escapeHtml(imageUrl)}">
<meta property="og:image:type" content="image/png">
<meta property="og:image:width" content="${ACHIEVEMENT_IMAGE_WIDTH}">
<meta property="og:image:height" content="${ACHIEVEMENT_IMAGE_HEIGHT}">
<meta property="og:site_name" content="Mivola">
<link rel="stylesheet" href="${ACHIEVEMENT_STYLE_PATH}">
</head>
<body>
<main>
<img src="${ACHIEVEMENT_IMAGE_PATH}" alt="">
<h1>${escapeHtml(texts.heading)}</h1>
${name ? `<p class="category">${escapeHtml(name)}</p>\n` : ''}<p>${description}</p>
<a class="play" href="/">${escapeHtml(texts.play)}</a>
</main>
</body>
</html>
`;
}

/**
 * The blues and golds repeat the colours of the drawn picture (#1e88e5, #0d47a1, #ffd23f,
 * #c99a00), so change them in both places to keep page and picture matching.
 */
const ACHIEVEMENT_STYLE = `html { height: 100%; }
body { margin: 0; min-height: 100%; display: flex; align-items: center; justify-content: center;
  font-family: ui-rounded, "Nunito", "Segoe UI", Roboto, Arial, sans-serif; color: #fff;
  background: radial-gradient(120% 80% at 50% 0%, #1e88e5 0%, #1565c0 45%, #0d47a1 100%) #0d47a1; }
main { width: min(90vw, 30rem); padding: 2rem 1.5rem; text-align: center; }
img { width: 100%; max-width: 20rem; border-radius: 1rem; box-shadow: 0 0.4rem 1.2rem rgba(8, 42, 102, 0.35); }
h1 { margin: 1.2rem 0 0.4rem; font-size: 2rem; }
.category { margin: 0 0 1rem; font-size: 1.6rem; font-weight: 800; color: #ffd23f; overflow-wrap: anywhere; }
p { line-height: 1.4; }
.play { display: inline-block; margin-top: 1rem; padding: 0.8rem 2rem; border-radius: 2rem; font-size: 1.3rem;
  font-weight: 800; color: #16233b; background: #ffd23f; text-decoration: none; box-shadow: 0 0.25rem 0 #c99a00; }
.play:focus-visible { outline: 0.2rem solid #fff; outline-offset: 0.2rem; }
`;

/**
 * The name is optional: a link without it is still valid and gets the general title.
 */
const AchievementQuery = Type.Object({ category_name: Type.Optional(Text(200)) });

/** The achievement pages, one per language of the game, and their preview picture. */
export const achievementRoutes: FastifyPluginAsyncTypebox<{ context: ServerContext }> = async (
  app,
  { context },
) => {
  // The routes come from the table's keys, so a new language entry gets its page without further
  // code.
  for (const [language, texts] of Object.entries(ACHIEVEMENT_PAGE_TEXTS)) {
    const path = achievementPagePath(language);
    app.get(path, { schema: { querystring: AchievementQuery } }, async (request, reply) => {
      const categoryName = request.query.category_name ?? '';
      // Taken from publicOrigin rather than straight from the Host header, since shared caches may
      // keep the page and its addresses for other visitors.
      const origin = publicOrigin(request, context.config);
      // Encoding keeps a name in one piece: "Rock & Pop" becomes "Rock%20%26%20Pop", where a bare
      // ampersand would end the value at "Rock ". Without a name the address has no query at all.
      const query = categoryName ? `?category_name=${encodeURIComponent(categoryName)}` : '';
      const page = renderAchievementPage({
        texts,
        categoryName,
        pageUrl: `${origin}${path}${query}`,
        imageUrl: `${origin}${ACHIEVEMENT_IMAGE_PATH}`,
      });
      // Any cache may keep the page for an hour (3600 seconds), so changed texts can take that
      // long to appear.
      return reply
        .type('text/html; charset=utf-8')
        .header('cache-control', 'public, max-age=3600')
        .send(page);
    });
  }

  // The address carries no version, so a browser may combine a new page with a style sheet up to
  // an hour old.
  app.get(ACHIEVEMENT_STYLE_PATH, async (_request, reply) =>
    reply
      .type('text/css; charset=utf-8')
      .header('cache-control', 'public, max-age=3600')
      .send(ACHIEVEMENT_STYLE),
  );

  // Cacheable for a day (86400 seconds). The first request in a process draws all 1200 by 630
  // pixels synchronously; later ones send the same kept buffer, which must therefore not be
  // modified.
  app.get(ACHIEVEMENT_IMAGE_PATH, async (_request, reply) =>
    reply.type('image/png').header('cache-control', 'public, max-age=86400').send(achievementImage()),
  );
};
