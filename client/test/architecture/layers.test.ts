// @vitest-environment node
import { cpSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { cruise, type IConfiguration, type ICruiseResult } from 'dependency-cruiser';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

/**
 * Three levels up from client/test/architecture. Taken from the module's own location, so the
 * working directory of the test run does not matter.
 */
const repositoryRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../..');
/**
 * The rules are a CommonJS file and this is an ES module, hence the require made for this
 * location. Loading the lint configuration itself keeps the test and the linter on the same rules.
 */
const config = createRequire(import.meta.url)(
  path.join(repositoryRoot, '.dependency-cruiser.cjs'),
) as IConfiguration;

/** Cruises the client/scripts/ tree under `baseDir` with the rules of `npm run lint`. */
async function cruiseUnder(baseDir: string): Promise<{ modules: string[]; violations: string[] }> {
  // The path is relative to baseDir, so the real tree and the copy report the same
  // "client/scripts/..." names and the expectations need no temporary path.
  const { output } = await cruise(['client/scripts'], {
    ...config.options,
    ruleSet: { forbidden: config.forbidden },
    validate: true,
    baseDir,
    outputType: 'json',
  });
  // The output is typed as either text or an object, so both forms are accepted before the result
  // is read.
  const result = (typeof output === 'string' ? JSON.parse(output) : output) as ICruiseResult;
  return {
    modules: result.modules.map((module) => module.source),
    violations: result.summary.violations.map(
      (violation) => `${violation.rule.name}: ${violation.from} → ${violation.to}`,
    ),
  };
}

/** Files planted in a copy of the tree, each breaking one direction (or, for the last pair, none). */
const planted: Record<string, string> = {
  'platform/planted.ts':
    "import { createEntryHandler } from '../app/entry';\nexport const planted = createEntryHandler;\n",
  'ui/planted.ts': "import type { Game } from '../game/game';\nexport type Planted = Game;\n",
  'db/planted.ts': "import { User } from '../user/user';\nexport const planted = User;\n",
  'score/planted.ts': "import { edition } from '../edition';\nexport const planted = edition;\n",
  'api/planted.ts': "import { helper } from '../misc/helper';\nexport const planted = helper;\n",
  'misc/helper.ts': 'export const helper = 1;\n',
  'game/planted-a.ts': "import { b } from './planted-b';\nexport const a = () => b;\n",
  'game/planted-b.ts': "import { a } from './planted-a';\nexport const b = () => a;\n",
  // A cycle through a type-only import is erased with the types: allowed.
  'user/planted-a.ts':
    "import type { B } from './planted-b';\nexport type A = { b?: B };\nexport const a = 1;\n",
  'user/planted-b.ts':
    "import { a } from './planted-a';\nexport type B = { n: number };\nexport const b = a;\n",
};

// Each test cruises the whole client tree: 2 to 4.5 s on a loaded machine, near vitest's default 5 s.
describe('the layer rules of the client', { timeout: 30_000 }, () => {
  let copy: string;

  // The planted files go into a temporary copy, so the real tree is never changed and the first
  // test can cruise it undisturbed. Copying the whole tree keeps the real import targets, such as
  // app/entry.ts and game/game.ts, resolvable.
  beforeAll(() => {
    copy = mkdtempSync(path.join(tmpdir(), 'mivola-layers-'));
    cpSync(path.join(repositoryRoot, 'client/scripts'), path.join(copy, 'client/scripts'), {
      recursive: true,
    });
    for (const [file, text] of Object.entries(planted)) {
      const at = path.join(copy, 'client/scripts', file);
      // The misc folder is not a layer of the tree and is created here; for folders already
      // copied, recursive makes this a no-op.
      mkdirSync(path.dirname(at), { recursive: true });
      writeFileSync(at, text);
    }
  });

  afterAll(() => rmSync(copy, { recursive: true, force: true }));

  it('cruise every source file of the real tree and find no violation', async () => {
    // The list is read from disk independently of the cruiser. Without this comparison, a cruise
    // that found no files would also report no violations and pass.
    const sources = readdirSync(path.join(repositoryRoot, 'client/scripts'), {
      recursive: true,
      encoding: 'utf8',
    })
      .filter((file) => file.endsWith('.ts'))
      .map((file) => `client/scripts/${file.split(path.sep).join('/')}`);
    const { modules, violations } = await cruiseUnder(repositoryRoot);
    expect(violations).toEqual([]);
    expect(modules.sort()).toEqual(sources.sort());
  });

  it('report each planted upward import, stray folder and run-time cycle, and nothing else', async () => {
    const s = 'client/scripts';
    // One import can break several rules: platform, score and api each account for two of the nine
    // lines. The ui file shows that a type-only import still counts for the layer rules, while the
    // user pair is absent because its cycle has a type-only half. The run-time cycle in game is
    // reported once, from planted-a. Both lists are sorted, so the order of reporting does not
    // matter.
    expect((await cruiseUnder(copy)).violations.sort()).toEqual(
      [
        `platform-imports-only-platform: ${s}/platform/planted.ts → ${s}/app/entry.ts`,
        `only-app-imports-app: ${s}/platform/planted.ts → ${s}/app/entry.ts`,
        `ui-imports-only-platform-and-i18n: ${s}/ui/planted.ts → ${s}/game/game.ts`,
        `db-imports-only-lower-layers: ${s}/db/planted.ts → ${s}/user/user.ts`,
        `rules-do-not-import-app: ${s}/score/planted.ts → ${s}/edition.ts`,
        `nothing-imports-the-entry: ${s}/score/planted.ts → ${s}/edition.ts`,
        `api-imports-only-lower-layers: ${s}/api/planted.ts → ${s}/misc/helper.ts`,
        `every-folder-is-a-layer: ${s}/api/planted.ts → ${s}/misc/helper.ts`,
        `no-circular-at-run-time: ${s}/game/planted-a.ts → ${s}/game/planted-b.ts`,
      ].sort(),
    );
  });
});
