import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const serverSource = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../../server/src');

/** Loads a module of the game server. The path is computed, so the client's type check stays out of it. */
export function serverModule(file: string): Promise<any> {
  return import(/* @vite-ignore */ pathToFileURL(path.join(serverSource, file)).href);
}

/**
 * How long a test may wait for `startLocalGameServer`. The first start in a test file loads and
 * transforms the whole server's source; on a loaded machine that alone has taken more than the
 * 10 s that vitest allows a hook.
 */
export const SERVER_START_TIMEOUT_MS = 60_000;

export interface LocalGameServer {
  url: string;
  /** The server's Kysely database, for looking at what it stored. */
  db: any;
  close(): Promise<void>;
}

/**
 * The real game server on an embedded database in `folder`, listening on a free localhost port. Its
 * Facebook verifier is the test one, which believes "test:<id>:<name>" tokens. `env` adds settings.
 */
export async function startLocalGameServer(
  folder: string,
  env: Record<string, string> = {},
): Promise<LocalGameServer> {
  const { loadConfig } = await serverModule('config/settings.ts');
  const { openDatabase } = await serverModule('db/database.ts');
  const { migrateToLatest } = await serverModule('db/migrate.ts');
  const { buildApp } = await serverModule('http/app.ts');
  const loaded = loadConfig({
    env: {
      MIVOLA_DATA: folder,
      MIVOLA_SCRYPT_N: '1024',
      MIVOLA_LOG_LEVEL: 'silent',
      MIVOLA_WEB_ROOT: path.join(folder, 'no-web-root'),
      MIVOLA_FACEBOOK_VERIFIER: 'test',
      ...env,
    },
    cwd: folder,
    readFile: () => {
      throw new Error('no configuration file');
    },
    exists: () => false,
  });
  if (!loaded.ok) throw new Error(loaded.error);
  const database = openDatabase({ databaseUrl: '', sqliteFile: path.join(folder, 'mivola.sqlite') });
  const migrated = await migrateToLatest(database);
  if (!migrated.ok) throw new Error(migrated.error);
  const app = await buildApp(loaded.config, database);
  await app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = app.server.address();
  return {
    url: `http://127.0.0.1:${port}`,
    db: database.db,
    async close() {
      await app.close();
      await database.close();
    },
  };
}
