import type { Browser } from 'playwright-core';
import type { Sandbox } from '../sandbox/server';
import { cycle } from './parcel_cycle';
import { pendingShiftRows, runShift, CyclePending, shiftRows } from './shift';
import { addStepMeter } from './step_meter';
import type { Row } from './table';

/** Memory over a shift and client time per step, against a fresh sandbox that also serves the app. */
export async function shiftBenchRows(browser: Browser, sandbox: Sandbox): Promise<Row[]> {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    await addStepMeter(page);
    await page.goto(sandbox.url);
    return shiftRows(await runShift(page, cycle));
  } catch (error) {
    if (error instanceof CyclePending) return pendingShiftRows('n/a (parcel cycle pending)');
    throw error;
  } finally {
    await context.close();
  }
}
