// The web export with the build settings of the environment (see README), from a clean cache,
// marked and with the compressed copies the reference server sends (finishWebExport).
import { join } from 'node:path';
import { finishWebExport, onProjectNode, root, run } from './lib.mjs';

await onProjectNode();
const code = await run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist', '--clear']);
if (code === 0) finishWebExport(join(root, 'dist'));
process.exit(code);
