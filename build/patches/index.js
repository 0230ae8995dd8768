// The bundler's stand-ins for modules of other packages (the table, with what each saves, is in
// README.md beside this file). Each one is given only to the files listed with it, for the one
// request it replaces there. When the bundler config is loaded, every listed file must still
// make that request and take from it only names its stand-in exports: otherwise loading the
// config throws, and the build stops.
const { existsSync, readFileSync } = require('node:fs');
const { dirname, join, sep } = require('node:path');
const { moduleNames } = require('../../scripts/module-names.cjs');

const PHONES_AND_WEB = null;

const STAND_INS = [
  {
    // React Navigation's colour helper: the few calls the navigators make, same results
    file: 'navigation-color.js',
    request: 'color',
    platforms: PHONES_AND_WEB,
    importers: [
      '@react-navigation/bottom-tabs/lib/module/views/BottomTabItem.js',
      '@react-navigation/bottom-tabs/lib/module/unstable/NativeScreen/useHeaderConfig.js',
      '@react-navigation/bottom-tabs/lib/module/unstable/NativeBottomTabView.native.js',
      '@react-navigation/elements/lib/module/Badge.js',
      '@react-navigation/elements/lib/module/Button.js',
      '@react-navigation/elements/lib/module/Header/Header.js',
      '@react-navigation/elements/lib/module/Header/HeaderSearchBar.js',
      '@react-navigation/stack/lib/module/utils/getShadowStyle.js',
      '@react-navigation/stack/lib/module/views/Stack/Card.js',
    ],
  },
  {
    // the three things the stack's and the tabs' fallbacks read of react-native-screens
    file: 'navigation-screens.js',
    request: 'react-native-screens',
    platforms: PHONES_AND_WEB,
    importers: [
      '@react-navigation/stack/lib/module/views/Screens.js',
      '@react-navigation/bottom-tabs/lib/module/views/ScreenFallback.js',
    ],
  },
  {
    // react-native-svg's generated parser of an element's transform list
    file: 'svg-transform.js',
    request: './transform',
    platforms: PHONES_AND_WEB,
    importers: [
      'react-native-svg/src/lib/extract/extractTransform.ts',
      'react-native-svg/lib/module/lib/extract/extractTransform.js',
    ],
  },
  {
    // and of the root's transform, as React Native's list
    file: 'svg-transform-rn.js',
    request: './transformToRn',
    platforms: PHONES_AND_WEB,
    importers: [
      'react-native-svg/src/lib/extract/extractTransform.ts',
      'react-native-svg/lib/module/lib/extract/extractTransform.js',
    ],
  },
  {
    // the web stack's InteractionManager, which otherwise reads all of react-native-web
    file: 'stack-interactions.js',
    request: '../InteractionManager',
    platforms: ['web'],
    importers: ['@react-navigation/stack/lib/module/views/Stack/Card.js'],
  },
  {
    // react-native-web's animated lists, which nothing draws
    file: 'animated-lists.js',
    request: './components/AnimatedFlatList',
    platforms: ['web'],
    importers: ['react-native-web/dist/vendor/react-native/Animated/Animated.js'],
  },
  {
    file: 'animated-lists.js',
    request: './components/AnimatedSectionList',
    platforms: ['web'],
    importers: ['react-native-web/dist/vendor/react-native/Animated/Animated.js'],
  },
];

const NODE_MODULES = `${sep}node_modules${sep}`;

/** A file's path under the last node_modules of its path ("pkg/lib/a.js"), or null. */
function underNodeModules(path) {
  const at = path.lastIndexOf(NODE_MODULES);
  return at < 0
    ? null
    : path
        .slice(at + NODE_MODULES.length)
        .split(sep)
        .join('/');
}

/** Where a listed importer lies, found through its package from the project's folder. */
function importerPath(projectRoot, rel) {
  const parts = rel.split('/');
  const pkg = parts[0].startsWith('@') ? parts.slice(0, 2).join('/') : parts[0];
  let dir;
  try {
    dir = dirname(require.resolve(`${pkg}/package.json`, { paths: [projectRoot] }));
  } catch {
    return null;
  }
  return join(dir, ...parts.slice(pkg.split('/').length));
}

/** What is wrong with the stand-ins against the installed packages: one text per fault. */
function standInFaults(projectRoot, standIns = STAND_INS) {
  const faults = [];
  for (const s of standIns) {
    const own = join(__dirname, s.file);
    const { exports } = moduleNames(readFileSync(own, 'utf8'), own);
    for (const rel of s.importers) {
      const path = importerPath(projectRoot, rel);
      if (!path || !existsSync(path)) {
        faults.push(`${rel} is not there any more (stand-in ${s.file})`);
        continue;
      }
      const uses = moduleNames(readFileSync(path, 'utf8'), path).uses.filter(
        (u) => u.request === s.request,
      );
      if (!uses.length)
        faults.push(`${rel} no longer asks for "${s.request}" (stand-in ${s.file})`);
      for (const u of uses) {
        if (!exports.names.has(u.name))
          faults.push(
            `${rel}:${u.line} takes "${u.name}" from "${s.request}", which ${s.file} does not export`,
          );
      }
    }
  }
  return faults;
}

/**
 * Gives the bundler the stand-ins: checks them first (throws on any fault), then resolves each
 * listed importer's request to its stand-in, on the platforms it is for.
 */
function withStandIns(config, projectRoot) {
  const faults = standInFaults(projectRoot);
  if (faults.length) {
    throw new Error(
      `build/patches: a stand-in no longer fits the package it stands in for (see build/patches/README.md):\n  ${faults.join('\n  ')}`,
    );
  }
  const byImporter = new Map();
  for (const s of STAND_INS) {
    for (const rel of s.importers) byImporter.set(`${rel}\0${s.request}`, s);
  }
  const resolveDefault = config.resolver.resolveRequest;
  config.resolver.resolveRequest = (context, moduleName, platform) => {
    const rel = underNodeModules(context.originModulePath);
    const s = rel && byImporter.get(`${rel}\0${moduleName}`);
    if (s && (!s.platforms || s.platforms.includes(platform))) {
      return { type: 'sourceFile', filePath: join(__dirname, s.file) };
    }
    return (resolveDefault ?? context.resolveRequest)(context, moduleName, platform);
  };
  return config;
}

module.exports = { STAND_INS, standInFaults, withStandIns, importerPath };
