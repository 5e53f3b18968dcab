// The shift journal as staff use it: what this phone did today, a kept move followed until it is sent,
// kept over a reload and kept from the next staff member; a damaged journal file kept aside and a
// new one begun; and the next code scanned straight from the update screen.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import {
  button,
  expectMessage,
  expectStatusBanner,
  field,
  fillParcelForm,
  onTop,
  scannerBurst,
  screenshot,
  signIn,
  visibleTexts,
  waitForWedge,
} from './app_flows';
import { AppPage, e2eWorld } from './harness';

const kCode = 'JRN-2026-0001';
const kJournal = 'Журнал смены';
const kResults = [
  'новая посылка',
  'ПОСТУПИЛ НА СКЛАД',
  'НА ОТПРАВКУ',
  'ПРИБЫЛ',
  'ПОЛУЧЕНО КЛИЕНТОМ',
  'принята',
  'перемещена',
  'отказ сервиса',
  'нет связи',
  'неверный ответ',
  'неизвестно: нет связи',
  'в очереди',
  'отправлено из очереди',
];
const kSent = 'отправлено из очереди';

const world = e2eWorld();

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

  it('shows the shift newest first with its counts, a move as one entry whose outcome moves on, and a tap on an entry looks the parcel up again', async () => {
    await button(app, 'добавить вручную').click();
    await app.waitForScreen('AddParcel');
    await field(app, 'Штрихкод').fill(kCode);
    // Looked up first, so the company's zone field is open before the form is filled.
    await field(app, 'Штрихкод').press('Enter');
    await fillParcelForm(app, { phone: '79005550101', weight: '0.8', length: '0.2', width: '0.2', height: '0.1', zone: 'А-2' });
    await button(app, 'ПОСТУПИЛ НА СКЛАД').click();
    await expectMessage(app, 'Посылка добавлена');

    await moveByScanner(app, 'НА ОТПРАВКУ');
    await expectMessage(app, 'Посылка обновлена на отправку');
    await moveByScanner(app, 'ПРИБЫЛ');
    await expectMessage(app, 'Посылка обновлена на прибыло');

    await waitForWedge(app);
    await scannerBurst(app, kCode);
    await app.waitForScreen('UpdateParcel');
    await world.e2e.stopService();
    await button(app, 'ПОЛУЧЕНО КЛИЕНТОМ').click();
    // The lookups that would settle it find no service either, for some 10 s; then it is kept.
    await onTop(app.page.getByText('Нет связи: сохранено, отправится само', { exact: true })).waitFor({ timeout: 20_000 });

    await openJournal(app);
    // The form's lookup of the typed code and its registration; each move one entry, its lookup's.
    assert.deepEqual(await journalShown(app), {
      counts: 'Принято: 1 · Перемещено: 2 · Ошибок: 0',
      results: ['в очереди', 'перемещена', 'перемещена', 'принята', 'новая посылка'],
    });
    const texts = await visibleTexts(app);
    assert.ok(texts.includes('Перемещение: ПОЛУЧЕНО КЛИЕНТОМ'), 'the kept move is named by its button');
    assert.ok(!texts.some((text) => text.includes('79005550101')), 'no phone number in the journal');
    await screenshot(app, 'shift-journal');

    // The outbox's next round, a few seconds after the service is back, sends the move; its entry follows.
    await world.e2e.restartService();
    await onTop(app.page.getByText(kSent, { exact: true })).waitFor({ state: 'visible', timeout: 20_000 });
    assert.deepEqual(await journalShown(app), {
      counts: 'Принято: 1 · Перемещено: 3 · Ошибок: 0',
      results: [kSent, 'перемещена', 'перемещена', 'принята', 'новая посылка'],
    });
    await onTop(app.page.getByText(kSent, { exact: true })).click();
    await app.waitForScreen('UpdateParcel');
    assert.equal(await field(app, 'Штрихкод').inputValue(), kCode);
    await expectStatusBanner(app, 'ПОЛУЧЕНО КЛИЕНТОМ');

    // Back on the journal, that lookup is the newest entry.
    await app.page.goBack();
    await onTop(app.page.getByText(/^Принято: /)).waitFor({ state: 'visible' });
    await onTop(app.page.getByText('ПОЛУЧЕНО КЛИЕНТОМ', { exact: true })).waitFor({ state: 'visible', timeout: 10_000 });
  });

  it('keeps the entries over a reload', async () => {
    // A fresh load of the scan screen's address, as after the phone restarted the app.
    await app.page.goto(`${world.e2e.baseUrl}/scanPage`);
    await openJournal(app);
    // With the lookup of the tap above on top.
    assert.deepEqual(await journalShown(app), {
      counts: 'Принято: 1 · Перемещено: 3 · Ошибок: 0',
      results: ['ПОЛУЧЕНО КЛИЕНТОМ', kSent, 'перемещена', 'перемещена', 'принята', 'новая посылка'],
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

// expo-sqlite's web worker keeps each database in a pool of OPFS files, each a 4 KiB header that
// begins with the database's path, then the database's bytes.
const kPool = { dir: 'expo-sqlite', headerBytes: 4096, journal: '/shift_journal.db' };

/**
 * In the page: overwrites the bytes of the journal's pool file after its header with `text`; false
 * while there is no such file yet. Writing waits until a worker that ended has let the file go.
 */
async function overwritePooledJournal({ pool, text }: { pool: typeof kPool; text: string | null }): Promise<boolean> {
  const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle(pool.dir).catch(() => null);
  if (!dir) return false;
  for await (const handle of dir.values()) {
    const file = handle as FileSystemFileHandle;
    const head = new Uint8Array(await (await file.getFile()).slice(0, 512).arrayBuffer());
    if (new TextDecoder().decode(head.subarray(0, Math.max(0, head.indexOf(0)))) !== pool.journal) continue;
    if (text === null) return true;
    for (let tries = 0; ; tries++) {
      try {
        const writable = await file.createWritable({ keepExistingData: true });
        await writable.write({ type: 'write', position: pool.headerBytes, data: text });
        await writable.truncate(pool.headerBytes + text.length);
        await writable.close();
        return true;
      } catch (error) {
        if (tries > 50) throw error;
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
    }
  }
  return false;
}

/** In the page: the files at the top of the origin's private storage, by name, as text. */
async function topLevelFiles(): Promise<Record<string, string>> {
  const files: Record<string, string> = {};
  for await (const handle of (await navigator.storage.getDirectory()).values()) {
    if (handle.kind === 'file') files[handle.name] = await (await (handle as FileSystemFileHandle).getFile()).text();
  }
  return files;
}

/** Signs in and waits for the journal's file, made once someone is signed in and the page idle. */
async function waitForJournalFile(app: AppPage): Promise<void> {
  await signIn(app, world.e2e.passwords[0]);
  await app.waitForScreen('ScanPage');
  for (let tries = 0; !(await app.page.evaluate(overwritePooledJournal, { pool: kPool, text: null })); tries++) {
    assert.ok(tries < 75, 'the journal file is made within 15 s');
    await app.page.waitForTimeout(200);
  }
}

describe('the journal file on the web', () => {
  it('a damaged one is kept under a dated name and said, and a new journal takes the entries', async () => {
    const app = await world.e2e.open({ name: 'journal-damaged' });
    try {
      await waitForJournalFile(app);

      // On a page of the same origin without the app, whose worker has ended, the file is spoilt.
      await app.page.route('**/blank', (route) => route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>blank</title>' }));
      await app.page.goto(`${world.e2e.baseUrl}/blank`);
      const garbage = 'not a journal at all '.repeat(600);
      assert.ok(await app.page.evaluate(overwritePooledJournal, { pool: kPool, text: garbage }), 'the journal file is in the pool');

      await app.page.goto(`${world.e2e.baseUrl}/`);
      await expectMessage(app, 'Журнал смены был повреждён: сохранён в сторону, начат новый');
      const kept = await app.page.evaluate(topLevelFiles);
      const names = Object.keys(kept);
      assert.equal(names.length, 1, `one file kept aside: ${names.join(', ')}`);
      assert.match(names[0], /^shift_journal\.damaged-\d{4}-\d\d-\d\dT\d{6}Z\.db$/);
      assert.equal(kept[names[0]], garbage);

      await waitForWedge(app);
      await scannerBurst(app, 'JRN-AFTER-DAMAGE');
      await app.waitForScreen('AddParcel');
      await app.page.goBack();
      await openJournal(app);
      assert.deepEqual(await journalShown(app), { counts: 'Принято: 0 · Перемещено: 0 · Ошибок: 0', results: ['новая посылка'] });
    } finally {
      await app.close();
    }
  });

  it('one that another tab holds is left to it, and the second tab says its journal is unavailable', async () => {
    const app = await world.e2e.open({ name: 'journal-busy' });
    try {
      await waitForJournalFile(app);
      // The tab's page is closed with the first one's browser profile.
      const second = new AppPage(await app.page.context().newPage(), app.page.context(), 'journal-busy-second');
      await second.page.goto(`${world.e2e.baseUrl}/`);
      await expectMessage(second, 'Приложение открыто в другой вкладке или окне: журнал и очередь здесь недоступны');
      await second.waitForScreen('ScanPage');
      await onTop(second.page.getByRole('button', { name: kJournal })).click();
      await onTop(second.page.getByText('Журнал недоступен', { exact: true })).waitFor({ state: 'visible', timeout: 10_000 });

      // The first tab shows its own journal after a reload.
      await app.page.reload();
      await openJournal(app);
      assert.deepEqual(await app.page.evaluate(topLevelFiles), {}, 'nothing set aside');
    } finally {
      await app.close();
    }
  });
});

describe('continuous scanning on the update screen', () => {
  it("a hand scanner's code on the update screen opens that parcel's screen, and typing stays in the field", async () => {
    const app = await world.e2e.open({ name: 'update-scan' });
    try {
      await signIn(app, world.e2e.passwords[0]);
      for (const [code, phone] of [
        ['JRN-NEXT-1', '79005550102'],
        ['JRN-NEXT-2', '79005550103'],
      ]) {
        await waitForWedge(app);
        await scannerBurst(app, code);
        await app.waitForScreen('AddParcel');
        await fillParcelForm(app, { phone, weight: '1', length: '0.3', width: '0.2', height: '0.1' });
        await button(app, 'ПОСТУПИЛ НА СКЛАД').click();
        await expectMessage(app, 'Посылка добавлена');
      }

      await waitForWedge(app);
      await scannerBurst(app, 'JRN-NEXT-1');
      await app.waitForScreen('UpdateParcel');
      await field(app, 'Телефон клиента').click();
      await app.page.keyboard.type('7900');
      assert.equal(await field(app, 'Телефон клиента').inputValue(), '790055501027900', 'typed keys stay in the field');

      // Out of the field, the next parcel's label is scanned straight from this screen.
      await onTop(app.page.getByText('Посылка / Статус', { exact: true }))
        .first()
        .click();
      assert.notEqual(await app.page.evaluate(() => document.activeElement?.tagName), 'INPUT', 'a tap beside the fields leaves them');
      await app.page.waitForTimeout(600);
      await scannerBurst(app, 'JRN-NEXT-2');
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
