import type { Browser, Page } from 'playwright-core';
import type { Sandbox } from '../sandbox/server';
import { phoneCpuSlowdown, slowDownCpu } from './browser';
import { floorSteps } from './floor/floor_bench';
import { parcelCycle } from './parcel_cycle';
import { ratioRows, runShift, shiftRows, stepRows, timeCycles, timedCycles, type ShiftFigures } from './shift';
import { addStepMeter } from './step_meter';
import type { Row } from './table';

/** `run` on a fresh page of the sandbox, which also serves the app, with the step meter in. */
async function onAppPage<T>(browser: Browser, sandbox: Sandbox, cpuSlowdown: number, run: (page: Page) => Promise<T>): Promise<T> {
  // A phone-sized window, as the browser tests use; the camera is Chromium's fake one.
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  try {
    const page = await context.newPage();
    await addStepMeter(page);
    await slowDownCpu(page, cpuSlowdown);
    await page.goto(sandbox.url);
    return await run(page);
  } finally {
    await context.close();
  }
}

/** A whole shift. */
function shiftIn(browser: Browser, sandbox: Sandbox): Promise<ShiftFigures> {
  return onAppPage(browser, sandbox, 1, (page) => runShift(page, parcelCycle(sandbox.passwords[0])));
}

/** Memory over a shift and client time per step. */
export async function shiftBenchRows(browser: Browser, sandbox: Sandbox): Promise<Row[]> {
  return shiftRows(await shiftIn(browser, sandbox));
}

/**
 * Memory over a shift in a browser whose V8 runs only its interpreter; its step times would
 * measure the interpreter, so they are left out.
 */
export async function interpreterShiftRows(browser: Browser, sandbox: Sandbox): Promise<Row[]> {
  const { memory } = await shiftIn(browser, sandbox);
  return shiftRows({ memory, steps: [] }, 'Memory, no JIT');
}

const phoneBench = 'Client time, phone-like (no JIT, CPU 4×)';
const floorBench = 'Floor, phone-like (no JIT, CPU 4×)';

/**
 * The timed cycles again, and as many of the floor app's, in `browser` (V8's interpreter alone)
 * with the CPU slowed as on a mid-range phone: the app's rows, the floor's and app/floor per step.
 */
export async function phoneLikeRows(browser: Browser, sandbox: Sandbox, floorDist: string): Promise<Row[]> {
  const app = await onAppPage(browser, sandbox, phoneCpuSlowdown, (page) => timeCycles(page, parcelCycle(sandbox.passwords[0])));
  const floor = await floorSteps(browser, floorDist, timedCycles, (page) => slowDownCpu(page, phoneCpuSlowdown));
  return [...stepRows(app, phoneBench), ...stepRows(floor, floorBench), ...ratioRows(app, floor, phoneBench, ['app', 'floor'])];
}
