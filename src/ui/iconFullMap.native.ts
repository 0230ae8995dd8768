import { Asset } from 'expo-asset';
import { File } from 'expo-file-system';

// Phones: a bundle has no chunks, so the whole glyph map ships as a file beside it (lines of
// "name hex", written by npm run fonts) and is read the first time a name is missing.
export async function loadFullGlyphMap(): Promise<Record<string, number>> {
  const [asset] = await Asset.loadAsync(require('../../assets/fonts/material-community.glyphs'));
  const text = await new File(asset!.localUri ?? asset!.uri).text();
  return parseGlyphLines(text);
}

export function parseGlyphLines(text: string): Record<string, number> {
  const out: Record<string, number> = {};
  for (const line of text.split('\n')) {
    const [name, hex] = line.split(' ');
    const cp = Number.parseInt(hex ?? '', 16);
    if (name && Number.isFinite(cp)) out[name] = cp;
  }
  return out;
}
