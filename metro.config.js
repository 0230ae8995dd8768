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

// The stack navigator reads InteractionManager through `import * as ReactNative`, which on the
// web cannot be narrowed to one module and pulls all of react-native-web into the bundle: give
// it react-native-web's own InteractionManager module instead.
const STACK_INTERACTIONS = join(__dirname, 'metro.stack-interactions.js');
// Animated's index also offers animated FlatList and SectionList, which no code of ours or of
// the navigators draws: on the web they would bring the virtualised lists (18 kB gzip) into
// the main tabs' chunk, ahead of Home, although only the screens with lists need them.
const ANIMATED_LISTS = join(__dirname, 'metro.animated-lists.js');
const ANIMATED_INDEX = /[\\/]react-native-web[\\/]dist[\\/]vendor[\\/]react-native[\\/]Animated[\\/]Animated\.js$/;
const NAVIGATION_COLOR = join(__dirname, 'metro.navigation-color.js');
const NAVIGATION_SCREENS = join(__dirname, 'metro.navigation-screens.js');
const SVG_TRANSFORMS = {
  './transform': join(__dirname, 'metro.svg-transform.js'),
  './transformToRn': join(__dirname, 'metro.svg-transform-rn.js'),
};
const resolveDefault = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (
    platform === 'web' &&
    moduleName === '../InteractionManager' &&
    /[\\/]@react-navigation[\\/]stack[\\/]/.test(context.originModulePath)
  ) {
    return { type: 'sourceFile', filePath: STACK_INTERACTIONS };
  }
  if (
    platform === 'web' &&
    (moduleName === './components/AnimatedFlatList' || moduleName === './components/AnimatedSectionList') &&
    ANIMATED_INDEX.test(context.originModulePath)
  ) {
    return { type: 'sourceFile', filePath: ANIMATED_LISTS };
  }
  // --- bundle size: narrower modules for React Navigation (every platform) ---
  // The navigators fade, darken and mix a few theme colours with the `color` package, which
  // brings every colour model and its conversions (28 kB of phone bytecode): they get a
  // small module with the same results for the calls they make (tested against the package).
  if (moduleName === 'color' && /[\\/]@react-navigation[\\/]/.test(context.originModulePath)) {
    return { type: 'sourceFile', filePath: NAVIGATION_COLOR };
  }
  // The stack and the tabs read three things of react-native-screens through a require() of its
  // index, which no tree shaking can narrow: they get those three from their own files.
  if (
    moduleName === 'react-native-screens' &&
    /[\\/]@react-navigation[\\/](stack|bottom-tabs)[\\/]/.test(context.originModulePath)
  ) {
    return { type: 'sourceFile', filePath: NAVIGATION_SCREENS };
  }
  // --- end of the navigators' narrower modules ---
  // --- bundle size: react-native-svg's transform readers (every platform) ---
  // Its two generated parsers of SVG transform strings are 19 kB of code: small readers of the
  // same grammars with the same results stand in (tested against the package's).
  if (
    Object.hasOwn(SVG_TRANSFORMS, moduleName) &&
    /[\\/]react-native-svg[\\/].*[\\/]extractTransform\.[jt]s$/.test(context.originModulePath)
  ) {
    return { type: 'sourceFile', filePath: SVG_TRANSFORMS[moduleName] };
  }
  // --- end of the transform readers ---
  return (resolveDefault ?? context.resolveRequest)(context, moduleName, platform);
};

// Modules used by two chunks are moved by the bundler into a shared chunk that the page loads
// before its first screen: the main tabs and their screens then cost a new user the bytes of
// both. Each chunk keeps its own copy instead (the module loader keeps the first definition of
// a module and skips repeats), so the first page loads nothing of the tabs. If the bundler's
// code ever reads differently, the build goes on as the bundler makes it, with a warning.
(function keepChunksApart() {
  const Module = require('node:module');
  const { readFileSync } = require('node:fs');
  const { dirname } = require('node:path');
  const file = require.resolve('@expo/metro-config/build/serializer/serializeChunks.js', {
    paths: [dirname(require.resolve('expo/metro-config'))],
  });
  const from = 'const commonChunk = extractCommonChunk(chunks, graph, options);';
  const source = readFileSync(file, 'utf8');
  if (!source.includes(from)) {
    console.warn('metro.config.js: the shared chunk could not be turned off; chunks share one');
    return;
  }
  const patched = new Module(`${file}?apart`, module);
  patched.filename = file;
  patched.paths = Module._nodeModulePaths(dirname(file));
  patched._compile(source.replace(from, 'const commonChunk = undefined;'), file);
  // Callers read the function from the exports object at each call.
  require(file).graphToSerialAssetsAsync = patched.exports.graphToSerialAssetsAsync;
})();

module.exports = config;
