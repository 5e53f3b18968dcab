import type { Page } from 'playwright-core';
import { CyclePending } from './shift';
import type { StepTiming } from './step_meter';

/**
 * One parcel cycle driven through the app's own screens (sign in on the first, then scan, add or
 * update, fresh scan screen), each step timed with measureStep. It does not drive them yet, so the
 * run reports the shift figures as pending rather than numbers it did not measure.
 */
export async function cycle(_page: Page, _index: number): Promise<StepTiming[]> {
  throw new CyclePending();
}
