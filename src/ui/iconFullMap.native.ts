import { Asset } from 'expo-asset';
import { File } from 'expo-file-system';
import { parseGlyphLines } from './glyphLines';

// Phones: a bundle has no chunks, so the whole glyph map ships as a file beside it (lines of
// "name hex", written by npm run fonts) and is read the first time a name is missing.
export async function loadFullGlyphMap(): Promise<Record<string, number>> {
  const [asset] = await Asset.loadAsync(require('../../assets/fonts/material-community.glyphs'));
  const text = await new File(asset!.localUri ?? asset!.uri).text();
  return parseGlyphLines(text);
}
