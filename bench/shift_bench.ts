import type { Browser } from 'playwright-core';
import type { Sandbox } from '../sandbox/server';
import { phoneCpuSlowdown } from './browser';
import { floorSteps } from './floor/floor_bench';
import { parcelCycle } from './parcel_cycle';
import { ratioRows, runShift, shiftRows, stepRows, timeCycles, timedCycles, type ShiftFigures } from './shift';
import { onMeteredPage, type StepTiming } from './step_meter';
import type { Row } from './table';

/** A whole shift against a fresh page of the sandbox, which also serves the app. */
function shiftIn(browser: Browser, sandbox: Sandbox): Promise<ShiftFigures> {
  return onMeteredPage(browser, sandbox.url, 1, (page) => runShift(page, parcelCycle(sandbox.passwords[0])));
}

/** A section's rows and the parcel cycles' steps it timed, which the batch section compares with. */
export interface RowsAndSteps {
  rows: Row[];
  steps: StepTiming[];
}

/** Memory over a shift and client time per step. */
export async function shiftBenchRows(browser: Browser, sandbox: Sandbox): Promise<RowsAndSteps> {
  const figures = await shiftIn(browser, sandbox);
  return { rows: shiftRows(figures), steps: figures.steps };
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
export async function phoneLikeRows(browser: Browser, sandbox: Sandbox, floorDist: string): Promise<RowsAndSteps> {
  const app = await onMeteredPage(browser, sandbox.url, phoneCpuSlowdown, (page) => timeCycles(page, parcelCycle(sandbox.passwords[0])));
  const floor = await floorSteps(browser, floorDist, timedCycles, phoneCpuSlowdown);
  return {
    rows: [...stepRows(app, phoneBench), ...stepRows(floor, floorBench), ...ratioRows(app, floor, phoneBench, ['app', 'floor'])],
    steps: app,
  };
}
