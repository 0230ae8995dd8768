// The web export with the build settings of the environment (see README).
import { run } from './lib.mjs';

process.exit(await run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist']));
