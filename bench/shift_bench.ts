import type { Browser } from 'playwright-core';
import type { Sandbox } from '../sandbox/server';
import { parcelCycle } from './parcel_cycle';
import { runShift, shiftRows, type ShiftFigures } from './shift';
import { addStepMeter } from './step_meter';
import type { Row } from './table';

/** A whole shift against a fresh page of the sandbox, which also serves the app. */
async function shiftIn(browser: Browser, sandbox: Sandbox): Promise<ShiftFigures> {
  // A phone-sized window, as the browser tests use; the camera is Chromium's fake one.
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  try {
    const page = await context.newPage();
    await addStepMeter(page);
    await page.goto(sandbox.url);
    return await runShift(page, parcelCycle(sandbox.passwords[0]));
  } finally {
    await context.close();
  }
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
