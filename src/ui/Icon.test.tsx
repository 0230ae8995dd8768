import { act, render, screen, waitFor } from '@testing-library/react-native';
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { usedGlyphs } = require('../../scripts/icon-glyphs.cjs') as { usedGlyphs: () => Record<string, number> };
import glyphs from './iconGlyphs.json';
import { Icon } from './Icon';

describe('icons', () => {
  it('the small glyph map holds every icon name the code spells out (run npm run icons)', () => {
    expect(glyphs).toMatchObject(usedGlyphs());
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
