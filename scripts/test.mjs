// `npm test`: every check, in order, stopping at the first failure.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { bundlerEnv, ensureChromium, ensureDependencies, exportWeb, root, run, webBuilds } from './tasks.mjs';

ensureDependencies();
const chromium = ensureChromium();

run('Type check (tsc --noEmit)', 'npx', ['tsc', '--noEmit']);
run('Unit and component tests (jest: android, web and node projects)', 'npx', ['jest', '--ci']);

exportWeb(webBuilds.e2e);
// Node 20's test runner does not expand globs itself.
const browserTests = readdirSync(join(root, 'e2e'))
  .filter((name) => name.endsWith('.test.ts'))
  .sort()
  .map((name) => join('e2e', name));
run('Browser tests (node --test)', 'node', ['--import', 'tsx', '--test', '--test-concurrency=1', ...browserTests], {
  CHROMIUM_PATH: chromium,
  E2E_PREBUILT: '1',
});

run('Android bundle (expo export --platform android)', 'npx', [
  'expo', 'export', '--platform', 'android', '--output-dir', 'dist-android',
], bundlerEnv);

console.log('\n✓ All checks passed');
