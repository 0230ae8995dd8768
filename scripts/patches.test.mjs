// The push plugin's fix for SDK 58 (build/patches/onesignal-plugin.js), loaded as expo's CLI
// loads it (node --test scripts/).
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { test } from 'node:test';

/**
 * An ES module has no require of its own; this one resolves from this file's location.
 */
const require = createRequire(import.meta.url);
const plugin = require('../build/patches/onesignal-plugin.js');

test('the plugin loads, and the installed entry is the one the fix is for', () => {
  assert.equal(typeof plugin, 'function');
  const entry = readFileSync(require.resolve('onesignal-expo-plugin'), 'utf8');
  // mismatch gives an empty string for an entry it accepts and a message otherwise, so a failure
  // here shows that message.
  assert.equal(plugin.mismatch(entry), '');
});

test('an entry that reads otherwise stops the build', () => {
  const line = 'let expo_config_plugins_js = require("expo/config-plugins.js");';
  // The line has to occur exactly once: one copy passes, the same require without .js counts as
  // absent, and two copies are reported as 2.
  const cases = [
    [`let a = 1;\n${line}\n`, ''],
    ['let expo_config_plugins_js = require("expo/config-plugins");\n', /no longer has .*drop build\/patches/],
    [`${line}\n${line}\n`, /2 times, not once/],
  ];
  for (const [source, want] of cases) {
    if (want === '') assert.equal(plugin.mismatch(source), '');
    else assert.match(plugin.mismatch(source), want);
  }
});
