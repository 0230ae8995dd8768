import { readdirSync } from 'node:fs';
import { join } from 'node:path';

// The bundler picks "x.ts" before "x.web.tsx": a web twin only wins with the same extension.
describe('platform twins', () => {
  it('share the extension of the module they replace', () => {
    const dirs = [__dirname, join(__dirname, '..', 'ui')];
    const mismatched: string[] = [];
    for (const dir of dirs) {
      const files = readdirSync(dir);
      for (const f of files) {
        const m = /^(.*)\.(web|native)\.(tsx?)$/.exec(f);
        if (!m) continue;
        const [, base, , ext] = m;
        const other = ext === 'ts' ? 'tsx' : 'ts';
        if (files.includes(`${base}.${other}`) && !files.includes(`${base}.${ext}`)) mismatched.push(f);
      }
    }
    expect(mismatched).toEqual([]);
  });
});
