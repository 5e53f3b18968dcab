// Batch moves as staff make them: a run of codes from a hand scanner, faster than the service
// answers, each handled once in the order scanned; and the camera left open over two labels in turn.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import {
  button,
  cameraPictureShown,
  expectMessage,
  onTop,
  scannedCodesSince,
  scannerBurst,
  screenshot,
  type ServiceStats,
  type Staff,
  visibleTexts,
} from './app_flows';
import { type AppPage, e2eWorld } from './harness';

const kBatch = 'Пакетная обработка';
const kTarget = 'НА ОТПРАВКУ';
const kHint = 'Сканируйте посылки камерой или ручным сканером';
const kCameraCodes = ['BATCH-CAM-A', 'BATCH-CAM-B'];
// Each label is in view this long, then the other: a label comes back 2 s after it was last seen,
// inside the 3 s in which the camera takes it as the same sighting, so each is reported once.
const kSecondsEach = 2;

const world = e2eWorld({
  camera: { code128: kCameraCodes, seconds: kSecondsEach },
  app: { name: 'batch-move-run', signedIn: true },
});

/** From the scan screen, opens a batch and chooses the target. */
async function startBatch(app: AppPage): Promise<void> {
  await app.waitForScreen('ScanPage');
  await button(app, kBatch).click();
  await expectMessage(app, 'Выберите статус для всех посылок');
  await button(app, kTarget).click();
  await expectMessage(app, kHint);
}

/** The list's rows, newest first, as [code, result text]: each row is its code and then its result. */
async function batchRows(app: AppPage, codes: readonly string[]): Promise<[string, string][]> {
  const texts = await visibleTexts(app);
  return texts.flatMap((text, i): [string, string][] => (codes.includes(text) ? [[text, texts[i + 1]]] : []));
}

/** Waits until the list shows `count` rows; a batch that stalls leaves fewer and the assertions after show which. */
async function waitForRows(app: AppPage, codes: readonly string[], count: number): Promise<void> {
  const deadline = Date.now() + 15_000;
  while ((await batchRows(app, codes)).length < count && Date.now() < deadline) await app.page.waitForTimeout(50);
}

/** The counter as a person reads it: its no-break spaces, which keep each count whole on a line, as plain ones. */
async function countsShown(app: AppPage): Promise<string | undefined> {
  return (await visibleTexts(app)).map((text) => text.replaceAll('\u00A0', ' ')).find((text) => text.startsWith('Перемещено: '));
}

const updatesSince = async (before: ServiceStats) => (await world.probe.stats()).counts.updateStatus - before.counts.updateStatus;

