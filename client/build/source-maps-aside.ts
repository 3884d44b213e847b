import { mkdirSync, renameSync, rmSync } from 'node:fs';
import path from 'node:path';
import type { Plugin } from 'vite';

/**
 * Moves the build's source maps out of the edition's folder into a folder of their own, so a server
 * that serves the edition's folder does not hand out the sources; the game server serves them only
 * when its operator names that folder (MIVOLA_SOURCE_MAPS).
 */
export function sourceMapsAside(outDir: string, mapsDir: string): Plugin {
  return {
    name: 'mivola-source-maps-aside',
    apply: 'build',
    writeBundle: {
      order: 'post',
      handler(_options, bundle) {
        rmSync(mapsDir, { recursive: true, force: true });
        for (const fileName of Object.keys(bundle)) {
          if (!fileName.endsWith('.map')) continue;
          const target = path.join(mapsDir, fileName);
          mkdirSync(path.dirname(target), { recursive: true });
          renameSync(path.join(outDir, fileName), target);
        }
      },
    },
  };
}
