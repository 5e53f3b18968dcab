// The shift journal as staff use it: what this phone did today, the failed move found and redone,
// kept over a reload and kept from the next staff member; and the next code scanned straight from
// the update screen.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import {
  button,
  expectMessage,
  field,
  fillParcelForm,
  onTop,
  scannerBurst,
  screenshot,
  signIn,
  visibleTexts,
  waitForWedge,
} from './app_flows';
import { type AppPage, useE2E } from './harness';

const kCode = 'JRN-2026-0001';
const kJournal = 'Журнал смены';
/**
 * Result captions as the journal prints them. journalShown recognises entries by these exact
 * texts, so an entry with a caption not listed here would be silently left out of its results.
 */
const kResults = ['новая посылка', 'статус 1', 'статус 2', 'статус 3', 'принята', 'перемещена', 'отказ сервиса', 'нет связи', 'неверный ответ'];

/**
 * No camera is set up: codes in this file are typed into the form or come from the simulated hand
 * scanner.
 */
const world = useE2E();

async function openJournal(app: AppPage): Promise<void> {
  await app.waitForScreen('ScanPage');
  await onTop(app.page.getByRole('button', { name: kJournal })).click();
  // The counts line is shown even for an empty journal, so it works as the sign that the journal
  // is open, whatever it holds.
  await onTop(app.page.getByText(/^Принято: /)).waitFor({ state: 'visible', timeout: 10_000 });
}

/** The journal's counts line and the result of each entry shown, top to bottom. */
async function journalShown(app: AppPage): Promise<{ counts: string | undefined; results: string[] }> {
  const texts = await visibleTexts(app);
  // Whole texts are compared, in the order visibleTexts gives them, so the "Принято: 1" line is
  // not mistaken for the entry "принята".
  return { counts: texts.find((text) => text.startsWith('Принято: ')), results: texts.filter((text) => kResults.includes(text)) };
}

/** From the scan screen, the hand scanner reads the code and the update screen's button is pressed. */
async function moveByScanner(app: AppPage, caption: string): Promise<void> {
  await waitForWedge(app);
  await scannerBurst(app, kCode);
  await app.waitForScreen('UpdateParcel');
  await button(app, caption).click();
}

// One page and one journal run through the first two tests: the second expects the entries the
// first has made, including its last lookup.
describe('the shift journal', () => {
  let app: AppPage;
  before(async () => {
    app = await world.e2e.open({ name: 'shift-journal' });
    await signIn(app, world.e2e.passwords[0]);
    await app.waitForScreen('ScanPage');
  });
  after(async () => {
    await app?.close();
  });

  it('shows the shift newest first with its counts, and a tap on the failed move looks the parcel up again', async () => {
    await button(app, 'добавить в ручную').click();
    await app.waitForScreen('AddParcel');
    await field(app, 'Штрихкод').fill(kCode);
    await fillParcelForm(app, { phone: '79005550101', weight: '0.8', length: '0.2', width: '0.2', height: '0.1' });
    await button(app, 'ПОСТУПИЛ НА СКЛАД').click();
    await expectMessage(app, 'Посылка добавлена');

    await moveByScanner(app, 'НА ОТПРАВКУ');
    await expectMessage(app, 'Посылка обновлена на отправку');
    await moveByScanner(app, 'ПРИБЫЛ');
    await expectMessage(app, 'Посылка обновлена на прибыло');

    // The steps of moveByScanner are spelled out here because the service must stop between the
    // lookup, which needs it, and the move, which has to fail.
    await waitForWedge(app);
    await scannerBurst(app, kCode);
    await app.waitForScreen('UpdateParcel');
    await world.e2e.stopService();
    await button(app, 'ПОЛУЧЕНО КЛИЕНТОМ').click();
    await expectMessage(app, 'Нет связи с сервисом. Статус не обновлен');
    // A failed move opens no new scan screen, so Back is what leads from the update screen to the
    // one beneath.
    await app.page.goBack();

    await openJournal(app);
    // Read from the bottom: the registration, lookup at 1 and move, lookup at 2 and move, lookup
    // at 3 and the failed move, seven entries in all. Lookups enter none of the counts, which
    // gives 1, 2 and 1. Adding by hand made no lookup, so there is no "новая посылка".
    assert.deepEqual(await journalShown(app), {
      counts: 'Принято: 1 · Перемещено: 2 · Ошибок: 1',
      results: ['нет связи', 'статус 3', 'перемещена', 'статус 2', 'перемещена', 'статус 1', 'принята'],
    });
    const texts = await visibleTexts(app);
    assert.ok(texts.includes('Перемещение: ПОЛУЧЕНО КЛИЕНТОМ'), 'the failed move is named by its button');
    // Searches inside each text, so a number that is part of a longer line would be found too.
    assert.ok(!texts.some((text) => text.includes('79005550101')), 'no phone number in the journal');
    await screenshot(app, 'shift-journal');

    // The tap below sends a new lookup, which needs the service back.
    await world.e2e.restartService();
    await onTop(app.page.getByText('нет связи', { exact: true })).first().click();
    await app.waitForScreen('UpdateParcel');
    assert.equal(await field(app, 'Штрихкод').inputValue(), kCode);
    // This button is offered at status 3, so seeing it proves the failed move changed nothing in
    // the service.
    assert.ok((await visibleTexts(app)).includes('ПОЛУЧЕНО КЛИЕНТОМ'), 'the parcel is still at status 3');

    // Back on the journal, that lookup is the newest entry.
    await app.page.goBack();
    await onTop(app.page.getByText(/^Принято: /)).waitFor({ state: 'visible' });
    // Two are expected: the lookup before the failed move and the one from the tap. Only elements
    // without children are counted, since a parent holding just that text would match as well.
    // Polling allows for an entry drawn after the counts line.
    await app.page.waitForFunction(
      (count) => [...document.querySelectorAll('body *')].filter((el) => el.childElementCount === 0 && el.textContent === 'статус 3' && (el as HTMLElement).checkVisibility()).length === count,
      2,
      { timeout: 10_000 },
    );
  });

  it('keeps the entries over a reload', async () => {
    // A fresh load of the scan screen's address, as after the phone restarted the app.
    await app.page.goto(`${world.e2e.baseUrl}/scanPage`);
    // The tap's lookup adds an eighth entry on top but leaves the counts as they were.
    await openJournal(app);
    // With the lookup of the tap above on top.
    assert.deepEqual(await journalShown(app), {
      counts: 'Принято: 1 · Перемещено: 2 · Ошибок: 1',
      results: ['статус 3', 'нет связи', 'статус 3', 'перемещена', 'статус 2', 'перемещена', 'статус 1', 'принята'],
    });
  });

  it('shows another staff member none of them', async () => {
    const other = await world.e2e.open({ name: 'shift-journal-other' });
    try {
      await signIn(other, world.e2e.passwords[1]);
      await openJournal(other);
      // The counts line must be present with zeros; a missing line would give undefined and fail.
      assert.deepEqual(await journalShown(other), { counts: 'Принято: 0 · Перемещено: 0 · Ошибок: 0', results: [] });
    } finally {
      await other.close();
    }
  });
});

