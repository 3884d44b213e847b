import { createHash } from 'node:crypto';
import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import { type PageSettings, SETTINGS_ELEMENT_ID } from '@mivola/contract';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

/*
 * How browsers keep the files of the browser edition: the build names every file under assets/
 * after a hash of its content, so a changed file has a new address and these are kept a year
 * without asking again. Everything else (the index page, the service worker, the manifest, the
 * packaged sounds) keeps its address across builds, so it is asked for again on every use
 * ("no-cache") and answered 304 while its ETag still matches.
 */
export const hashedAssetCaching = 'public, max-age=31536000, immutable';
export const revalidatedCaching = 'no-cache';

/** Whether a file of the web root is a hashed build asset (assets/…). */
export function isHashedAsset(webRoot: string, filePath: string): boolean {
  const relative = path.relative(webRoot, filePath);
  return relative.startsWith(`assets${path.sep}`) && !relative.includes(`..${path.sep}`);
}

/** A validator of a page's bytes; weak, because compression sends other bytes for the same page. */
export function pageTag(page: string): string {
  return `W/"${createHash('sha256').update(page, 'utf8').digest('base64url').slice(0, 27)}"`;
}

/** Whether an If-None-Match header names this validator (weak comparison, as for GET). */
export function matchesTag(header: string | undefined, tag: string): boolean {
  if (header === undefined) return false;
  const bare = (value: string) => value.trim().replace(/^W\//, '');
  return header.split(',').some((value) => value.trim() === '*' || bare(value) === bare(tag));
}

/** The empty element of the built index page that receives the deployment settings. */
export const settingsPlaceholder = `<script type="application/json" id="${SETTINGS_ELEMENT_ID}"></script>`;

/** The settings as JSON that can sit inside a script element: no "<" can close it. */
export function settingsScriptText(settings: PageSettings): string {
  return JSON.stringify(settings).replace(/</g, '\\u003c');
}

/** The index page with the deployment settings written into its settings element. */
export function injectSettings(indexHtml: string, settings: PageSettings): string {
  const filled = settingsPlaceholder.replace('></script>', `>${settingsScriptText(settings)}</script>`);
  return indexHtml.replace(settingsPlaceholder, () => filled);
}

export function isWebRootBuilt(webRoot: string): boolean {
  return existsSync(path.join(webRoot, 'index.html'));
}

const notBuiltPage = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Mivola: the game is not built</title></head>
<body><h1>The browser edition of Mivola is not built yet</h1>
<p>Build it with <code>npm run build</code> in the repository, then reload this page.</p></body></html>
`;

/** A source map, by its address. */
function isSourceMap(pathName: string): boolean {
  return pathName.toLowerCase().endsWith('.map');
}

/**
 * Serves the built browser edition at "/": its files as they are, and its index page with the
 * deployment settings. Without a build, "/" answers 503 with a page that says how to make one.
 * Source maps are served only from the source-map folder when one is given, never from the web root.
 */
export async function webClient(
  app: FastifyInstance,
  options: { webRoot: string; settings: PageSettings; sourceMapsDir?: string },
) {
  const { webRoot, settings } = options;
  const sourceMapsDir = options.sourceMapsDir ?? '';
  const indexFile = path.join(webRoot, 'index.html');

  const sendIndex = async (request: FastifyRequest, reply: FastifyReply) => {
    let html: string;
    try {
      html = await readFile(indexFile, 'utf8');
    } catch {
      return reply
        .code(503)
        .header('cache-control', 'no-store')
        .type('text/html; charset=utf-8')
        .send(notBuiltPage);
    }
    const page = injectSettings(html, settings);
    const tag = pageTag(page);
    reply.header('cache-control', revalidatedCaching).header('etag', tag);
    if (matchesTag(request.headers['if-none-match'], tag)) return reply.code(304).send();
    return reply.type('text/html; charset=utf-8').send(page);
  };
  app.get('/', sendIndex);
  app.get('/index.html', sendIndex);

  if (existsSync(webRoot)) {
    if (sourceMapsDir !== '') {
      app.addHook('preHandler', async (request, reply) => {
        const wanted = (request.params as { '*'?: string })['*'];
        if (wanted !== undefined && isSourceMap(wanted)) return reply.sendFile(wanted, sourceMapsDir);
      });
    }
    await app.register(fastifyStatic, {
      root: webRoot,
      index: false,
      wildcard: true,
      cacheControl: false,
      setHeaders: (response, filePath) =>
        response.setHeader(
          'cache-control',
          isHashedAsset(webRoot, filePath) ? hashedAssetCaching : revalidatedCaching,
        ),
      // Maps only through the hook above, from their own folder.
      allowedPath: (pathName, root) =>
        !isSourceMap(pathName) || (sourceMapsDir !== '' && root === sourceMapsDir),
    });
  }
}
