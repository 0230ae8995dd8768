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

module.exports = config;
