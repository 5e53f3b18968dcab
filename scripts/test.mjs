// `npm test`: every check, in order, stopping at the first failure.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { bundlerEnv, ensureChromium, ensureDependencies, ensureProjectNode, exportWeb, root, run, webBuilds } from './tasks.mjs';

ensureDependencies();
await ensureProjectNode();
const chromium = ensureChromium();

run('Type check (tsc --noEmit)', 'npx', ['tsc', '--noEmit']);
// The rules and why any is off are in eslint.config.mjs; a warning fails as an error does.
run('Lint (eslint)', 'npx', ['eslint', '.', '--max-warnings=0']);
run('Formatting (prettier --check)', 'npx', ['prettier', '--check', '.']);
// What nothing imports: files, exports and dependencies (knip.json says what it leaves and why).
run('Unused code (knip)', 'npx', ['knip']);
// The rules are in .dependency-cruiser.cjs; a broken one is reported by its name.
run('Layer rules (dependency-cruiser)', 'npx', ['depcruise', 'src', 'index.ts']);
run('Unit and component tests (jest: android, web and node projects)', 'npx', ['jest', '--ci']);
run('What an install prints (node --test scripts/install_report.test.mjs)', 'node', ['--test', 'scripts/install_report.test.mjs']);
run('Builds carry their own settings (node --test scripts/builds.test.mjs)', 'node', ['--test', 'scripts/builds.test.mjs']);
run('Android manifest: permissions and backup (node --test scripts/android_manifest.test.mjs)', 'node', [
  '--test',
  'scripts/android_manifest.test.mjs',
]);

exportWeb(webBuilds.e2e);
// Node 20's test runner does not expand globs itself.
const testFilesIn = (dir) =>
  readdirSync(join(root, dir))
    .filter((name) => name.endsWith('.test.ts'))
    .sort()
    .map((name) => join(dir, name));
const browserTestEnv = { CHROMIUM_PATH: chromium, E2E_PREBUILT: '1' };
const nodeTest = ['--import', 'tsx', '--test', '--test-concurrency=1'];
run('Browser tests (node --test)', 'node', [...nodeTest, ...testFilesIn('e2e')], browserTestEnv);
// The benchmark's meters and parcel cycle, so that a change to the screens cannot break the bench unseen.
run("The benchmark's own tests (node --test)", 'node', [...nodeTest, ...testFilesIn('bench')], browserTestEnv);

run(
  'Android bundle (expo export --platform android)',
  'npx',
  ['expo', 'export', '--platform', 'android', '--output-dir', 'dist-android'],
  bundlerEnv,
);

console.log('\n✓ All checks passed');
