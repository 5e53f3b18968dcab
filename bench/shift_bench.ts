import type { Browser } from 'playwright-core';
import type { Sandbox } from '../sandbox/server';
import { parcelCycle } from './parcel_cycle';
import { runShift, shiftRows } from './shift';
import { addStepMeter } from './step_meter';
import type { Row } from './table';

/** Memory over a shift and client time per step, against a fresh sandbox that also serves the app. */
export async function shiftBenchRows(browser: Browser, sandbox: Sandbox): Promise<Row[]> {
  // A phone-sized window, as the browser tests use; the camera is Chromium's fake one.
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  try {
    const page = await context.newPage();
    await addStepMeter(page);
    await page.goto(sandbox.url);
    return shiftRows(await runShift(page, parcelCycle(sandbox.passwords[0])));
  } finally {
    await context.close();
  }
}
