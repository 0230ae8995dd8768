import { render, screen, waitFor } from '@testing-library/react-native';
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { usedGlyphs } = require('../../scripts/icon-glyphs.cjs') as { usedGlyphs: () => Record<string, number> };
import glyphs from './iconGlyphs.json';
import { Icon } from './Icon';

describe('icons', () => {
  it('the small glyph map holds every icon name the code spells out (run npm run icons)', () => {
    expect(glyphs).toMatchObject(usedGlyphs());
  });

  it.each([
    ['a name of the app', 'fingerprint', true],
    ['a renamed name', 'pdf-box', true],
    ['a name only a server knows', 'abacus', true],
    ['a name that is no icon', 'no-such-icon-xyz', false],
    ['an empty name', '', false],
  ])('%s: drawn %s', async (_c, name, drawn) => {
    render(<Icon name={name} testID="icon" />);
    if (drawn) expect(await screen.findByTestId('icon')).toBeTruthy();
    else await waitFor(() => expect(screen.queryByTestId('icon')).toBeNull());
  });
});
