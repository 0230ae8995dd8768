// The web export with the build settings of the environment (see README), from a clean cache,
// with the compressed copies the reference server sends.
import { join } from 'node:path';
import { onProjectNode, precompress, root, run } from './lib.mjs';

await onProjectNode();
const code = await run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist', '--clear']);
if (code === 0) precompress(join(root, 'dist'));
process.exit(code);
