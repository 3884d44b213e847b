import type { Plugin } from 'vite';
import { type ManifestOptions, VitePWA } from 'vite-plugin-pwa';

/** The colours of the app: the blue of the page's top (theme) and of its bottom (background). */
export const THEME_COLOR = '#1565c0';
export const BACKGROUND_COLOR = '#0d47a1';
export const APP_DESCRIPTION =
  'Mivola: a quiz game of quick yes/no questions in themed categories, against a 45-second countdown.';

/** The web app manifest: what a browser needs to install the browser edition as an app. */
export const webAppManifest: Partial<ManifestOptions> = {
  id: './',
  name: 'Mivola',
  short_name: 'Mivola',
  description: APP_DESCRIPTION,
  lang: 'en',
  start_url: './',
  scope: './',
  display: 'standalone',
  orientation: 'any',
  theme_color: THEME_COLOR,
  background_color: BACKGROUND_COLOR,
  categories: ['games', 'education'],
  icons: [
    { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
    { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
    { src: 'icons/maskable-192.png', sizes: '192x192', type: 'image/png', purpose: 'maskable' },
    { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
  ],
};

/** The name of the cache of start pages, fetched fresh and kept for starts without a connection. */
export const PAGE_CACHE = 'mivola-pages';

/**
 * The offline copy of the browser edition and its manifest, by Workbox (vite-plugin-pwa): every
 * built file is kept under its build revision, so a new build is a new copy and the files the old one
 * had are removed when it takes over. The start page carries the deployment settings that the server
 * writes into it: it is fetched fresh while the server answers and taken from the copy when it does
 * not. The game server's interface (/api/) and the development server's push outbox are never
 * answered from the copy. A new copy waits until the page asks it to take over (see main.ts), and
 * the page does that once no game is being played.
 */
export function offlineCopy(): Plugin[] {
  return VitePWA({
    strategies: 'generateSW',
    registerType: 'prompt',
    injectRegister: false,
    manifest: webAppManifest,
    manifestFilename: 'manifest.webmanifest',
    includeManifestIcons: true,
    workbox: {
      cacheId: 'mivola',
      sourcemap: false,
      globPatterns: ['**/*.{js,css,html,svg,png,woff2,mp3,ogg,wav}'],
      // The country flags are only shown by the rankings, which are only shown online.
      globIgnores: ['**/*.map', 'assets/flags/**'],
      // The start page is kept too (as the server served it at install), but navigations ask the
      // server first: "/" is not mapped onto the kept index.html.
      directoryIndex: null,
      navigateFallback: null,
      cleanupOutdatedCaches: true,
      // The copies of the earlier hand-written worker ("mivola-" and sixteen hex digits) go too.
      importScripts: ['retire-old-copies.js'],
      runtimeCaching: [
        {
          urlPattern: ({ request, url }) =>
            request.mode === 'navigate' && !url.pathname.includes('/api/') && !url.pathname.includes('/dev/'),
          handler: 'NetworkFirst',
          options: {
            cacheName: PAGE_CACHE,
            networkTimeoutSeconds: 4,
            expiration: { maxEntries: 4 },
            cacheableResponse: { statuses: [200] },
            // Without the server and without a page kept from a visit, the page kept at install.
            precacheFallback: { fallbackURL: 'index.html' },
          },
        },
      ],
    },
  });
}