describe('a batch from a hand scanner', () => {
  const first = 'BATCH-0001';
  const second = 'BATCH-0002';
  const sent = 'BATCH-0003';
  const fresh = 'BATCH-0004';
  const offline = 'BATCH-0005';
  const codes = [first, second, sent, fresh, offline];
  let who: Staff;

  before(async () => {
    who = await world.probe.staffOf(world.e2e.passwords[0]);
    for (const code of [first, second, sent]) await world.probe.register(who, code);
    await world.probe.move(who, sent, 2n);
  });
  after(async () => {
    await world.probe.setDelay(0);
    await world.e2e.restartService();
  });

  it('moves each parcel that may go, once, in the order scanned, skips the rest with the reason, and takes a repeat once', async () => {
    const { app, probe } = world;
    await startBatch(app);
    // A slow service, so the codes come while the first is still being handled and must wait their turn.
    await probe.setDelay(250);
    const before = await probe.stats();
    // The first code twice in a row: the repeat is neither looked up nor listed again.
    const scanned = [first, first, sent, fresh, second];
    for (const code of scanned) await scannerBurst(app, code);
    await waitForRows(app, codes, scanned.length - 1);

    assert.deepEqual(await batchRows(app, codes), [
      [second, 'перемещена'],
      [fresh, 'новая посылка'],
      [sent, `уже в статусе ${kTarget}`],
      [first, 'перемещена'],
    ]);
    assert.equal(await countsShown(app), 'Перемещено: 2 · Пропущено: 2 · Ошибок: 0');
    assert.ok(!(await visibleTexts(app)).includes(kHint), 'the hint is gone once results show');

    const afterBatch = await probe.stats();
    assert.deepEqual(scannedCodesSince(before, afterBatch), [first, sent, fresh, second], 'one lookup per code, in the order scanned');
    assert.equal(afterBatch.counts.updateStatus - before.counts.updateStatus, 2);
    for (const [code, status] of [
      [first, 2n],
      [second, 2n],
      [sent, 2n],
      [fresh, undefined],
    ] as const) {
      assert.equal(await probe.parcelStatus(who, code), status, code);
    }
  });

  it('keeps a code the service could not be reached for in the outbox, and the run goes on', async () => {
    const { app, e2e } = world;
    await world.probe.setDelay(0);
    await e2e.stopService();
    await scannerBurst(app, offline);
    await waitForRows(app, codes, 5);
    assert.deepEqual((await batchRows(app, codes))[0], [offline, 'в очереди']);
    assert.equal(await countsShown(app), 'Перемещено: 2 · Пропущено: 2 · Ошибок: 0 · В очереди: 1');
    await screenshot(app, 'batch-move');
    await e2e.restartService();
  });

  it('"Завершить" returns to the scan screen with the moves made, and the journal holds each result', async () => {
    const { app } = world;
    await button(app, 'Завершить').click();
    await app.waitForScreen('ScanPage');
    await expectMessage(app, 'Перемещено: 2 · В очереди: 1');

    await onTop(app.page.getByRole('button', { name: 'Журнал смены' })).click();
    await onTop(app.page.getByText(/^Принято: /)).waitFor({ state: 'visible', timeout: 10_000 });
    const results = async () =>
      (await visibleTexts(app)).filter((text) => text === 'перемещена' || text === 'в очереди' || text.startsWith('пропущена: '));
    // The kept code is sent by the outbox's next round once the service is back, a few seconds on:
    // the batch would leave a new code, so the round skips it.
    const settled = ['пропущена: новая посылка', 'перемещена', 'пропущена: новая посылка', `пропущена: ${kTarget}`, 'перемещена'];
    const deadline = Date.now() + 20_000;
    while (JSON.stringify(await results()) !== JSON.stringify(settled) && Date.now() < deadline) await app.page.waitForTimeout(200);
    assert.deepEqual(await results(), settled);
    const texts = await visibleTexts(app);
    assert.equal(
      texts.find((text) => text.startsWith('Принято: ')),
      'Принято: 0 · Перемещено: 2 · Ошибок: 0',
    );
    assert.equal(texts.filter((text) => text === `Перемещение: ${kTarget}`).length, 5);
    await app.page.goBack();
    await app.waitForScreen('ScanPage');
  });
});

describe('a batch from the camera', () => {
  it('takes each label once while the camera stays open over both in turn, and "Отмена" closes it', async () => {
    const { app, probe } = world;
    const who = await probe.staffOf(world.e2e.passwords[0]);
    for (const code of kCameraCodes) await probe.register(who, code);
    await startBatch(app);
    const before = await probe.stats();

    await button(app, 'Камера').click();
    await app.waitForScanOpen();
    await app.page.waitForFunction(cameraPictureShown, undefined, { timeout: 10_000 });
    // The strip over the picture: the counts, then the newest results.
    const strip = app.page.getByTestId('scan-results');
    await strip.getByText('Перемещено: 2 · Пропущено: 0 · Ошибок: 0', { exact: true }).waitFor({ timeout: 15_000 });
    for (const code of kCameraCodes) await strip.getByText(`${code} — перемещена`, { exact: true }).waitFor({ timeout: 1_000 });
    // Both labels come round again while the camera stays open; neither is taken a second time.
    await app.page.waitForTimeout(kSecondsEach * 2 * 1000);
    assert.equal(await app.page.evaluate(() => window.__kavrinScanner?.isOpen()), true, 'the camera stays open between codes');
    await button(app, 'Отмена').click();
    await app.page.waitForFunction(() => window.__kavrinScanner?.isOpen() === false);

    assert.deepEqual(scannedCodesSince(before, await probe.stats()).sort(), kCameraCodes, 'one lookup per label');
    assert.equal(await updatesSince(before), 2);
    assert.deepEqual(await batchRows(app, kCameraCodes).then((rows) => rows.map(([, text]) => text)), ['перемещена', 'перемещена']);
    assert.equal(await countsShown(app), 'Перемещено: 2 · Пропущено: 0 · Ошибок: 0');
    for (const code of kCameraCodes) assert.equal(await probe.parcelStatus(who, code), 2n, code);
  });
});
