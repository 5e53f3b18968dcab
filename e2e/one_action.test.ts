// One action at a time on a screen: a second status move while one is in flight, a manual entry or
// a sign-out during a slow lookup, and a hand scanner's code during a slow lookup are all refused.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { ElementHandle, Locator } from 'playwright-core';
import {
  button,
  expectMessage,
  onTop,
  scannedCodesSince,
  scannerBurst,
  type ServiceStats,
  signIn,
  type Staff,
  visibleTexts,
  waitForWedge,
} from './app_flows';
import { type AppPage, captions, e2eWorld } from './harness';

// Every answer is held this long, so that the second tap or code lands while the first is in flight.
const kHeldMs = 1_500;
// Long enough past the held answer for a second request, had one been sent, to have been answered.
const kQuietMs = kHeldMs + 800;

/**
 * Set by `prepare` from the same password `signedInPage` signs in with, so a parcel registered
 * under `who` is one that the page's own lookup finds.
 */
let who: Staff;
const world = e2eWorld({
  camera: 'pattern',
  async prepare({ probe, e2e }) {
    who = await probe.staffOf(e2e.passwords[0]);
  },
});

let codes = 0;
/**
 * The counter keeps codes apart when two are made within the same millisecond, as the hand scanner
 * test does with its pair.
 */
const freshCode = () => `ONE-${Date.now()}-${++codes}`;

async function signedInPage(name: string): Promise<AppPage> {
  // Signing in waits on the service too, so the hold is lifted first; tests set it again only once
  // the page is ready.
  await world.probe.setDelay(0);
  const app = await world.e2e.open({ name });
  await signIn(app, world.e2e.passwords[0]);
  await app.waitForScreen('ScanPage');
  return app;
}

/**
 * Resolves once the code has been fed, without waiting for the screen it leads to, so a caller can
 * still act while the lookup is in flight.
 */
async function cameraScan(app: AppPage, code: string): Promise<void> {
  await button(app, captions.scan).click();
  await app.waitForScanOpen();
  assert.equal(await app.feedScan(code), true);
}

/** The scan button of the screen on top, held across its busy state (when its caption is gone). */
async function scanButton(app: AppPage): Promise<ElementHandle<HTMLElement>> {
  const caption = app.page.getByText(captions.scan, { exact: true });
  // An element handle, not a locator: a locator would search by caption again on each use and find
  // nothing while the button is busy. It must therefore be taken while the button is idle.
  const handle = (await app.page
    .getByRole('button')
    .filter({ has: caption, visible: true })
    .elementHandle()) as ElementHandle<HTMLElement> | null;
  assert.ok(handle, 'no scan button on top');
  return handle;
}

type Point = readonly [number, number];

/**
 * Measure before the action starts: a pressed button loses its caption, and a locator that goes by
 * caption would no longer find it.
 */
async function centres(controls: Locator[]): Promise<Point[]> {
  return Promise.all(
    controls.map(async (control) => {
      const box = await control.boundingBox();
      assert.ok(box, 'the control is not on the screen');
      // A box at x 20 that is 100 wide gives 70, in the viewport coordinates that
      // `elementFromPoint` expects.
      return [box.x + box.width / 2, box.y + box.height / 2] as const;
    }),
  );
}

/** Taps where a person's fingers land, `gapMs` apart, each in its own task, on whatever is there by then. */
async function tapAt(app: AppPage, points: Point[], gapMs: number): Promise<void> {
  // The whole sequence runs inside the page, so round trips to the browser don't stretch the gap.
  // Dispatched events also skip Playwright's own click checks, which would wait for a disabled
  // control instead of tapping it.
  await app.page.evaluate(
    async ([spots, gap]) => {
      for (const [i, [x, y]] of spots.entries()) {
        if (i > 0) await new Promise((resolve) => setTimeout(resolve, gap));
        // Looked up at the moment of each tap, so whatever covers the control by then receives it.
        // The event has to bubble, because the innermost element at the point may be a caption
        // inside the button.
        document
          .elementFromPoint(x, y)
          ?.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, clientX: x, clientY: y }));
      }
    },
    [points, gapMs] as const,
  );
}

/**
 * The service's counts run on across the tests, so only the difference from a snapshot tells what
 * one test sent.
 */
const updatesSince = async (before: ServiceStats) => (await world.probe.stats()).counts.updateStatus - before.counts.updateStatus;

