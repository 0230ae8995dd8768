// The push client's config plugin, loaded with one require of it resolved the way SDK 58 needs:
// onesignal-expo-plugin requires "expo/config-plugins.js", which expo's exports map (its "./*"
// entry adds ".js") turns into "config-plugins.js.js", so prebuild would stop. Only that one
// request, made from the plugin's own entry file, is resolved as "expo/config-plugins". When
// the entry no longer reads as expected, this throws, and the build stops with it.
const { readFileSync } = require('node:fs');
const { registerHooks } = require('node:module');
const { pathToFileURL } = require('node:url');

const REQUEST = 'expo/config-plugins.js';
const LINE = `require("${REQUEST}")`;

/** Why the plugin's entry file is not the one this fix is for, or '' when it is. */
function mismatch(source) {
  const count = source.split(LINE).length - 1;
  if (count === 1) return '';
  return count === 0
    ? `it no longer has ${LINE}: drop build/patches/onesignal-plugin.js and name the plugin in app.config.ts`
    : `it has ${LINE} ${count} times, not once`;
}

function load() {
  const entry = require.resolve('onesignal-expo-plugin');
  const why = mismatch(readFileSync(entry, 'utf8'));
  if (why) throw new Error(`build/patches/onesignal-plugin.js: ${entry}: ${why}`);
  const entryUrl = pathToFileURL(entry).href;
  const hooks = registerHooks({
    resolve(specifier, context, nextResolve) {
      const own = specifier === REQUEST && context.parentURL === entryUrl;
      return nextResolve(own ? 'expo/config-plugins' : specifier, context);
    },
  });
  try {
    const plugin = require(entry);
    return plugin.default ?? plugin;
  } finally {
    hooks.deregister();
  }
}

module.exports = load();
module.exports.mismatch = mismatch;
