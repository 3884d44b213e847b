// The client's layers, from the bottom: platform/ → i18n/, ui/ → api/ → db/ → game/, user/, score/,
// review/ → app/, with main.ts (and edition.ts) as the entry at the root of client/scripts/. An import
// goes down, never up; type-only imports count as imports here. `npm run lint` runs these rules.

const SCRIPTS = '^client/scripts/';
/** A module in one of the named layer folders. */
const inLayer = (...layers) => `${SCRIPTS}(${layers.join('|')})/`;
const LAYERS = ['platform', 'i18n', 'ui', 'api', 'db', 'game', 'user', 'score', 'review', 'app'];

/** A rule that lets the modules of `layer` import nothing of ours but the listed layers. */
function importsOnly(name, layer, allowed, comment) {
  return {
    name,
    comment,
    severity: 'error',
    from: { path: inLayer(layer) },
    to: { path: SCRIPTS, pathNot: inLayer(layer, ...allowed) },
  };
}

/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    importsOnly(
      'platform-imports-only-platform',
      'platform',
      [],
      'platform/ wraps the outside services and probes; it imports nothing of ours outside platform/.',
    ),
    importsOnly('i18n-imports-only-platform', 'i18n', ['platform'], 'i18n/ sits on platform/ alone.'),
    importsOnly(
      'ui-imports-only-platform-and-i18n',
      'ui',
      ['platform', 'i18n'],
      'ui/ holds plain DOM helpers.',
    ),
    importsOnly(
      'api-imports-only-lower-layers',
      'api',
      ['platform', 'i18n', 'ui'],
      'The request layer knows no stores, rules or screens.',
    ),
    importsOnly(
      'db-imports-only-lower-layers',
      'db',
      ['platform', 'i18n', 'ui', 'api'],
      'The stores, records and content synchronisation know no rules or screens.',
    ),
    {
      name: 'rules-do-not-import-app',
      comment:
        'game/, user/, score/ and review/ may import each other and the layers below, never app/ or the entry.',
      severity: 'error',
      from: { path: inLayer('game', 'user', 'score', 'review') },
      to: { path: `${SCRIPTS}(app/|[^/]+$)` },
    },
    {
      name: 'only-app-imports-app',
      comment:
        'The controller, its screen sets and the composition root are seen by app/ and the entry alone.',
      severity: 'error',
      from: { pathNot: [inLayer('app'), `${SCRIPTS}main\\.ts$`] },
      to: { path: inLayer('app') },
    },
    {
      name: 'nothing-imports-the-entry',
      comment: 'The files at the root of client/scripts/ start the application; no layer imports them.',
      severity: 'error',
      from: { path: inLayer(...LAYERS) },
      to: { path: `${SCRIPTS}[^/]+$` },
    },
    {
      name: 'every-folder-is-a-layer',
      comment: 'A sub-folder of client/scripts/ names its layer; a module elsewhere escapes the rules above.',
      severity: 'error',
      from: {},
      to: { path: `${SCRIPTS}[^/]+/`, pathNot: inLayer(...LAYERS) },
    },
    {
      name: 'no-circular-at-run-time',
      comment:
        'No cycle of imports that survive compilation. Cycles through a type-only import are erased with ' +
        'the types and are allowed (the screen sets mixed into a controller name its type).',
      severity: 'error',
      from: { path: SCRIPTS },
      to: {
        circular: true,
        dependencyTypesNot: ['type-only'],
        viaOnly: { dependencyTypesNot: ['type-only'] },
      },
    },
  ],
  options: {
    includeOnly: '^client/scripts/',
    doNotFollow: { path: 'node_modules' },
    // Type-only imports are dependencies too: a layer may not name the types of a layer above it.
    tsPreCompilationDeps: true,
  },
};
