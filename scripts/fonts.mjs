// npm run fonts: cuts the fonts the app ships down to what it draws.
// - the icon font to the glyphs the code names (src/ui/iconGlyphs.json), woff2 for the web; the
//   full font stays a second face for names only a server sends;
// - the text fonts to Latin, Latin-1 and general punctuation (all Indonesian text needs):
//   woff2 for the web, TTF for phones, where the expo-font config plugin embeds them at build
//   time under the family names the styles use (Android names a font by its file name).
import { createRequire } from 'node:module';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import subsetFont from 'subset-font';
import { onProjectNode, root } from './lib.mjs';

await onProjectNode();
const require = createRequire(import.meta.url);
const { usedGlyphs } = require('./icon-glyphs.cjs');
const OUT = join(root, 'assets', 'fonts');
const nm = (p) => join(root, 'node_modules', p);

export const ICON_FONT = nm(
  '@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf',
);
const ICON_MAP = nm(
  '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json',
);
export const TEXT_FACES = {
  'SourceSansPro-Regular': '@expo-google-fonts/source-sans-pro/SourceSansPro_400Regular.ttf',
  'SourceSansPro-Bold': '@expo-google-fonts/source-sans-pro/SourceSansPro_700Bold.ttf',
  'SourceSansPro-SemiBold': '@expo-google-fonts/source-sans-pro/SourceSansPro_600SemiBold.ttf',
  'SourceSansPro-Light': '@expo-google-fonts/source-sans-pro/SourceSansPro_300Light.ttf',
  'SourceSansPro-Black': '@expo-google-fonts/source-sans-pro/SourceSansPro_900Black.ttf',
  'Poppins-Black': '@expo-google-fonts/poppins/900Black/Poppins_900Black.ttf',
  'Poppins-Bold': '@expo-google-fonts/poppins/700Bold/Poppins_700Bold.ttf',
  'Poppins-Regular': '@expo-google-fonts/poppins/400Regular/Poppins_400Regular.ttf',
  'Poppins-Light': '@expo-google-fonts/poppins/300Light/Poppins_300Light.ttf',
  'Poppins-SemiBold': '@expo-google-fonts/poppins/600SemiBold/Poppins_600SemiBold.ttf',
  'Lato-Bold': '@expo-google-fonts/lato/700Bold/Lato_700Bold.ttf',
};

const fontsource = (pkg, weight) => `@fontsource/${pkg}/files/${pkg}-latin-${weight}-normal.woff2`;
const WEB_FACES = {
  'SourceSansPro-Regular': fontsource('source-sans-pro', 400),
  'SourceSansPro-Bold': fontsource('source-sans-pro', 700),
  'SourceSansPro-SemiBold': fontsource('source-sans-pro', 600),
  'SourceSansPro-Light': fontsource('source-sans-pro', 300),
  'SourceSansPro-Black': fontsource('source-sans-pro', 900),
  'Poppins-Black': fontsource('poppins', 900),
  'Poppins-Bold': fontsource('poppins', 700),
  'Poppins-Regular': fontsource('poppins', 400),
  'Poppins-Light': fontsource('poppins', 300),
  'Poppins-SemiBold': fontsource('poppins', 600),
  'Lato-Bold': fontsource('lato', 700),
};

const range = (from, to) => Array.from({ length: to - from + 1 }, (_, i) => String.fromCodePoint(from + i));
// Basic Latin, Latin-1 Supplement, General Punctuation, and the euro and trade marks.
export const TEXT_CHARS = [
  ...range(0x20, 0x7e),
  ...range(0xa0, 0xff),
  ...range(0x2000, 0x206f),
  '\u20ac',
  '\u2122',
].join('');

async function main() {
  mkdirSync(join(OUT, 'web'), { recursive: true });
  mkdirSync(join(OUT, 'native'), { recursive: true });
  const glyphs = usedGlyphs();
  const iconChars = [...new Set(Object.values(glyphs))].map((cp) => String.fromCodePoint(cp)).join('');
  const icon = readFileSync(ICON_FONT);
  const sizes = {};
  const put = (rel, buf) => {
    writeFileSync(join(OUT, rel), buf);
    sizes[rel] = buf.length;
  };
  put('web/material-community.woff2', await subsetFont(icon, iconChars, { targetFormat: 'woff2', noHinting: true }));
  for (const [family, file] of Object.entries(TEXT_FACES)) {
    const ttf = readFileSync(nm(file));
    // the web takes whichever cut comes out smaller: from the TTF or from the web font build
    const cuts = await Promise.all(
      [ttf, readFileSync(nm(WEB_FACES[family]))].map((f) =>
        subsetFont(f, TEXT_CHARS, { targetFormat: 'woff2', noHinting: true }),
      ),
    );
    put(`web/${family}.woff2`, cuts.sort((a, b) => a.length - b.length)[0]);
    put(`native/${family}.ttf`, await subsetFont(ttf, TEXT_CHARS, { targetFormat: 'truetype', noHinting: true }));
  }
  // Phones read the whole glyph map from a file only when a name is missing (src/ui/iconFullMap.native.ts).
  const full = JSON.parse(readFileSync(ICON_MAP, 'utf8'));
  const lines = Object.entries(full).map(([name, cp]) => `${name} ${cp.toString(16)}`).join('\n');
  writeFileSync(join(OUT, 'material-community.glyphs'), lines + '\n');
  // What the icon subset was cut for: a test compares it with the names the code uses now.
  writeFileSync(
    join(OUT, 'subsets.json'),
    JSON.stringify({ iconCodepoints: Object.values(glyphs).sort((a, b) => a - b), textChars: TEXT_CHARS, sizes }, null, 1) + '\n',
  );
  for (const [rel, n] of Object.entries(sizes)) console.log(`${rel}  ${(n / 1000).toFixed(1)} kB`);
}

await main();
