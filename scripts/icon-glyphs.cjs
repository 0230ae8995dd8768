// Writes src/ui/iconGlyphs.json: the glyphs of every icon name the app's code or the reference
// server's code spells out, so that the main web bundle carries a small glyph map instead of
// the whole set (the full map still loads on demand for names only a server knows).
const { readdirSync, readFileSync, writeFileSync } = require('node:fs');
const { join, resolve } = require('node:path');

const root = resolve(__dirname, '..');
const FULL = join(
  root,
  'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json',
);
const OUT = join(root, 'src/ui/iconGlyphs.json');

function files(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = join(dir, e.name);
    if (e.isDirectory()) return e.name === 'node_modules' ? [] : files(p);
    return /\.(ts|tsx)$/.test(e.name) && !/\.test\.tsx?$/.test(e.name) ? [p] : [];
  });
}

function usedGlyphs() {
  const full = JSON.parse(readFileSync(FULL, 'utf8'));
  const names = new Set(['file-pdf-box']);
  for (const f of [...files(join(root, 'src')), ...files(join(root, 'server/src'))]) {
    for (const m of readFileSync(f, 'utf8').matchAll(/['"`]([a-z][a-z0-9-]*)['"`]/g)) {
      if (Object.prototype.hasOwnProperty.call(full, m[1])) names.add(m[1]);
    }
  }
  return Object.fromEntries([...names].sort().map((n) => [n, full[n]]));
}

module.exports = { usedGlyphs };

if (require.main === module) {
  writeFileSync(OUT, JSON.stringify(usedGlyphs(), null, 1) + '\n');
  console.log(`icon glyphs written to ${OUT}`);
}
