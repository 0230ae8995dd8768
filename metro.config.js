const { createHash } = require('node:crypto');
const { tmpdir } = require('node:os');
const { join } = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');
const { FileStore } = require('metro-cache');

// Production bundles drop the exports nobody imports (the bundler's tree shaking, which needs
// the graph optimised first); set before the bundler reads them, and only for exports.
if (process.env.NODE_ENV === 'production') {
  process.env.EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH ??= '1';
  process.env.EXPO_UNSTABLE_TREE_SHAKING ??= '1';
}

const config = getDefaultConfig(__dirname);
// The web draws with woff2 font files; phones read the whole icon glyph map from a file.
for (const ext of ['woff2', 'glyphs']) {
  if (!config.resolver.assetExts.includes(ext)) config.resolver.assetExts.push(ext);
}

// The build settings are inlined into the bundle, so a cache shared across builds with other
// values hands back a bundle with the old ones: one cache per set of settings (and per checkout).
const settings = Object.keys(process.env)
  .filter((k) => k.startsWith('EXPO_PUBLIC_') || k === 'NODE_ENV')
  .sort()
  .map((k) => `${k}=${process.env[k]}`)
  .join('\n');
const key = createHash('sha256').update(`${__dirname}\n${settings}`).digest('hex').slice(0, 16);
config.cacheStores = [new FileStore({ root: join(tmpdir(), `metro-tallyo-${key}`) })];

// Stand-ins for a few modules of other packages, each for the files that ask for it, checked
// against the installed packages here (the config throws when one no longer fits).
require('./build/patches').withStandIns(config, __dirname);

// With TALLYO_GRAPH naming a file, an export writes the module graph it bundles there, for the
// check of the phone bundle (scripts/check-graph.mjs).
if (process.env.TALLYO_GRAPH) {
  require('./scripts/graph-dump.cjs').withGraphDump(config, process.env.TALLYO_GRAPH);
}

module.exports = config;
