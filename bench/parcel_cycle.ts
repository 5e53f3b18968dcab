import type { Page } from 'playwright-core';
import { ScreensPending } from './shift';
import type { StepTiming } from './step_meter';

/**
 * One parcel cycle driven through the app's own screens, each step timed with measureStep. The
 * sign-in, scan, add-parcel and update-parcel screens are still route placeholders, so there is
 * nothing to drive yet and the run reports the shift figures as pending.
 */
export async function cycle(_page: Page, _index: number): Promise<StepTiming[]> {
  throw new ScreensPending();
}
