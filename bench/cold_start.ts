import { copyFile, mkdir, mkdtemp, symlink, writeFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { Browser } from 'playwright-core';
import { bundlerEnv, root } from '../scripts/tasks.mjs';
import { slowDownCpu } from './browser';
import { pageScript } from './page_script';
import { installReadyClock, signInReady } from './ready_probe';
import { serveDir } from './serve_dir';
import { median } from './stats';
import { runCommand } from './run_command';
import { ms, ratio, type Row } from './table';

const readyTimeoutMs = 30_000;

// The blank app is what the same toolchain gives for nearly nothing: one screen with a focused
// password field, so the same readiness probe applies to both apps.
const blankAppFiles: Record<string, string> = {
  'package.json': JSON.stringify({ name: 'blank-app', version: '1.0.0', private: true, main: 'index.js' }),
  'app.json': JSON.stringify({
    expo: { name: 'Blank', slug: 'blank-app', web: { output: 'single', bundler: 'metro' } },
  }),
  'index.js': [
    "import { registerRootComponent } from 'expo';",
    "import { TextInput, View } from 'react-native';",
    'function App() {',
    '  return <View><TextInput secureTextEntry autoFocus /></View>;',
    '}',
    'registerRootComponent(App);',
    '',
  ].join('\n'),
};

/**
 * Exports a small app made of `files` for the web, from a temp dir against the repo's
 * node_modules and bundler settings (.env), so it is built by the same toolchain as the app.
 */
export async function exportSmallApp(files: Record<string, string>, outDir: string): Promise<void> {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'kavrin-bench-app-'));
  try {
    for (const [name, text] of Object.entries(files)) {
      await mkdir(path.dirname(path.join(dir, name)), { recursive: true });
      await writeFile(path.join(dir, name), text);
    }
    await symlink(path.join(root, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
    await copyFile(path.join(root, '.env'), path.join(dir, '.env'));
    await runCommand(path.join(root, 'node_modules', '.bin', 'expo'), ['export', '--platform', 'web', '--output-dir', outDir], {
      cwd: dir,
      env: bundlerEnv,
    });
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

export function buildBlankApp(outDir: string): Promise<void> {
  return exportSmallApp(blankAppFiles, outDir);
}

/** One cold load in a fresh context: no cache, no storage; `cpuSlowdown` throttles it from the start. */
async function coldStart(browser: Browser, url: string, cpuSlowdown: number): Promise<number> {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    await slowDownCpu(page, cpuSlowdown);
    await page.addInitScript(pageScript(installReadyClock, signInReady.toString()));
    await page.goto(url);
    const handle = await page
      .waitForFunction(() => window.__benchReadyAt, undefined, { timeout: readyTimeoutMs })
      .catch(() => {
        throw new Error(`${url}: sign-in screen not ready for typing within ${readyTimeoutMs / 1000} s`);
      });
    return (await handle.jsonValue()) as number;
  } finally {
    await context.close();
  }
}

/**
 * App, blank app and, when `floorDist` is given, the same-stack sign-in floor, `runs` loads each;
 * `bench` names the rows, `cpuSlowdown` throttles every load.
 */
export async function coldStartRows(
  browser: Browser,
  appDist: string,
  blankDist: string,
  runs: number,
  { bench = 'Cold start', cpuSlowdown = 1, floorDist }: { bench?: string; cpuSlowdown?: number; floorDist?: string } = {},
): Promise<Row[]> {
  // In this order: the app, the blank app, the floor when given.
  const dists = [appDist, blankDist, ...(floorDist === undefined ? [] : [floorDist])];
  const apps = await Promise.all(dists.map(async (dist) => ({ server: await serveDir(dist), starts: [] as number[] })));
  try {
    // One unrecorded load each warms the OS file cache and the browser process.
    for (const { server } of apps) await coldStart(browser, server.url, cpuSlowdown);
    // Interleaved, so a slow spell of the machine weighs on all alike.
    for (let i = 0; i < runs; i++) {
      for (const { server, starts } of apps) starts.push(await coldStart(browser, server.url, cpuSlowdown));
    }
    const [appMs, blankMs, floorMs] = apps.map(({ starts }) => median(starts));
    const rows: Row[] = [
      { bench, figure: 'app to sign-in ready', value: ms(appMs), note: `median of ${runs}` },
      { bench, figure: 'blank Expo app to ready', value: ms(blankMs), note: `median of ${runs}` },
      { bench, figure: 'app/blank', value: ratio(appMs / blankMs) },
    ];
    if (floorDist !== undefined) {
      rows.push(
        { bench, figure: 'sign-in floor to ready', value: ms(floorMs), note: `median of ${runs}; same stack, no app` },
        { bench, figure: 'sign-in floor/blank', value: ratio(floorMs / blankMs) },
      );
    }
    return rows;
  } finally {
    await Promise.all(apps.map(({ server }) => server.close()));
  }
}
