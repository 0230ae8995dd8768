import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';

const SRC = join(__dirname, '..');

/** Every platform twin under src/ (x.web, x.native, x.ios, x.android .ts(x)), with its folder's files. */
function twins(): { dir: string; file: string; base: string; ext: string; files: string[] }[] {
  const found: { dir: string; file: string; base: string; ext: string; files: string[] }[] = [];
  const walk = (dir: string) => {
    const entries = readdirSync(dir, { withFileTypes: true });
    const files = entries.filter((e) => e.isFile()).map((e) => e.name);
    for (const f of files) {
      const m = /^(.*)\.(web|native|ios|android)\.(tsx?)$/.exec(f);
      if (m) found.push({ dir, file: f, base: m[1]!, ext: m[3]!, files });
    }
    for (const e of entries) if (e.isDirectory()) walk(join(dir, e.name));
  };
  walk(SRC);
  return found;
}

describe('platform twins', () => {
  it('are found in the app, the platform layer and the widgets', () => {
    const dirs = new Set(twins().map((t) => relative(SRC, t.dir)));
    expect([...dirs]).toEqual(expect.arrayContaining(['app', 'platform', 'ui']));
  });

  // The bundler picks "x.ts" before "x.web.tsx": a web twin only wins with the same extension.
  it('share the extension of the module they replace', () => {
    const mismatched = twins()
      .filter(({ base, ext, files }) => {
        const other = ext === 'ts' ? 'tsx' : 'ts';
        return files.includes(`${base}.${other}`) && !files.includes(`${base}.${ext}`);
      })
      .map((t) => t.file);
    expect(mismatched).toEqual([]);
  });

  it('are each compared with their sibling by the type check', () => {
    const check = readFileSync(join(SRC, 'test', 'twins.check.ts'), 'utf8');
    const unchecked = twins()
      .map(({ dir, file }) => relative(join(SRC, 'test'), join(dir, file)).replace(/\.tsx?$/, ''))
      .filter((path) => !check.includes(`from '${path}'`));
    expect(unchecked).toEqual([]);
  });
});
