// Hand scanners that type: a fast burst ending in Enter on the scan screen is a scanned code;
// a person's typing, a burst during a lookup and keys on another screen are not.
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';
import {
  button,
  field,
  fillParcelForm,
  focusedFieldLabel,
  scannedCodesSince,
  scannerBurst,
  ServiceProbe,
  signIn,
  typeBurst,
  waitForWedge,
} from './app_flows';
import { type AppPage, E2E } from './harness';

const kEan = '4006381333931';
const kOtherEan = '9780201379624';
// Long enough for a second code to have been sent, had it not been dropped.
const kQuietMs = 1_000;

let e2e: E2E;
let probe: ServiceProbe;
let app: AppPage;

before(async () => {
  e2e = await E2E.start();
  probe = new ServiceProbe(e2e.baseUrl);
  app = await e2e.open({ name: 'wedge' });
  await signIn(app, e2e.passwords[0]);
  await app.waitForScreen('ScanPage');
});
after(async () => {
  await app?.close();
  await e2e?.close();
});

/** Back to the first scan screen, as a staff member pressing Back would get there. */
async function backToScanScreen(): Promise<void> {
  while ((await app.screen('ScanPage').count()) > 1 || (await app.screen('AddParcel').count()) > 0) {
    await app.page.goBack();
    await app.page.waitForTimeout(400);
  }
  await waitForWedge(app);
}

describe('a keyboard-wedge scanner on the scan screen', () => {
  beforeEach(async () => {
    await probe.setDelay(0);
    await backToScanScreen();
  });

  it(`a burst "${kEan}⏎" at 10 ms per key looks that code up and opens the add form with it`, async () => {
    const before = await probe.stats();
    await typeBurst(app, kEan, 10);
    await app.waitForScreen('AddParcel');
    assert.deepEqual(scannedCodesSince(before, await probe.stats()), [kEan]);
    assert.equal(await field(app, 'Штрихкод').inputValue(), kEan);
  });

  it('the same text at 150 ms per key, as a person types, looks nothing up', async () => {
    const before = await probe.stats();
    await typeBurst(app, kEan, 150);
    await app.page.waitForTimeout(kQuietMs);
    assert.deepEqual(scannedCodesSince(before, await probe.stats()), []);
    await app.waitForScreen('ScanPage');
    assert.equal(await app.screen('AddParcel').count(), 0);
  });

  it('a second burst while the first code is being looked up is dropped', async () => {
    await probe.setDelay(1_500);
    const before = await probe.stats();
    await typeBurst(app, kEan, 10);
    await typeBurst(app, kOtherEan, 10);
    await app.waitForScreen('AddParcel');
    await app.page.waitForTimeout(kQuietMs);
    assert.deepEqual(scannedCodesSince(before, await probe.stats()), [kEan]);
    assert.equal(await field(app, 'Штрихкод').inputValue(), kEan);
    assert.equal(await app.screen('AddParcel').count(), 1);
  });
});

describe('a keyboard-wedge scanner elsewhere', () => {
  before(async () => {
    await probe.setDelay(0);
    await backToScanScreen();
    await button(app, 'добавить в ручную').click();
    await app.waitForScreen('AddParcel');
  });

  it('on the add form, a burst into the focused weight field stays in that field', async () => {
    assert.equal(await focusedFieldLabel(app), 'Вес');
    const before = await probe.stats();
    await typeBurst(app, kEan, 10);
    await app.page.waitForTimeout(kQuietMs);
    assert.deepEqual(scannedCodesSince(before, await probe.stats()), []);
    assert.equal(await field(app, 'Вес').inputValue(), kEan);
    await app.waitForScreen('AddParcel');
  });

  it('on the add form with no field focused, a burst reaches no screen beneath', async () => {
    // A tap on the form's background takes the focus from the fields.
    await app.page.mouse.click(8, 8);
    assert.equal(await focusedFieldLabel(app), null);
    const before = await probe.stats();
    await typeBurst(app, kOtherEan, 10);
    await app.page.waitForTimeout(kQuietMs);
    assert.deepEqual(scannedCodesSince(before, await probe.stats()), []);
    await app.waitForScreen('AddParcel');
    assert.equal(await app.screen('UpdateParcel').count(), 0);
    assert.equal(await app.screen('AddParcel').count(), 1);
  });
});

describe('a keyboard-wedge scanner the moment a fresh scan screen shows', () => {
  before(async () => {
    await probe.setDelay(0);
    await backToScanScreen();
  });

  it('a burst typed as soon as the scan screen is on top, with no wait, is looked up whole every time', async () => {
    // A slow phone: the page handles keys late and unevenly, as in a busy warehouse device.
    const cdp = await app.page.context().newCDPSession(app.page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    try {
      for (const round of [1, 2, 3, 4, 5]) {
        const code = `KVR-2026-07${round}7`;
        // The first round starts on the scan screen after sign-in; each later one on the fresh
        // scan screen that the registration of the previous code opens.
        await app.waitForScreen('ScanPage');
        const before = await probe.stats();
        await scannerBurst(app, code);
        await app.waitForScreen('AddParcel');
        assert.deepEqual(scannedCodesSince(before, await probe.stats()), [code], `round ${round}`);
        assert.equal(await field(app, 'Штрихкод').inputValue(), code);
        await fillParcelForm(app, { phone: '79001234567', weight: '1', length: '0.4', width: '0.3', height: '0.2', zone: 'А-1' });
        await button(app, 'ПОСТУПИЛ НА СКЛАД').click();
      }
    } finally {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      await cdp.detach();
    }
  });
});
