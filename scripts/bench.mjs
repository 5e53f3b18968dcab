// `npm run bench`: installs what a fresh clone lacks (tsx among it), then runs the benchmarks.
import { ensureDependencies, ensureProjectNode, run } from './tasks.mjs';

ensureDependencies();
await ensureProjectNode();
run('Benchmarks (bench/main.ts)', process.execPath, ['--import', 'tsx', 'bench/main.ts', ...process.argv.slice(2)]);
