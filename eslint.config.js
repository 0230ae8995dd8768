// Lint: the house rules that keep the layers honest.
const expoConfig = require('eslint-config-expo/flat');
const globals = require('globals');

const deviceModules = [
  { name: '@react-native-async-storage/async-storage', message: 'Use src/platform/store.' },
  { name: 'expo-location', message: 'Use src/platform/position.' },
  { name: 'expo-camera', message: 'Use src/platform/camera.' },
  { name: 'expo-image-picker', message: 'Use src/platform/picker.' },
  { name: 'react-native-onesignal', message: 'Use src/platform/push.' },
];

// Each screen group may import only itself among the screens: what two groups share belongs in
// ui/ (or api/), so a group can be read, moved or removed on its own.
const screenGroupZones = require('node:fs')
  .readdirSync(`${__dirname}/src/screens`, { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map(({ name }) => ({
    target: `./src/screens/${name}`,
    from: './src/screens',
    except: [`./${name}`],
    message: 'Screen groups never import each other; move what they share to src/ui.',
  }));

const rnWrapped = {
  name: 'react-native',
  importNames: ['Alert', 'Text', 'TextInput'],
  message: 'Use showAlert from src/platform/alert and Text/TextInput from src/ui/Text.',
};

module.exports = [
  ...expoConfig,
  {
    ignores: ['node_modules/**', 'dist/**', '.expo/**', '.tmp/**', 'server/node_modules/**', 'server/data/**', 'bench/**', 'e2e/artifacts/**', '*.config.js', 'babel.config.js', 'metro.config.js', 'eslint.config.js'],
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': ['error', { paths: [...deviceModules, rnWrapped] }],
      'no-restricted-globals': ['error', { name: 'fetch', message: 'Requests go through src/api.' }],
      'no-restricted-properties': [
        'error',
        { object: 'globalThis', property: 'fetch', message: 'Requests go through src/api.' },
      ],
      'import/no-cycle': 'error',
      // Pictures and fonts are bundled by require().
      '@typescript-eslint/no-require-imports': 'off',
      'import/no-named-as-default-member': 'off',
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            // The theme is the bottom layer: palette, fonts, banner height, month names.
            { target: './src/theme', from: ['./src/platform', './src/api', './src/ui', './src/screens', './src/app', './src/navigation'] },
            { target: './src/platform', from: ['./src/api', './src/ui', './src/screens', './src/app', './src/navigation'] },
            { target: './src/api', from: ['./src/ui', './src/screens', './src/app', './src/navigation'] },
            { target: './src/ui', from: ['./src/screens', './src/app', './src/navigation'] },
            { target: './src/navigation', from: ['./src/screens', './src/app', './src/ui', './src/api'] },
            { target: './src/screens', from: ['./src/app'] },
            ...screenGroupZones,
          ],
        },
      ],
    },
  },
  {
    // The layers that wrap the device and the primitives.
    files: ['src/platform/**/*.{ts,tsx}', 'src/ui/Text.tsx', 'src/test/**/*.{ts,tsx}', 'src/**/*.test.{ts,tsx}'],
    rules: { 'no-restricted-imports': 'off' },
  },
  {
    files: ['src/api/http.ts', 'src/test/**/*.{ts,tsx}'],
    rules: { 'no-restricted-properties': 'off', 'no-restricted-globals': 'off' },
  },
  // Node code: the server (TypeScript modules run by tsx) and the build and test scripts.
  {
    files: ['server/**/*.{ts,mjs,cjs,js}', 'scripts/**/*.{mjs,cjs,js}'],
    languageOptions: {
      // Node's globals, not the browser's the app is linted with.
      globals: { ...offGlobals(globals.browser), ...globals.node },
    },
  },
  {
    files: ['**/*.cjs'],
    languageOptions: { sourceType: 'commonjs' },
  },
  {
    // The bundler's and the config's hooks into other packages, loaded by Node (the stand-ins
    // beside them are bundled).
    files: ['build/patches/index.js', 'build/patches/onesignal-plugin.js'],
    languageOptions: { sourceType: 'commonjs', globals: { ...offGlobals(globals.browser), ...globals.node } },
  },
  {
    // Pages driven by the browser tests and the benchmark run their callbacks in the browser.
    files: ['scripts/**/*.mjs'],
    languageOptions: { globals: { ...globals.node, document: 'readonly', window: 'readonly' } },
  },
  {
    // Put into the page before the app's scripts: browser code only.
    files: ['scripts/bench-page.mjs'],
    languageOptions: { globals: { ...offGlobals(globals.node), ...globals.browser } },
  },
];

function offGlobals(set) {
  return Object.fromEntries(Object.keys(set).map((name) => [name, 'off']));
}
