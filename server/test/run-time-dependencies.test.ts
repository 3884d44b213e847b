/*
 * Tests how loaded packages are found, from single strings up to whole source trees. The small
 * functions decide what counts as a load and which package it belongs to; the tree tests then
 * follow such loads from file to file and compare the resulting reports. Both tree tests write
 * below one temporary root, which is removed after the last test. The second keeps to its own
 * subfolder with its own entry file, so the files of the first play no part in its report.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import {
  checkRunTimeDependencies,
  packageName,
  preloadedPackages,
  runTimeImports,
  serverDependencyReport,
} from '../../scripts/check-server-dependencies.js';

/*
 * The check that a production install (npm ci --omit=dev) has every package the server loads:
 * scripts/test-all.sh runs it on the server; these cases show that it reads imports as Node runs them.
 */
describe('the run-time packages of the server', () => {
  it.each([
    ["import type { A } from 'types-only';", []],
    ["import { type A, type B } from 'types-in-braces';", []],
    ["export type { T } from 'type-export';", []],
    ["import Fastify, { type FastifyInstance } from 'fastify';", ['fastify']],
    ["import { a, type B } from 'mixed';", ['mixed']],
    ["import * as everything from 'namespace';", ['namespace']],
    ["import 'side-effect';", ['side-effect']],
    ["export { helper } from 're-export';", ['re-export']],
    ['import {\n  first,\n  second,\n} from "multi-line";', ['multi-line']],
    ["const drawn = await import('dynamic');", ['dynamic']],
    ["function f(reply: import('fastify').FastifyReply) {}", []],
    ["// import x from 'commented-out';\n/* import y from 'block-comment'; */", []],
    ["import { register } from 'tsx/esm/api';", ['tsx/esm/api']],
  ])('%s', (source, packages) => {
    // The list holds specifiers as they are written, so 'tsx/esm/api' stays whole here; cutting it
    // down to a package is the job of packageName.
    expect(runTimeImports(source).packages).toEqual(packages);
  });

  // A scoped name keeps two segments and a plain one keeps one. Null marks a module built into
  // Node, with or without the "node:" prefix, which no install has to provide.
  it.each([
    ['tsx/esm/api', 'tsx'],
    ['@fastify/helmet', '@fastify/helmet'],
    ['@scope/name/deep/file.js', '@scope/name'],
    ['node:fs', null],
    ['fs', null],
  ])('names the package of %s', (specifier, name) => {
    expect(packageName(specifier)).toBe(name);
  });

  it('finds the preloaded loader of a start script', () => {
    expect(preloadedPackages('node --import tsx src/cli.ts serve')).toEqual(['tsx']);
    // Both "--import=value" and "--loader value" are read. './local.mjs' is left out because it is
    // a file, not a package, and 'ts-node/esm' comes back uncut, as from runTimeImports.
    expect(preloadedPackages('node --import=./local.mjs --loader ts-node/esm x.js')).toEqual(['ts-node/esm']);
  });

  const root = mkdtempSync(path.join(tmpdir(), 'mivola-deps-'));
  afterAll(() => rmSync(root, { recursive: true, force: true }));

  it('follows relative imports and worker files wherever they lead, and names what is missing', () => {
    mkdirSync(path.join(root, 'server', 'src'), { recursive: true });
    mkdirSync(path.join(root, 'shared'));
    const write = (file: string, text: string) => writeFileSync(path.join(root, file), text);
    write('server/src/cli.ts', "import { run } from './run.js';\nimport Fastify from 'fastify';\n");
    write(
      'server/src/run.ts',
      "import { table } from '../../shared/table.js';\nexport const w = new Worker(new URL('./worker.mjs', import.meta.url));\n",
    );
    // No import names this file: it is reached only through the Worker URL in run.ts, so 'tsx'
    // turns up in the report only if worker files are followed.
    write(
      'server/src/worker.mjs',
      "import { register } from 'tsx/esm/api';\nawait import('./missing.js');\n",
    );
    write(
      'shared/table.ts',
      "import { Type } from '@sinclair/typebox';\nimport type { X } from 'only-types';\n",
    );
    // Only fastify counts as installed. The last argument adds packages that no source file
    // imports, each with the text that the report gives as its origin.
    const report = checkRunTimeDependencies(
      [path.join(root, 'server', 'src', 'cli.ts')],
      new Set(['fastify']),
      undefined,
      [['pg', 'the "start" script']],
    );
    expect([...report.used].sort()).toEqual(['@sinclair/typebox', 'fastify', 'pg', 'tsx']);
    expect(Object.fromEntries(report.missing)).toEqual({
      pg: 'the "start" script',
      tsx: path.join(root, 'server', 'src', 'worker.mjs'),
      '@sinclair/typebox': path.join(root, 'shared', 'table.ts'),
    });
    // A relative import that leads to no file is listed apart from the missing packages, and it
    // does not stop the rest of the walk.
    expect(report.unresolved).toEqual([
      `./missing.js (from ${path.join(root, 'server', 'src', 'worker.mjs')})`,
    ]);
  });

  it('follows the workspace packages that the server loads into their sources and their own dependencies', () => {
    const repository = path.join(root, 'repository');
    const write = (file: string, text: string) => {
      mkdirSync(path.dirname(path.join(repository, file)), { recursive: true });
      writeFileSync(path.join(repository, file), text);
    };
    const manifest = (value: object) => JSON.stringify(value);
    write('package.json', manifest({ workspaces: ['agreed', 'server'] }));
    write('server/package.json', manifest({ dependencies: { '@x/agreed': '*', fastify: '*' } }));
    write('server/src/cli.ts', "import { table } from '@x/agreed';\nimport Fastify from 'fastify';\n");
    // Nothing imports the './plain' entry, yet 'left-out' is expected in the report: each entry of
    // "exports" is followed, not just the '.' that the server uses.
    write(
      'agreed/package.json',
      manifest({
        name: '@x/agreed',
        exports: { '.': './src/index.ts', './plain': './src/plain.ts' },
        dependencies: { '@sinclair/typebox': '*' },
      }),
    );
    write('agreed/src/index.ts', "export * from './schemas.js';\n");
    write(
      'agreed/src/schemas.ts',
      "import { Type } from '@sinclair/typebox';\nimport Fastify from 'fastify';\n",
    );
    write('agreed/src/plain.ts', "import { left } from 'left-out';\n");
    const report = serverDependencyReport(repository);
    expect([...report.used].sort()).toEqual(['@sinclair/typebox', '@x/agreed', 'fastify', 'left-out']);
    // The server lists fastify; the workspace package that loads it too has to list it itself.
    expect(Object.fromEntries(report.missing)).toEqual({
      fastify: path.join(repository, 'agreed', 'src', 'schemas.ts'),
      'left-out': path.join(repository, 'agreed', 'src', 'plain.ts'),
    });
  });
});
