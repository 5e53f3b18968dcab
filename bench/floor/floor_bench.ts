import { readFile } from 'node:fs/promises';
import path from 'node:path';
import type { Browser } from 'playwright-core';
import { root } from '../../scripts/tasks.mjs';
import { exportSmallApp } from '../cold_start';
import { pageScript } from '../page_script';
import { shown, tap, textsOnTop, waitFor } from '../parcel_cycle';
import { serveDir } from '../serve_dir';
import { timeCycles, type ParcelCycle } from '../shift';
import { measureStep, onMeteredPage, type StepTiming } from '../step_meter';
import { floorCaptions, floorMarks } from './floor_texts';

// Laid out in the build's folder as in the repo, so the floor's imports of src/ hold in both.
const floorSources = [
  'bench/floor/floor_app.tsx',
  'bench/floor/floor_texts.ts',
  'src/app_kit/nav/page_options.ts',
  'src/app_kit/nav/bounded_history.ts',
];

/**
 * Exports the floor app for the web by the same toolchain as the app and the blank app: the steps'
 * floor, or with `app` 'SignInFloorApp' the cold start's.
 */
export async function buildFloorApp(outDir: string, app: 'FloorApp' | 'SignInFloorApp' = 'FloorApp'): Promise<void> {
  const files: Record<string, string> = {
    'package.json': JSON.stringify({ name: 'floor-app', version: '1.0.0', private: true, main: 'index.js' }),
    'app.json': JSON.stringify({ expo: { name: 'Floor', slug: 'floor-app', web: { output: 'single', bundler: 'metro' } } }),
    'index.js': `import { registerRootComponent } from 'expo';\nimport { ${app} } from './bench/floor/floor_app';\nregisterRootComponent(${app});\n`,
  };
  for (const name of floorSources) files[name] = await readFile(path.join(root, name), 'utf8');
  await exportSmallApp(files, outDir);
}

/**
 * The floor's counterpart of a parcel cycle, with the same step names: `scan` is the tap to the
 * add form's controls (odd cycles) or the update screen's (even cycles), `add` and `update` the
 * tap on the form's button to a fresh first screen.
 */
const floorCycle: ParcelCycle = async (page, index) => {
  await waitFor(page, pageScript(textsOnTop, [floorMarks.first]), "the floor app's first screen");
  const update = index % 2 === 0;
  const form = update
    ? { caption: floorCaptions.update, mark: floorMarks.update, button: floorCaptions.status }
    : { caption: floorCaptions.form, mark: floorMarks.form, button: floorCaptions.add };
  const timings: StepTiming[] = [];
  timings.push(await measureStep(page, 'scan', () => tap(page, { text: form.caption }), shown(form.mark)));
  timings.push(await measureStep(page, update ? 'update' : 'add', () => tap(page, { text: form.button }), shown(floorMarks.first)));
  return timings;
};

/** Steps of `cycles` floor cycles from a fresh page of the floor's export, the CPU slowed `cpuSlowdown` times. */
export async function floorSteps(browser: Browser, floorDist: string, cycles: number, cpuSlowdown: number): Promise<StepTiming[]> {
  const server = await serveDir(floorDist);
  try {
    return await onMeteredPage(browser, server.url, cpuSlowdown, (page) => timeCycles(page, floorCycle, cycles));
  } finally {
    await server.close();
  }
}
