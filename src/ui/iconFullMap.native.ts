import { Asset } from 'expo-asset';
import { parseGlyphLines } from './glyphLines';

// Phones: a bundle has no chunks, so the whole glyph map ships as a file beside it (lines of
// "name hex", written by npm run fonts) and is read the first time a name is missing. The
// asset is copied to a file:// address, which fetch reads on both phones; a file-system module
// would add its whole API to the bundle for this one read.
export async function loadFullGlyphMap(): Promise<Record<string, number>> {
  const [asset] = await Asset.loadAsync(require('../../assets/fonts/material-community.glyphs'));
  // A file of the app on the phone, not a request to a server.
  // eslint-disable-next-line no-restricted-globals
  const response = await fetch(asset!.localUri ?? asset!.uri);
  // A missing file answers 404: fail, so the next missing name tries again.
  if (!response.ok) throw new Error(`glyph map unreadable (${response.status})`);
  return parseGlyphLines(await response.text());
}
