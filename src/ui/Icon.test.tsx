/*
 * Checks that the generated icon files agree with the names usedGlyphs reports, and that Icon
 * draws known names and nothing for unknown ones. The first tests compare files on disk; the table
 * test renders Icon while the full glyph map is served from disk through a mocked loader.
 */
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { Icon } from './Icon';
import { parseGlyphLines } from './glyphLines';
import glyphs from './iconGlyphs.json';

const { usedGlyphs } = require('../../scripts/icon-glyphs.cjs') as {
  usedGlyphs: () => Record<string, number>;
};

const FONTS = join(__dirname, '../../assets/fonts');
const FULL_MAP = join(
  __dirname,
  '../../node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json',
);
const glyphLines = () => readFileSync(join(FONTS, 'material-community.glyphs'), 'utf8');

// The file a phone reads, read here from disk instead of the app's assets.
jest.mock('./iconFullMap.native', () => ({
  ...jest.requireActual('./iconFullMap.native'),
  // Only the loader is replaced, the rest of the module stays real. The text still passes through
  // the real parseGlyphLines.
  loadFullGlyphMap: async () => jest.requireActual('./glyphLines').parseGlyphLines(glyphLines()),
}));

describe('icons', () => {
  it('the small glyph map holds every icon name the code spells out (run npm run icons)', () => {
    // A one-way check: every used name must be present with the same number, while extra names in
    // the small map are allowed.
    expect(glyphs).toMatchObject(usedGlyphs());
  });

  it('the cut fonts and the glyph file match the names the code uses (run npm run fonts)', () => {
    const subsets = JSON.parse(readFileSync(join(FONTS, 'subsets.json'), 'utf8'));
    expect(subsets.iconCodepoints).toEqual(expect.arrayContaining(Object.values(usedGlyphs())));
    // Exact equality, unlike the check above: a missing, extra or changed glyph fails.
    expect(parseGlyphLines(glyphLines())).toEqual(JSON.parse(readFileSync(FULL_MAP, 'utf8')));
  });

  it.each([
    ['a name of the app', 'fingerprint', 'is drawn', true],
    ['a renamed name', 'pdf-box', 'is drawn', true],
    ['a name only a server knows', 'abacus', 'is drawn', true],
    ['a name that is no icon', 'no-such-icon-xyz', 'draws nothing', false],
    ['an empty name', '', 'draws nothing', false],
  ])('%s (%j) %s', async (_c, name, _says, drawn) => {
    render(<Icon name={name} testID="icon" />);
    // The full icon font loads on its own; let it finish inside act.
    await act(async () => undefined);
    if (drawn) expect(await screen.findByTestId('icon')).toBeTruthy();
    else await waitFor(() => expect(screen.queryByTestId('icon')).toBeNull());
  });
});
