import { Asset } from 'expo-asset';
import { loadFullGlyphMap } from './iconFullMap.native';

// Where the phone copies the bundled glyph file before it is read.
const asset = { localUri: 'file:///data/cache/ExponentAsset-1.glyphs', uri: 'asset:/glyphs' };

// The bundler hands the app an asset id for the file; jest would read it as a script.
jest.mock('../../assets/fonts/material-community.glyphs', () => 1);

beforeEach(() => {
  jest.spyOn(Asset, 'loadAsync').mockResolvedValue([asset as unknown as Asset]);
});
afterEach(() => {
  jest.restoreAllMocks();
});

function answer(status: number, body: string) {
  return jest.spyOn(globalThis, 'fetch').mockResolvedValue(new Response(body, { status }));
}

describe('the full glyph map on phones', () => {
  it('reads the copied asset file and parses its lines', async () => {
    const fetchMock = answer(200, 'abacus f16e0\nab-testing f01c9\n');
    await expect(loadFullGlyphMap()).resolves.toEqual({ abacus: 0xf16e0, 'ab-testing': 0xf01c9 });
    expect(fetchMock).toHaveBeenCalledWith(asset.localUri);
  });

  it.each([
    ['a file that is gone', 404],
    ['a failed read', 500],
  ])('rejects on %s (%i), so a later name tries again', async (_c, status) => {
    answer(status, 'File not found');
    await expect(loadFullGlyphMap()).rejects.toThrow(String(status));
  });
});
