/** Reads the "name hex" lines of the glyph file that npm run fonts writes. */
export function parseGlyphLines(text: string): Record<string, number> {
  const out: Record<string, number> = {};
  for (const line of text.split('\n')) {
    const [name, hex] = line.split(' ');
    const cp = Number.parseInt(hex ?? '', 16);
    if (name && Number.isFinite(cp)) out[name] = cp;
  }
  return out;
}
