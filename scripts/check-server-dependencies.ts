// Checks that every package the server loads at run time is one of the server's own dependencies,
// so that a production install (npm ci --omit=dev) can start it. Follows the modules the server
// reaches from its entry points (the operator's tool, the start script, worker files) through
// relative imports, wherever they lead, and into the workspace packages it loads (which run from their
// sources too, and must list their own packages); type-only imports are left out, as they are erased.
// Prints one line and exits 1 when a package is missing.
import { existsSync, readFileSync } from 'node:fs';
import { builtinModules } from 'node:module';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

/** The packages and relative modules that one source text loads when it runs. */
export function runTimeImports(source: string): { packages: string[]; relative: string[] } {
  const text = source.replace(/\/\*[\s\S]*?\*\//g, '').replace(/^\s*\/\/.*$/gm, '');
  const specifiers: string[] = [];
  const statement =
    /(?:^|[;\n])\s*(import|export)\s+(type\s+)?([\w*\s{},$]*?)\s*from\s*['"]([^'"]+)['"]|(?:^|[;\n])\s*import\s*['"]([^'"]+)['"]/g;
  for (const match of text.matchAll(statement)) {
    if (match[5]) {
      specifiers.push(match[5]);
      continue;
    }
    const [, , typeOnly, bindings, specifier] = match;
    if (typeOnly) continue;
    // import { type A, type B } from 'x' names types only; a default or namespace binding is a value.
    const inBraces = /^\{([^}]*)\}$/.exec(bindings.trim());
    const parts = inBraces
      ? inBraces[1]
          .split(',')
          .map((part) => part.trim())
          .filter((part) => part !== '')
      : [];
    const allTypes = parts.length > 0 && parts.every((part) => part.startsWith('type '));
    if (!allTypes) specifiers.push(specifier);
  }
  // import('x') as a value; import('x').Name in a type annotation loads nothing.
  for (const match of text.matchAll(/\bimport\(\s*['"]([^'"]+)['"]\s*\)(?!\s*\.\s*[A-Z])/g))
    specifiers.push(match[1]);
  for (const match of text.matchAll(/\brequire\(\s*['"]([^'"]+)['"]\s*\)/g)) specifiers.push(match[1]);
  // Worker files: new Worker(new URL('./file', import.meta.url)).
  const relative = [...text.matchAll(/new URL\(\s*['"](\.[^'"]+)['"]\s*,\s*import\.meta\.url\s*\)/g)].map(
    (match) => match[1],
  );
  const packages: string[] = [];
  for (const specifier of specifiers) {
    if (specifier.startsWith('.') || specifier.startsWith('/')) relative.push(specifier);
    else packages.push(specifier);
  }
  return { packages, relative };
}

const builtins = new Set(builtinModules);

/** The package a bare specifier names ("@scope/name/sub" → "@scope/name"); null for Node's own. */
export function packageName(specifier: string): string | null {
  if (specifier.startsWith('node:') || builtins.has(specifier)) return null;
  const parts = specifier.split('/');
  return specifier.startsWith('@') ? parts.slice(0, 2).join('/') : parts[0];
}

/** The file a relative import names: TypeScript sources are imported under their .js names. */
function resolveModule(fromFile: string, specifier: string): string | null {
  const base = path.resolve(path.dirname(fromFile), specifier);
  const candidates = [base, base.replace(/\.js$/, '.ts'), base.replace(/\.mjs$/, '.mts'), `${base}.ts`];
  candidates.push(path.join(base, 'index.ts'), path.join(base, 'index.js'));
  return candidates.find((file) => existsSync(file) && !file.endsWith('/')) ?? null;
}

export interface DependencyReport {
  /** Package → the first module that loads it, for every package not among the dependencies. */
  missing: Map<string, string>;
  /** Every package the server loads at run time. */
  used: Set<string>;
  /** Relative imports that name no file. */
  unresolved: string[];
}

/** Follows the modules from the entry files and compares the packages they load with `dependencies`. */
export function checkRunTimeDependencies(
  entries: string[],
  dependencies: Set<string>,
  readSource: (file: string) => string = (file) => readFileSync(file, 'utf8'),
  extraPackages: Array<[string, string]> = [],
): DependencyReport {
  const report: DependencyReport = { missing: new Map(), used: new Set(), unresolved: [] };
  const note = (name: string, where: string) => {
    report.used.add(name);
    if (!dependencies.has(name) && !report.missing.has(name)) report.missing.set(name, where);
  };
  for (const [name, where] of extraPackages) note(name, where);
  const seen = new Set<string>();
  const queue = [...entries];
  while (queue.length > 0) {
    const file = queue.shift()!;
    if (seen.has(file)) continue;
    seen.add(file);
    if (!/\.(ts|mts|js|mjs)$/.test(file)) continue;
    const { packages, relative } = runTimeImports(readSource(file));
    for (const specifier of packages) {
      const name = packageName(specifier);
      if (name) note(name, file);
    }
    for (const specifier of relative) {
      const target = resolveModule(file, specifier);
      if (target) queue.push(target);
      else report.unresolved.push(`${specifier} (from ${file})`);
    }
  }
  return report;
}

