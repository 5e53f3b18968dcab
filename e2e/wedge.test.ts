// Hand scanners that type: a fast burst ending in Enter on the scan screen is a scanned code;
// a person's typing, a burst during a lookup and keys on another screen are not.
import assert from 'node:assert/strict';
import { before, beforeEach, describe, it } from 'node:test';
import { button, field, fillParcelForm, focusedFieldLabel, scannedCodesSince, scannerBurst, typeBurst, waitForWedge } from './app_flows';
import { e2eWorld } from './harness';

/**
 * The wedge cases never submit the form they open for this code, so it stays unregistered and a
 * lookup of it leads to the add form each time.
 */
const kEan = '4006381333931';
const kOtherEan = '9780201379624';
// Long enough for a second code to have been sent, had it not been dropped.
const kQuietMs = 1_000;

/**
 * One signed-in page and one service serve the whole file, so the screen stack, the service delay
 * and registered parcels carry over from one case to the next.
 */
const world = e2eWorld({ app: { name: 'wedge', signedIn: true } });

/** Back to the first scan screen, as a staff member pressing Back would get there. */
async function backToScanScreen(): Promise<void> {
  // Covered screens are counted too, so the loop pops until a single scan screen is left with no
  // add form. From a scan screen with the add form above it, one Back is enough; a second scan
  // screen opened after a registration is popped as well.
  while ((await world.app.screen('ScanPage').count()) > 1 || (await world.app.screen('AddParcel').count()) > 0) {
    await world.app.page.goBack();
    // The pause lets the leaving screen go before the next count. Counted too early, it would
    // cause one Back too many.
    await world.app.page.waitForTimeout(400);
  }
  await waitForWedge(world.app);
}

describe('a keyboard-wedge scanner on the scan screen', () => {
  beforeEach(async () => {
    // The delay lives in the service and outlasts a case, so the 1,500 ms set by the last case
    // here must not slow the next one.
    await world.probe.setDelay(0);
    await backToScanScreen();
  });

  it(`a burst "${kEan}⏎" at 10 ms per key looks that code up and opens the add form with it`, async () => {
    const before = await world.probe.stats();
    // Thirteen digits at 10 ms each take about 130 ms; the case below types the same digits over
    // roughly two seconds.
    await typeBurst(world.app, kEan, 10);
    await world.app.waitForScreen('AddParcel');
    // Comparing the whole list checks two things at once: a burst cut in pieces would give a
    // shorter code, and a repeated lookup would give a second entry.
    assert.deepEqual(scannedCodesSince(before, await world.probe.stats()), [kEan]);
    assert.equal(await field(world.app, 'Штрихкод').inputValue(), kEan);
  });

  it('the same text at 150 ms per key, as a person types, looks nothing up', async () => {
    const before = await world.probe.stats();
    await typeBurst(world.app, kEan, 150);
    // Nothing visible marks a lookup that does not happen, so the case gives one time to go out
    // before reading the service's record.
    await world.app.page.waitForTimeout(kQuietMs);
    assert.deepEqual(scannedCodesSince(before, await world.probe.stats()), []);
    await world.app.waitForScreen('ScanPage');
    assert.equal(await world.app.screen('AddParcel').count(), 0);
  });

  it('a second burst while the first code is being looked up is dropped', async () => {
    // Both bursts together take about 260 ms of typing, well inside this delay, so the second one
    // ends while the first lookup is still unanswered.
    await world.probe.setDelay(1_500);
    const before = await world.probe.stats();
    await typeBurst(world.app, kEan, 10);
    await typeBurst(world.app, kOtherEan, 10);
    await world.app.waitForScreen('AddParcel');
    await world.app.page.waitForTimeout(kQuietMs);
    assert.deepEqual(scannedCodesSince(before, await world.probe.stats()), [kEan]);
    assert.equal(await field(world.app, 'Штрихкод').inputValue(), kEan);
    // A count of one rules out a second form stacked over the first, which a check of the top
    // screen alone would miss.
    assert.equal(await world.app.screen('AddParcel').count(), 1);
  });
});

