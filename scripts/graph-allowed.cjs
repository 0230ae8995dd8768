// Names that packages of the phone bundle read from a module that does not export them, each
// read on purpose and guarded where it is read (so undefined there is expected): looked at one by
// one. The check of the graph fails on any other such read, and on an entry here that no longer
// occurs.
module.exports = [
  {
    file: 'react-native/Libraries/Renderer/implementations/ReactFabric-prod.js',
    request: 'scheduler',
    name: 'log',
    why: 'read into log$1 and used only after `"function" === typeof log$1`',
  },
  {
    file: 'react-native/Libraries/Renderer/implementations/ReactFabric-prod.js',
    request: 'scheduler',
    name: 'unstable_setDisableYieldValue',
    why: 'called only after the same typeof check of log$1 (a test build of the scheduler has both)',
  },
  {
    file: 'react-native/Libraries/ReactNative/renderApplication.js',
    request: 'react',
    name: 'unstable_Activity',
    why: 'read only when a root is rendered with useOffscreen and a display mode, which this app never asks for (React 19.3 names it Activity)',
  },
  {
    file: 'expo-asset/build/Asset.fx.js',
    request: './resolveAssetSource',
    name: 'setCustomSourceTransformer',
    why: 'the fallback of `resolveAssetSource.setCustomSourceTransformer || setCustomSourceTransformer`; on phones the default export has it',
  },
  {
    file: 'react-native-gesture-handler/src/getShadowNodeFromRef.ts',
    request: 'react-native/Libraries/Renderer/shims/ReactFabric',
    name: 'findHostInstance_DEPRECATED',
    why: 'the named form, tried after the one on the default export inside a try',
  },
  {
    file: '@react-navigation/stack/lib/module/views/InteractionManager.native.js',
    request: 'react-native',
    name: 'InteractionManager',
    why: 'read only before React Native 0.82 (a version check, in a try); Card.js calls it with ?.',
  },
];
