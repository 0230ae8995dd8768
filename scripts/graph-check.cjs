// The checks over a bundle's module graph (as the bundler resolved it): every name a module takes
// from another is one that module exports, and no package is in it twice.
const { existsSync, readFileSync } = require('node:fs');
const { join } = require('node:path');
const { moduleNames } = require('./module-names.cjs');

/**
 * modules: [{ path, code, deps: { [request]: absolute path or null } }].
 * Returns { from, line, name, request, to } for every name taken from a module that does not
 * export it.
 */
function missingNames(modules) {
  const byPath = new Map(modules.map((m) => [m.path, m]));
  const read = new Map();
  const namesOf = (m) => {
    if (!read.has(m.path)) read.set(m.path, moduleNames(m.code, m.path));
    return read.get(m.path);
  };
  const target = (m, request) => {
    const path = m.deps[request];
    return path ? byPath.get(path) : undefined;
  };
  // Every name a module exports, `export *` and `module.exports = require()` followed; null
  // when they cannot be read.
  const exported = new Map();
  const exportsOf = (m, seen = new Set()) => {
    if (exported.has(m.path)) return exported.get(m.path);
    if (seen.has(m.path)) return new Set();
    seen.add(m.path);
    const { exports } = namesOf(m);
    let names = exports.open ? null : new Set(exports.names);
    const follow = (request, withDefault) => {
      const t = target(m, request);
      if (names === null) return;
      // an unresolved request (an optional dependency) adds nothing it could be checked by
      const more = t ? exportsOf(t, seen) : null;
      if (more === null) names = null;
      else for (const n of more) if (withDefault || n !== 'default') names.add(n);
    };
    for (const request of exports.stars) follow(request, false);
    for (const request of exports.cjsFrom) follow(request, true);
    exported.set(m.path, names);
    return names;
  };

  const faults = [];
  for (const m of modules) {
    for (const u of namesOf(m).uses) {
      const t = target(m, u.request);
      if (!t) continue;
      const names = exportsOf(t);
      if (names === null || names.has(u.name)) continue;
      const { exports } = namesOf(t);
      // a CommonJS module is its own default
      if (u.name === 'default' && exports.cjs && !exports.esm) continue;
      faults.push({ from: m.path, line: u.line, name: u.name, request: u.request, to: t.path });
    }
  }
  return faults;
}

/** The package folder a file lies in (the last node_modules/<name> or node_modules/@scope/name). */
function packageRoot(path) {
  const m = /^(.*[\\/]node_modules[\\/](?:@[^\\/]+[\\/])?[^\\/]+)[\\/]/.exec(path);
  return m ? m[1] : null;
}

/** Packages found at more than one place in the graph: one text per package, with its places
 * and versions. */
function duplicatePackages(
  paths,
  readManifest = (dir) => {
    const file = join(dir, 'package.json');
    return existsSync(file) ? JSON.parse(readFileSync(file, 'utf8')) : null;
  },
) {
  const places = new Map();
  for (const root of new Set(paths.map(packageRoot).filter(Boolean))) {
    const manifest = readManifest(root);
    if (!manifest?.name) continue;
    const list = places.get(manifest.name) ?? [];
    list.push(`${manifest.version} in ${root}`);
    places.set(manifest.name, list);
  }
  return [...places]
    .filter(([, list]) => list.length > 1)
    .map(([name, list]) => `${name} is in the bundle ${list.length} times: ${list.join('; ')}`);
}

/** The faults no entry of `allowed` ({ file, request, name }, file under node_modules) names, and
 * the entries that name no fault (stale, to be removed). */
function notAllowed(faults, allowed) {
  const matches = (f, a) =>
    f.from.endsWith(`/node_modules/${a.file}`) && f.request === a.request && f.name === a.name;
  return {
    faults: faults.filter((f) => !allowed.some((a) => matches(f, a))),
    stale: allowed.filter((a) => !faults.some((f) => matches(f, a))),
  };
}

const describe = (f) =>
  `${f.from}:${f.line} takes "${f.name}" from "${f.request}" (${f.to}), which does not export it`;

module.exports = { missingNames, duplicatePackages, packageRoot, notAllowed, describe };