describe('a keyboard-wedge scanner elsewhere', () => {
  // This runs once for both cases, which share the opened form: the second starts with the weight
  // field still focused and filled by the first.
  before(async () => {
    await world.probe.setDelay(0);
    await backToScanScreen();
    await button(world.app, 'добавить вручную').click();
    await world.app.waitForScreen('AddParcel');
  });

  it('on the add form, a burst into the focused weight field stays in that field', async () => {
    // Opened by hand, the form starts in the code field.
    assert.equal(await focusedFieldLabel(world.app), 'Штрихкод');
    await field(world.app, 'Вес').click();
    assert.equal(await focusedFieldLabel(world.app), 'Вес');
    const before = await world.probe.stats();
    await typeBurst(world.app, kEan, 10);
    await world.app.page.waitForTimeout(kQuietMs);
    assert.deepEqual(scannedCodesSince(before, await world.probe.stats()), []);
    // The field holds all thirteen digits, and the closing Enter neither submitted the form nor
    // left it.
    assert.equal(await field(world.app, 'Вес').inputValue(), kEan);
    await world.app.waitForScreen('AddParcel');
  });

  it('on the add form with no field focused, a burst reaches no screen beneath', async () => {
    // A tap on the form's background takes the focus from the fields.
    await world.app.page.mouse.click(8, 8);
    // Without this check a field that kept the focus would swallow the burst, and the case would
    // pass without testing the screens beneath.
    assert.equal(await focusedFieldLabel(world.app), null);
    const before = await world.probe.stats();
    await typeBurst(world.app, kOtherEan, 10);
    await world.app.page.waitForTimeout(kQuietMs);
    assert.deepEqual(scannedCodesSince(before, await world.probe.stats()), []);
    await world.app.waitForScreen('AddParcel');
    assert.equal(await world.app.screen('UpdateParcel').count(), 0);
    assert.equal(await world.app.screen('AddParcel').count(), 1);
  });
});

describe('a keyboard-wedge scanner the moment a fresh scan screen shows', () => {
  before(async () => {
    await world.probe.setDelay(0);
    await backToScanScreen();
  });

  it('a burst typed as soon as the scan screen is on top, with no wait, is looked up whole every time', async () => {
    // A slow phone: the page handles keys late and unevenly, as in a busy warehouse device.
    const cdp = await world.app.page.context().newCDPSession(world.app.page);
    // A rate of 4 makes the page's processor four times slower. It is set on the page that later
    // cases share, so the finally block puts it back to 1 even when a round fails.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    try {
      for (const round of [1, 2, 3, 4, 5]) {
        // Round 1 gives KVR-2026-0717 and round 5 KVR-2026-0757. Each round registers its code, so
        // a repeated one would open the update screen instead of the add form.
        const code = `KVR-2026-07${round}7`;
        // The first round starts on the scan screen after sign-in; each later one on the fresh
        // scan screen that the registration of the previous code opens.
        await world.app.waitForScreen('ScanPage');
        const before = await world.probe.stats();
        await scannerBurst(world.app, code);
        await world.app.waitForScreen('AddParcel');
        assert.deepEqual(scannedCodesSince(before, await world.probe.stats()), [code], `round ${round}`);
        assert.equal(await field(world.app, 'Штрихкод').inputValue(), code);
        await fillParcelForm(world.app, { phone: '79001234567', weight: '1', length: '0.4', width: '0.3', height: '0.2', zone: 'А-1' });
        // Nothing waits here for the registration to finish: the next round's wait for the scan
        // screen does that, and its burst follows at once.
        await button(world.app, 'ПОСТУПИЛ НА СКЛАД').click();
      }
    } finally {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      await cdp.detach();
    }
  });
});

describe('a keyboard-wedge scanner on the update screen', () => {
  const kKnown = 'KVR-2026-0811';
  const kNew = 'KVR-2026-0812';

  // The same code is scanned twice: unknown the first time, it opens the add form and is
  // registered; known the second time, it opens the update screen where both cases start.
  before(async () => {
    await world.probe.setDelay(0);
    await backToScanScreen();
    await scannerBurst(world.app, kKnown);
    await world.app.waitForScreen('AddParcel');
    await fillParcelForm(world.app, { phone: '79001234567', weight: '1', length: '0.4', width: '0.3', height: '0.2', zone: 'А-1' });
    await button(world.app, 'ПОСТУПИЛ НА СКЛАД').click();
    await waitForWedge(world.app);
    await scannerBurst(world.app, kKnown);
    await world.app.waitForScreen('UpdateParcel');
  });

  it('a burst looks that code up as the scan screen would and opens its screen on top', async () => {
    const before = await world.probe.stats();
    await scannerBurst(world.app, kNew);
    await world.app.waitForScreen('AddParcel');
    assert.deepEqual(scannedCodesSince(before, await world.probe.stats()), [kNew]);
    assert.equal(await field(world.app, 'Штрихкод').inputValue(), kNew);
    // The next case types into the update screen's phone field, so the add form opened above it
    // has to be closed first.
    await world.app.page.goBack();
    await world.app.waitForScreen('UpdateParcel');
  });

  it('a burst into the focused phone field stays in that field', async () => {
    const phone = field(world.app, 'Телефон клиента');
    // Filling with an empty text also focuses the field, so the burst lands there, and the value
    // compared below holds nothing but the scanned digits.
    await phone.fill('');
    const before = await world.probe.stats();
    await scannerBurst(world.app, '79005550000');
    await world.app.page.waitForTimeout(kQuietMs);
    assert.deepEqual(scannedCodesSince(before, await world.probe.stats()), []);
    assert.equal(await phone.inputValue(), '79005550000');
    await world.app.waitForScreen('UpdateParcel');
  });
});