describe('continuous scanning on the update screen', () => {
  it("a hand scanner's code on the update screen opens that parcel's screen, and typing stays in the field", async () => {
    const app = await world.e2e.open({ name: 'update-scan' });
    try {
      await signIn(app, world.e2e.passwords[0]);
      // Both parcels must exist first, so that their codes open the update screen. The different
      // phones help tell the two records apart.
      for (const [code, phone] of [['JRN-NEXT-1', '79005550102'], ['JRN-NEXT-2', '79005550103']]) {
        await waitForWedge(app);
        await scannerBurst(app, code);
        await app.waitForScreen('AddParcel');
        await field(app, 'Телефон клиента').fill(phone);
        // The sizes are left empty; phone and weight are enough for the parcel to be added.
        await field(app, 'Вес').fill('1');
        await button(app, 'ПОСТУПИЛ НА СКЛАД').click();
        await expectMessage(app, 'Посылка добавлена');
      }

      await waitForWedge(app);
      await scannerBurst(app, 'JRN-NEXT-1');
      await app.waitForScreen('UpdateParcel');
      await field(app, 'Телефон клиента').click();
      await app.page.keyboard.type('7900');
      // The stored 79005550102 followed by the typed 7900: the keys were appended to the field and
      // not taken for a scanned code.
      assert.equal(await field(app, 'Телефон клиента').inputValue(), '790055501027900', 'typed keys stay in the field');

      // Out of the field, the next parcel's label is scanned straight from this screen.
      await onTop(app.page.getByText('Посылка / Статус', { exact: true })).first().click();
      // Checked before the burst, because the scanner sends its code as keys and a focused input
      // could receive them.
      assert.notEqual(await app.page.evaluate(() => document.activeElement?.tagName), 'INPUT', 'a tap beside the fields leaves them');
      await app.page.waitForTimeout(600);
      await scannerBurst(app, 'JRN-NEXT-2');
      // The update screen is already on top, so waiting for that screen would pass at once on the
      // old parcel. The code field tells them apart, and inputs under aria-hidden are skipped so
      // that a covered screen does not count.
      await app.page.waitForFunction(
        (code) =>
          [...document.querySelectorAll<HTMLInputElement>('input[aria-label="Штрихкод"]')].some(
            (input) => input.value === code && input.checkVisibility() && !input.closest('[aria-hidden="true"]'),
          ),
        'JRN-NEXT-2',
        { timeout: 10_000 },
      );
    } finally {
      await app.close();
    }
  });
});
