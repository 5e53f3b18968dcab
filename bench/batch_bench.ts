import type { Browser, CDPSession, Page } from 'playwright-core';
import type { Sandbox } from '../sandbox/server';
import { kStatusCaptions, ServiceProbe } from '../e2e/app_flows';
import { pageScript } from './page_script';
import { parcelCycle, signInOnPage, tap, textsOnTop, waitFor } from './parcel_cycle';
import { timeCycles } from './shift';
import { median, percentile } from './stats';
import { measureStep, onMeteredPage, probeSource, type StepTiming } from './step_meter';
import { ms, ratio, type Row } from './table';

const batchParcels = 100;
const kBatchButton = 'Пакетная обработка';
const kChooseStatusText = 'Выберите статус для всех посылок';
const kScanHint = 'Сканируйте посылки камерой или ручным сканером';
const kTarget = kStatusCaptions[0];
const kMovedText = 'перемещена';
// A hand scanner's pace; the app takes a burst with gaps up to 50 ms as a code.
const kMsPerKey = 10;

/** Runs in the page: a row of the batch list with `code` and `result` is on the screen on top. */
function batchRowShown(code: string, result: string): boolean {
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const owner = node.parentElement;
    if (node.nodeValue !== code || !owner?.checkVisibility({ visibilityProperty: true }) || owner.closest('[aria-hidden="true"]')) continue;
    const row = owner.parentElement;
    if (row && [...row.children].some((cell) => cell !== owner && cell.textContent === result)) return true;
  }
  return false;
}

/**
 * Types `code` and Enter as a hand scanner does, `kMsPerKey` apart. Each key is stamped with the
 * time it was sent, so a page still busy when it comes sees the scanner's gaps, and the Enter's
 * stamp, where the step meter starts, is when the scanner finished the code.
 */
async function scannerKeys(cdp: CDPSession, code: string): Promise<void> {
  const sent: Promise<unknown>[] = [];
  for (const char of [...code, '\r']) {
    const key = char === '\r' ? { key: 'Enter', code: 'Enter', windowsVirtualKeyCode: 13 } : { key: char };
    const timestamp = Date.now() / 1000;
    sent.push(cdp.send('Input.dispatchKeyEvent', { type: 'keyDown', timestamp, text: char, ...key }));
    sent.push(cdp.send('Input.dispatchKeyEvent', { type: 'keyUp', timestamp, ...key }));
    if (char !== '\r') await new Promise((resolve) => setTimeout(resolve, kMsPerKey));
  }
  await Promise.all(sent);
}

/** Parcels at status 1 registered from the side for the staff member of `password`; their codes. */
export async function registerParcels(sandboxUrl: string, password: string, count: number): Promise<string[]> {
  const probe = new ServiceProbe(sandboxUrl);
  const staff = await probe.staffOf(password);
  const prefix = `BATCH-${Date.now().toString(36)}-`;
  const codes = Array.from({ length: count }, (_, i) => `${prefix}${i + 1}`);
  for (const code of codes) await probe.register(staff, code);
  return codes;
}

/**
 * From the scan screen: opens the batch screen, chooses "НА ОТПРАВКУ" and scans `codes` with a
 * hand scanner, each once the last one's row shows `result` (moved, by default), so no code waits
 * behind another. Each code is timed from its Enter to its row shown, its lookup and move taken out.
 */
export async function runBatch(page: Page, codes: readonly string[], result = kMovedText): Promise<StepTiming[]> {
  await tap(page, { text: kBatchButton });
  await waitFor(page, pageScript(textsOnTop, [kChooseStatusText]), 'the batch screen');
  await tap(page, { text: kTarget });
  // The hint shows in the commit that puts the hand scanner's listener in.
  await waitFor(page, pageScript(textsOnTop, [kTarget, kScanHint]), 'the batch screen with its status chosen');
  const cdp = await page.context().newCDPSession(page);
  try {
    const timings: StepTiming[] = [];
    for (const code of codes) {
      timings.push(await measureStep(page, 'batch', () => scannerKeys(cdp, code), probeSource(batchRowShown, code, result)));
    }
    return timings;
  } finally {
    await cdp.detach();
  }
}

/**
 * Client time of moving one known parcel the single way, per cycle: its `scan` step (the code read
 * to the update form) plus its `update` step (the status button to the fresh scan screen). Each
 * `update` of a run of parcel cycles pairs with the `scan` just before it.
 */
export function singleMoveTimes(steps: readonly StepTiming[]): number[] {
  const moves: number[] = [];
  let scan: StepTiming | undefined;
  for (const step of steps) {
    if (step.step === 'update') {
      if (!scan) throw new Error('an update step with no scan step before it');
      moves.push(scan.clientMs + step.clientMs);
    }
    scan = step.step === 'scan' ? step : undefined;
  }
  return moves;
}

/** Per parcel in the batch and per single move: median and p95, and the ratio of their medians. */
export function batchRows(batch: readonly StepTiming[], singleMoves: readonly number[], bench: string, singleFrom: string): Row[] {
  const perParcel = batch.map((t) => t.clientMs);
  return [
    { bench, figure: 'per parcel in a batch, median', value: ms(median(perParcel)), note: `${perParcel.length} parcels` },
    { bench, figure: 'per parcel in a batch, p95', value: ms(percentile(perParcel, 95)) },
    {
      bench,
      figure: 'single parcel (scan + update), median',
      value: ms(median(singleMoves)),
      note: `${singleMoves.length} moves, ${singleFrom}`,
    },
    { bench, figure: 'single parcel (scan + update), p95', value: ms(percentile(singleMoves, 95)) },
    { bench, figure: 'batch/single', value: ratio(median(perParcel) / median(singleMoves)), note: 'of medians' },
  ];
}

/** Cycles timed for the single figure when no shift's cycles were timed in the same run: half of them move a parcel. */
const ownSingleCycles = 40;

/** Parcel cycles timed by another section of the same run, under the same settings, and which. */
export interface TimedCycles {
  steps: readonly StepTiming[];
  from: string;
}

/**
 * The batch of `batchParcels` on a fresh page of the test build, the CPU slowed `cpuSlowdown`
 * times, beside the single moves of `cycles` or, without them, of `ownSingleCycles` cycles timed
 * first on the same page.
 */
export async function batchBenchRows(
  browser: Browser,
  sandbox: Sandbox,
  bench: string,
  cpuSlowdown: number,
  cycles?: TimedCycles,
): Promise<Row[]> {
  const password = sandbox.passwords[0];
  const codes = await registerParcels(sandbox.url, password, batchParcels);
  return onMeteredPage(browser, sandbox.url, cpuSlowdown, async (page) => {
    let single = cycles;
    if (single) await signInOnPage(page, password);
    else single = { steps: await timeCycles(page, parcelCycle(password), ownSingleCycles), from: `${ownSingleCycles} cycles of its own` };
    const batch = await runBatch(page, codes);
    return batchRows(batch, singleMoveTimes(single.steps), bench, single.from);
  });
}