/** The packages that a start script preloads (node --import X, --loader X, --require X). */
export function preloadedPackages(script: string): string[] {
  return [...script.matchAll(/--(?:import|loader|experimental-loader|require)[= ]\s*([^\s]+)/g)]
    .map((match) => match[1])
    .filter((specifier) => !specifier.startsWith('.'));
}

/** The workspace packages of a repository: each package's name with its folder. */
export function workspaceFolders(repositoryRoot: string): Map<string, string> {
  const manifest = JSON.parse(readFileSync(path.join(repositoryRoot, 'package.json'), 'utf8'));
  const folders = new Map<string, string>();
  for (const workspace of manifest.workspaces ?? []) {
    const file = path.join(repositoryRoot, workspace, 'package.json');
    if (existsSync(file)) {
      folders.set(JSON.parse(readFileSync(file, 'utf8')).name, path.join(repositoryRoot, workspace));
    }
  }
  return folders;
}

/** The files that a package's "exports" (every condition and subpath) or "main" name. */
function exportedFiles(folder: string, manifest: { exports?: unknown; main?: string }): string[] {
  const files: string[] = [];
  const walk = (target: unknown) => {
    if (typeof target === 'string') files.push(path.join(folder, target));
    else if (target && typeof target === 'object') for (const inner of Object.values(target)) walk(inner);
  };
  walk(manifest.exports ?? manifest.main ?? 'index.js');
  return files;
}

/**
 * The report for the server of a repository: its entry points against server/package.json, and the
 * sources of each workspace package it loads against that package's own dependencies.
 */
export function serverDependencyReport(repositoryRoot: string): DependencyReport {
  const serverDir = path.join(repositoryRoot, 'server');
  const manifest = JSON.parse(readFileSync(path.join(serverDir, 'package.json'), 'utf8'));
  const dependencies = new Set(Object.keys(manifest.dependencies ?? {}));
  const entries = [path.join(serverDir, 'src', 'cli.ts')];
  const bins = typeof manifest.bin === 'string' ? { mivola: manifest.bin } : (manifest.bin ?? {});
  for (const bin of Object.values<string>(bins)) entries.push(path.join(serverDir, bin));
  const preloaded = Object.entries<string>(manifest.scripts ?? {}).flatMap(([name, script]) =>
    preloadedPackages(script).map((specifier): [string, string] => [
      packageName(specifier) ?? specifier,
      `the "${name}" script of server/package.json`,
    ]),
  );
  const report = checkRunTimeDependencies(entries, dependencies, undefined, preloaded);
  const workspaces = workspaceFolders(repositoryRoot);
  const followed = new Set<string>();
  // The loop also visits the packages that the workspace packages add.
  for (const name of report.used) {
    const folder = workspaces.get(name);
    if (!folder || followed.has(name)) continue;
    followed.add(name);
    const own = JSON.parse(readFileSync(path.join(folder, 'package.json'), 'utf8'));
    const inner = checkRunTimeDependencies(
      exportedFiles(folder, own),
      new Set(Object.keys(own.dependencies ?? {})),
    );
    for (const used of inner.used) report.used.add(used);
    for (const [missing, where] of inner.missing)
      if (!report.missing.has(missing)) report.missing.set(missing, where);
    report.unresolved.push(...inner.unresolved);
  }
  return report;
}

function main(): number {
  const repositoryRoot = path.resolve(import.meta.dirname, '..');
  const report = serverDependencyReport(repositoryRoot);
  const shown = (file: string) =>
    file.startsWith(repositoryRoot) ? path.relative(repositoryRoot, file) : file;
  for (const problem of report.unresolved) console.log(`server import names no file: ${problem}`);
  if (report.missing.size > 0) {
    const list = [...report.missing].map(([name, where]) => `${name} (loaded by ${shown(where)})`).join(', ');
    console.log(
      `server run-time packages missing from the dependencies of server/package.json (or of the workspace package that loads them): ${list}`,
    );
    return 1;
  }
  console.log(
    `server run-time packages: all ${report.used.size} in server/package.json dependencies (${[...report.used].sort().join(', ')})`,
  );
  return report.unresolved.length > 0 ? 1 : 0;
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  process.exit(main());
}
