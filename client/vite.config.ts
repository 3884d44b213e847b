import { cpSync, existsSync, mkdirSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { defineConfig, type Plugin } from 'vite';
import { cordovaScript } from './build/cordova-script';
import { deviceSettings } from './build/device-settings';
import { iconFontFace } from './build/icon-font';
import { offlineCopy } from './build/offline-copy';
import { sourceMapsAside } from './build/source-maps-aside';

/** Ships the packaged sounds (the silent clips, the notice sound) under /sounds of each edition. */
function packagedSounds(outDir: string): Plugin {
  return {
    name: 'mivola-packaged-sounds',
    apply: 'build',
    writeBundle() {
      const from = path.join(import.meta.dirname, 'sounds');
      const to = path.join(outDir, 'sounds');
      if (!existsSync(from)) return;
      mkdirSync(to, { recursive: true });
      for (const name of readdirSync(from)) {
        if (/\.(mp3|ogg|wav)$/.test(name)) cpSync(path.join(from, name), path.join(to, name));
      }
    },
  };
}

/** The country flags of the rankings, one picture per country, kept as files of their own. */
const COUNTRY_FLAGS = /[\\/]flag-icons[\\/]flags[\\/]/;

// Two editions from one code base: "web" is served by the game server at "/",
// "device" is a folder ready for the phone shell.
export default defineConfig(({ mode }) => {
  const edition = mode === 'device' ? 'device' : 'web';
  const outDir = path.join(import.meta.dirname, 'dist', edition);
  // Source maps are kept beside the build, outside the folder that is served.
  const mapsDir = path.join(import.meta.dirname, 'dist', 'source-maps', edition);
  return {
    root: import.meta.dirname,
    base: './',
    define: { __EDITION__: JSON.stringify(edition) },
    plugins: [
      packagedSounds(outDir),
      sourceMapsAside(outDir, mapsDir),
      ...(edition === 'web' ? offlineCopy() : []),
      deviceSettings(),
      cordovaScript(),
    ],
    build: {
      outDir,
      emptyOutDir: true,
      sourcemap: true,
      target: 'es2020',
      // The flags are only fetched where a ranking shows them: inlined, every one would weigh on the style sheet.
      assetsInlineLimit: (file: string) => (COUNTRY_FLAGS.test(file) ? false : undefined),
      rollupOptions: {
        output: {
          assetFileNames: (asset: { originalFileNames?: readonly string[] }) =>
            asset.originalFileNames?.some((name) => COUNTRY_FLAGS.test(name))
              ? 'assets/flags/[name]-[hash][extname]'
              : 'assets/[name]-[hash][extname]',
        },
      },
    },
    css: { postcss: { plugins: [iconFontFace()] } },
    server: { proxy: { '/api': 'http://localhost:8080', '/dev': 'http://localhost:8080' } },
  };
});
