import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import { type PageSettings, SETTINGS_ELEMENT_ID } from '@mivola/contract';
import type { FastifyInstance } from 'fastify';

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

  const sendIndex = async (_request: unknown, reply: import('fastify').FastifyReply) => {
    let html: string;
    try {
      html = await readFile(indexFile, 'utf8');
    } catch {
      return reply.code(503).type('text/html; charset=utf-8').send(notBuiltPage);
    }
    return reply
      .header('cache-control', 'no-cache')
      .type('text/html; charset=utf-8')
      .send(injectSettings(html, settings));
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
      // Maps only through the hook above, from their own folder.
      allowedPath: (pathName, root) =>
        !isSourceMap(pathName) || (sourceMapsDir !== '' && root === sourceMapsDir),
    });
  }
}
