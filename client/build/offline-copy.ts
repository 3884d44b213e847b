import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Plugin } from 'vite';

/** Every file of the built edition, as addresses relative to its root, source maps left out. */
function builtFiles(root: string, folder = ''): string[] {
  const files: string[] = [];
  for (const name of readdirSync(path.join(root, folder))) {
    const relative = folder ? `${folder}/${name}` : name;
    if (statSync(path.join(root, relative)).isDirectory()) files.push(...builtFiles(root, relative));
    else if (!name.endsWith('.map') && name !== 'sw.js') files.push(relative);
  }
  return files.sort();
}

/**
 * The service worker that keeps an offline copy of the browser edition, so a player who synchronised
 * once can start the game without a connection. The start page is fetched fresh when the server
 * answers (it carries the deployment settings) and taken from the copy when it does not; the game
 * server's interface is never answered from the copy. A new build has a new copy name: the browser
 * downloads it, and the page reloads once it is in force.
 */
export function serviceWorkerSource(files: string[], version: string): string {
  return `// Generated at build time: the offline copy of the browser edition.
const COPY = 'mivola-${version}';
const FILES = ${JSON.stringify(['./', ...files.filter((file) => file !== 'index.html')])};

self.addEventListener('install', (event) => {
  event.waitUntil(caches.open(COPY).then((copy) => copy.addAll(FILES)).then(() => self.skipWaiting()));
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches.keys().then((names) => Promise.all(names.filter((name) => name !== COPY).map((name) => caches.delete(name)))),
  );
});

self.addEventListener('fetch', (event) => {
  const request = event.request;
  const url = new URL(request.url);
  if (request.method !== 'GET' || url.origin !== self.location.origin || url.pathname.includes('/api/')) return;
  if (request.mode === 'navigate') {
    event.respondWith(
      fetch(request)
        .then((reply) => {
          if (reply.ok) caches.open(COPY).then((copy) => copy.put('./', reply.clone()));
          return reply;
        })
        .catch(() => caches.match('./').then((kept) => kept || Response.error())),
    );
    return;
  }
  // Style sheets ask for some files with a query that only busts caches (the icon font as
  // "…webfont.woff2?v=4.7.0"); the copy keeps them under their plain names.
  event.respondWith(caches.match(request, { ignoreSearch: true }).then((kept) => kept || fetch(request)));
});
`;
}

/** Writes sw.js into the browser edition once everything else is built. */
export function offlineCopy(outDir: string): Plugin {
  return {
    name: 'mivola-offline-copy',
    apply: 'build',
    closeBundle() {
      const files = builtFiles(outDir);
      const hash = createHash('sha256');
      for (const file of files) hash.update(file).update(readFileSync(path.join(outDir, file)));
      writeFileSync(path.join(outDir, 'sw.js'), serviceWorkerSource(files, hash.digest('hex').slice(0, 16)));
    },
  };
}