describe('the update screen takes one move at a time', () => {
  it('"НА ОТПРАВКУ" then "ВОЗВРАТ" 150 ms later: one update reaches the service and one scan screen is pushed', async () => {
    const code = freshCode();
    await world.probe.register(who, code);
    const app = await signedInPage('one-action-update');
    try {
      await cameraScan(app, code);
      await app.waitForScreen('UpdateParcel');
      const points = await centres([button(app, 'НА ОТПРАВКУ'), button(app, 'ВОЗВРАТ')]);
      // Held only now: the lookup that opened this screen has already been answered, so the delay
      // falls on the status move alone.
      await world.probe.setDelay(kHeldMs);
      const before = await world.probe.stats();
      await tapAt(app, points, 150);
      // Only the pressed button shows its progress; the other keeps its caption.
      const texts = await visibleTexts(app);
      assert.ok(!texts.includes('НА ОТПРАВКУ') && texts.includes('ВОЗВРАТ'), `shown: ${texts.join(' | ')}`);
      await app.screenshot('one-action-update-in-flight');

      await expectMessage(app, 'Посылка обновлена на отправку');
      await app.waitForScreen('ScanPage');
      // 2,300 ms in all, so a second move sent late would have been counted by now.
      await app.page.waitForTimeout(kQuietMs);
      await world.probe.setDelay(0);
      assert.equal(await updatesSince(before), 1);
      // Two in all: the one the scan started from, still mounted beneath, and the one pushed after
      // the move. A second accepted move would have made three.
      assert.equal(await app.screen('ScanPage').count(), 2, 'one scan screen over the update screen');
      assert.ok(!(await visibleTexts(app)).includes('Посылка обновлена на возврат'));
      assert.equal(await world.probe.parcelStatus(who, code), 2n);
    } finally {
      // The delay belongs to the service that the tests share, so it is lifted even when an
      // assertion fails.
      await world.probe.setDelay(0);
      await app.close();
    }
  });
});

describe('the scan screen during a slow lookup', () => {
  const sources = [
    { name: 'a camera scan', start: (app: AppPage, code: string) => cameraScan(app, code) },
    {
      name: 'a hand scanner',
      start: async (app: AppPage, code: string) => {
        await waitForWedge(app);
        await scannerBurst(app, code);
      },
    },
  ];
  for (const { name, start } of sources) {
    it(`of ${name}: "добавить вручную" and the sign-out icon ignore taps, so only the lookup's screen opens`, async () => {
      const code = freshCode();
      await world.probe.register(who, code);
      const app = await signedInPage(`one-action-lookup-${name.replaceAll(' ', '-')}`);
      try {
        const points = await centres([button(app, 'добавить вручную'), onTop(app.page.getByRole('button', { name: 'Выйти из аккаунта' }))]);
        await world.probe.setDelay(kHeldMs);
        const before = await world.probe.stats();
        await start(app, code);
        // The taps wait until the service has the request; its answer is still held, so they land
        // during the lookup.
        await world.probe.lookupArrived(before);
        await tapAt(app, points, 100);

        // The code is registered, so its lookup leads here; an add form could come only from the
        // manual entry tap.
        await app.waitForScreen('UpdateParcel');
        await app.page.waitForTimeout(kQuietMs);
        assert.equal(await app.screen('AddParcel').count(), 0, 'an add form was pushed during the lookup');
        assert.ok(!(await visibleTexts(app)).includes('Выход'), 'the sign-out question opened during the lookup');
        assert.deepEqual(scannedCodesSince(before, await world.probe.stats()), [code]);
      } finally {
        await world.probe.setDelay(0);
        await app.close();
      }
    });
  }

  it("a hand scanner's code makes the scan button busy, and a second code meanwhile sends no request", async () => {
    const [first, second] = [freshCode(), freshCode()];
    const app = await signedInPage('one-action-wedge-busy');
    try {
      await waitForWedge(app);
      const scan = await scanButton(app);
      await world.probe.setDelay(kHeldMs);
      const before = await world.probe.stats();
      await scannerBurst(app, first);
      // The limit equals the hold, so the busy state has to show while the answer is still
      // pending.
      await app.page.waitForFunction((el) => el.getAttribute('aria-busy') === 'true', scan, { timeout: kHeldMs });
      assert.ok(!(await visibleTexts(app)).includes(captions.scan), 'the busy scan button still shows its caption');
      await app.screenshot('one-action-scan-busy');
      await scannerBurst(app, second);

      // Neither code is registered, so the first lookup ends in the add form, and a second
      // accepted code would show up as another request.
      await app.waitForScreen('AddParcel');
      await app.page.waitForTimeout(kQuietMs);
      assert.deepEqual(scannedCodesSince(before, await world.probe.stats()), [first]);
      assert.equal(await app.screen('AddParcel').count(), 1);
      assert.notEqual(await scan.getAttribute('aria-busy'), 'true', 'the scan button beneath stays busy');
    } finally {
      await world.probe.setDelay(0);
      await app.close();
    }
  });
});
