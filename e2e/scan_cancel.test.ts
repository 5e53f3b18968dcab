// A camera that sees no code, so the staff member gives up: the scan ends as cancelled.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { button, scannedCodesSince, scanWithCamera, screenshot } from './app_flows';
import { type AppPage, e2eWorld } from './harness';

// Chromium's own test pattern: a live camera that carries no code.
const world = e2eWorld({ camera: 'pattern', app: { name: 'scan-cancel', signedIn: true } });

describe('cancelling the camera scan', () => {
  const ways = [
    { how: 'its "Отмена" button', cancel: (app: AppPage) => button(app, 'Отмена').click() },
    { how: 'the Escape key', cancel: (app: AppPage) => app.page.keyboard.press('Escape') },
  ];
  for (const [index, { how, cancel }] of ways.entries()) {
    it(`by ${how} opens a fresh scan screen and reports no failure; Back returns to the last one`, async () => {
      const { app, probe } = world;
      const screensBefore = await app.screen('ScanPage').count();
      const before = await probe.stats();
      await scanWithCamera(app);
      await app.waitForScanOpen();
      await button(app, 'Отмена').waitFor({ state: 'visible' });
      if (index === 0) await screenshot(app, 'scanner-open-light');
      await cancel(app);

      await app.waitForScreenCount('ScanPage', screensBefore + 1);
      await app.waitForScreen('ScanPage');
      // Cancelling is no failure: the message the scan screen once showed for it stays away.
      assert.equal(await app.page.getByText('Неправильный тип штрихкода, попробуйте еще раз').count(), 0);
      assert.equal(await app.page.evaluate(() => window.__kavrinScanner?.isOpen()), false);
      assert.deepEqual(scannedCodesSince(before, await probe.stats()), [], 'a cancelled scan looks nothing up');
      if (index === 0) await screenshot(app, 'scan-cancelled-light');

      await app.page.goBack();
      await app.waitForScreenCount('ScanPage', screensBefore);
      await app.waitForScreen('ScanPage');
    });
  }
});
