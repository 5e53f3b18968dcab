import type { Browser, Page } from 'playwright-core';
import { slowDownCpu } from './browser';
import { pageScript } from './page_script';

export interface StepTiming {
  step: string;
  /** Tap (or Enter) to the next screen painted, less the time its requests spent in the network and service. */
  clientMs: number;
  networkMs: number;
}

interface StepMarks {
  tap: number;
  paint: number;
  networkMs: number;
}

declare global {
  interface Window {
    __benchStep?: {
      arm(probeSource: string, requestPath: string): void;
      /** Starts the armed step's clock now, for a step that begins without a pointer (a scanned code). */
      start(): void;
      result(): Promise<StepMarks>;
    };
  }
}

/** Total length of the union of [start, end] intervals, so overlapping requests count once. */
export function coveredLength(intervals: readonly (readonly [number, number])[]): number {
  const sorted = [...intervals].sort((a, b) => a[0] - b[0]);
  let total = 0;
  let end = -Infinity;
  for (const [s, e] of sorted) {
    if (e <= end) continue;
    total += e - Math.max(s, end);
    end = e;
  }
  return total;
}

/**
 * Init script. A step is armed with the probe of the screen it leads to; the tap is the first
 * pointerdown or Enter key after arming (or the call of start), the paint the task after the first
 * animation frame in which the probe succeeds. A hand scanner types a code and Enter, and only the
 * Enter hands the code over, so the keys before it do not start the clock.
 *
 * The probe runs at the start of an animation frame, once per frame in which the page changed:
 * what it sees there is what that frame paints. Run on every change instead, its walks over the
 * page and the style passes they force were counted in the step (up to 6 ms of an add step).
 */
function installStepMeter(coveredSource: string): void {
  const covered = new Function('__name', `return (${coveredSource});`)((f: unknown) => f) as (i: [number, number][]) => number;
  let tap: number | undefined;
  let done: Promise<StepMarks> | undefined;
  let check = () => {};
  const startAt = (e: Event) => {
    if (tap === undefined) tap = e.timeStamp;
  };
  addEventListener('pointerdown', startAt, true);
  addEventListener('keydown', (e) => e.key === 'Enter' && startAt(e), true);
  window.__benchStep = {
    arm(probeSource, requestPath) {
      const probe = new Function('__name', `return (${probeSource})();`) as (n: unknown) => boolean;
      tap = undefined;
      // Keeps the timing buffer from filling up over a long run.
      performance.clearResourceTimings();
      done = new Promise((resolve) => {
        let resolved = false;
        let frameAsked = false;
        const inFrame = () => {
          frameAsked = false;
          if (resolved || tap === undefined || !probe((f: unknown) => f)) return;
          resolved = true;
          observer.disconnect();
          setTimeout(() => {
            const paint = performance.now();
            const requests = performance
              .getEntriesByType('resource')
              .filter((r) => new URL(r.name).pathname === requestPath && r.startTime >= (tap as number))
              .map((r) => [r.startTime, (r as PerformanceResourceTiming).responseEnd] as [number, number]);
            resolve({ tap: tap as number, paint, networkMs: covered(requests) });
          });
        };
        check = () => {
          if (resolved || frameAsked) return;
          frameAsked = true;
          requestAnimationFrame(inFrame);
        };
        const observer = new MutationObserver(check);
        observer.observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
        addEventListener('pointerdown', check, { capture: true, once: true });
      });
    },
    start() {
      if (tap === undefined) tap = performance.now();
      check();
    },
    result() {
      if (!done) throw new Error('step not armed');
      return done;
    },
  };
}

export async function addStepMeter(page: Page): Promise<void> {
  await page.addInitScript(pageScript(installStepMeter, coveredLength.toString()));
}

/**
 * `run` on a fresh phone-sized page of `url` (as the browser tests use), with the step meter in and
 * the CPU slowed `cpuSlowdown` times from before the page loads.
 */
export async function onMeteredPage<T>(browser: Browser, url: string, cpuSlowdown: number, run: (page: Page) => Promise<T>): Promise<T> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  try {
    const page = await context.newPage();
    await addStepMeter(page);
    await slowDownCpu(page, cpuSlowdown);
    await page.goto(url);
    return await run(page);
  } finally {
    await context.close();
  }
}

const stepTimeoutMs = 15_000;

/**
 * Page-side source of a probe that calls `fn` with `args`; like everything serialised into the
 * page, `fn` must not refer to anything outside itself.
 */
export function probeSource<A extends unknown[]>(fn: (...args: A) => boolean, ...args: A): string {
  return `() => (${fn.toString()})(${args.map((a) => JSON.stringify(a)).join(', ')})`;
}

/**
 * Measures one step of the UI: arms the meter with the next screen's probe (see probeSource),
 * performs the tap and waits for the paint. A step that starts without a pointer calls
 * `window.__benchStep.start()` in the page as it begins.
 */
export async function measureStep(
  page: Page,
  step: string,
  tap: () => Promise<unknown>,
  nextScreen: string,
  requestPath = '/sapi',
): Promise<StepTiming> {
  await page.evaluate(
    ([probe, path]) => {
      if (!window.__benchStep) throw new Error('the step meter is not installed (addStepMeter)');
      window.__benchStep.arm(probe, path);
    },
    [nextScreen, requestPath],
  );
  await tap();
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${step}: next screen not shown within ${stepTimeoutMs / 1000} s`)), stepTimeoutMs);
  });
  const marks = await Promise.race([page.evaluate(() => window.__benchStep!.result()), timeout]).finally(() => clearTimeout(timer));
  const total = marks.paint - marks.tap;
  return { step, clientMs: total - marks.networkMs, networkMs: marks.networkMs };
}
