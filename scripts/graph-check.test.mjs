// The checks of the phone bundle's module graph, on small graphs (node --test scripts/).
import assert from 'node:assert/strict';
import { createRequire } from 'node:module';
import { test } from 'node:test';

const require = createRequire(import.meta.url);
const { duplicatePackages, missingNames, notAllowed, packageRoot } = require('./graph-check.cjs');

/** A graph of modules `/m/<name>.js`, each request resolving to the module of that name. */
function graph(files) {
  return Object.entries(files).map(([name, code]) => ({
    path: `/m/${name}.js`,
    code,
    deps: Object.fromEntries(
      [...code.matchAll(/(?:from |require\()'([^']+)'/g)].map(([, r]) => [
        r,
        r.startsWith('missing') ? null : `/m/${r}.js`,
      ]),
    ),
  }));
}
const faultsOf = (files) =>
  missingNames(graph(files)).map((f) => `${f.from.slice(3, -3)} ${f.name}`);

// The stand-in the screens' fault came from: it exports three names, an importer reads a fourth.
const STAND_IN = `
export { screensEnabled } from 'core';
export { default as Screen } from 'screen';
export { default as ScreenContainer } from 'container';`;
const UPSTREAM = {
  core: 'export function screensEnabled() { return true; }',
  screen: 'export default function Screen() {}',
  container: 'export default function ScreenContainer() {}',
};

test('a name taken from a module that does not export it is found, however it is taken', () => {
  const cases = [
    [
      'named import',
      "import { Screen, ScreenStack } from 'standIn'; use(Screen, ScreenStack);",
      ['user ScreenStack'],
    ],
    ['namespace member', "import * as S from 'standIn'; S.Screen; S.Tabs;", ['user Tabs']],
    [
      'member of a require',
      "let S; try { S = require('standIn'); } catch {} S?.ScreenContainer; S?.SearchBar;",
      ['user SearchBar'],
    ],
    [
      'destructured require',
      "const { Screen, FullWindowOverlay } = require('standIn');",
      ['user FullWindowOverlay'],
    ],
    ['member of a require() call', "require('standIn').ScreenStackItem;", ['user ScreenStackItem']],
    ['re-export', "export { ScreenStack } from 'standIn';", ['user ScreenStack']],
    ['default of a module without one', "import S from 'standIn'; S();", ['user default']],
    [
      'every name there',
      "import { Screen, screensEnabled } from 'standIn'; const { ScreenContainer } = require('standIn'); use(Screen, screensEnabled, ScreenContainer);",
      [],
    ],
    ['an import nobody reads', "import { ScreenStack } from 'standIn';", []],
  ];
  for (const [what, user, faults] of cases) {
    assert.deepEqual(faultsOf({ ...UPSTREAM, standIn: STAND_IN, user }), faults, what);
  }
});

test("a module's exports are read through export *, CommonJS and re-exports of a require", () => {
  const cases = [
    [
      'export * of a module',
      { lib: "export * from 'inner';", inner: 'export const a = 1; export default 2;' },
      "import { a } from 'lib'; a;",
      [],
    ],
    [
      'export * leaves default behind',
      { lib: "export * from 'inner';", inner: 'export default 2;' },
      "import d from 'lib'; d;",
      ['user default'],
    ],
    [
      'exports.name',
      { lib: 'exports.a = 1; module.exports.b = 2;' },
      "import { a, b, c } from 'lib'; a; b; c;",
      ['user c'],
    ],
    [
      'defineProperty on exports',
      { lib: "Object.defineProperty(exports, 'a', { get() {} });" },
      "const { a, z } = require('lib');",
      ['user z'],
    ],
    [
      'module.exports object',
      { lib: 'module.exports = { a: 1, get b() { return 2; } };' },
      "require('lib').b; require('lib').q;",
      ['user q'],
    ],
    [
      'module.exports = require()',
      { lib: "module.exports = require('impl');", impl: 'exports.useState = 1;' },
      "import { useState, useNothing } from 'lib'; useState; useNothing;",
      ['user useNothing'],
    ],
    [
      'a CommonJS module is its own default',
      { lib: 'exports.a = 1;' },
      "import lib from 'lib'; lib;",
      [],
    ],
    [
      'computed names leave it open',
      { lib: 'for (const k in x) exports[k] = x[k];' },
      "import { anything } from 'lib'; anything;",
      [],
    ],
    [
      'exports handed to a function leave it open',
      { lib: "__exportStar(require('impl'), exports);", impl: '' },
      "import { anything } from 'lib'; anything;",
      [],
    ],
    [
      'module.exports set to a call leaves it open',
      { lib: 'module.exports = factory();' },
      "import { anything } from 'lib'; anything;",
      [],
    ],
    [
      'an unresolved optional request is not checked',
      {},
      "try { require('missing-pkg').x; } catch {}",
      [],
    ],
  ];
  for (const [what, lib, user, faults] of cases)
    assert.deepEqual(faultsOf({ ...lib, user }), faults, what);
});

test('reviewed reads are let through, and an entry that matches nothing is stale', () => {
  const faults = missingNames(
    graph({ user: "import { log } from 'sched'; log;", sched: 'exports.now = 1;' }),
  ).map((f) => ({ ...f, from: `/x/node_modules/pkg/${f.from.slice(3)}` }));
  const entry = { file: 'pkg/user.js', request: 'sched', name: 'log' };
  const other = { file: 'pkg/user.js', request: 'sched', name: 'trace' };
  assert.deepEqual(notAllowed(faults, [entry]), { faults: [], stale: [] });
  assert.deepEqual(notAllowed(faults, [other]), { faults, stale: [other] });
});

test('a package in the bundle from two places is found, with its versions', () => {
  const manifests = {
    '/p/node_modules/color': { name: 'color', version: '4.2.3' },
    '/p/node_modules/x/node_modules/color': { name: 'color', version: '3.2.1' },
    '/p/node_modules/@scope/pkg': { name: '@scope/pkg', version: '1.0.0' },
  };
  const read = (dir) => manifests[dir] ?? null;
  assert.equal(packageRoot('/p/node_modules/@scope/pkg/lib/a.js'), '/p/node_modules/@scope/pkg');
  assert.equal(packageRoot('/p/src/a.ts'), null);
  assert.deepEqual(
    duplicatePackages(
      [
        '/p/node_modules/color/index.js',
        '/p/node_modules/color/x.js',
        '/p/node_modules/@scope/pkg/a.js',
        '/p/src/app.ts',
      ],
      read,
    ),
    [],
  );
  assert.deepEqual(
    duplicatePackages(
      ['/p/node_modules/color/index.js', '/p/node_modules/x/node_modules/color/index.js'],
      read,
    ),
    [
      'color is in the bundle 2 times: 4.2.3 in /p/node_modules/color; 3.2.1 in /p/node_modules/x/node_modules/color',
    ],
  );
});
