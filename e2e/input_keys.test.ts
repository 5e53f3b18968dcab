// Keys and answers at the edges of the forms: Enter in the sign-in and add-parcel fields, phones
// typed as people write them, and an answer far larger than any of the service's.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { button, expectMessage, field, focusedFieldLabel, scannerBurst, type ServiceStats, signIn } from './app_flows';
import { encodeStoredValue } from '../src/platform/preferences';
import { type AppPage, e2eWorld } from './harness';

const kPasswordLabel = 'Укажите пароль от компании';
const kNoConnection = 'Нет связи с сервисом. Попробуйте еще раз';
const kCheckPhone = 'Проверьте телефон клиента';

const world = e2eWorld();

/**
 * Gives a test its own browser profile and closes it even when the body throws, so the screenshot
 * and console log named after `name` are saved for a failed test too. Names must differ between
 * tests, or a later page overwrites the earlier files.
 */
async function withPage(name: string, body: (app: AppPage) => Promise<void>): Promise<void> {
  const app = await world.e2e.open({ name });
  try {
    await body(app);
  } finally {
    await app.close();
  }
}

/**
 * The counts are running totals over the whole file, so a test compares two snapshots instead of
 * expecting an absolute number.
 */
const countOf = (stats: ServiceStats, op: keyof ServiceStats['counts']) => stats.counts[op];

/** The last registration's query, once the service has had one more than at `before`. */
async function nextRegistration(before: ServiceStats): Promise<URLSearchParams> {
  // `before` has to be taken ahead of the key or press that registers; a snapshot taken afterwards
  // would already include the request, and this would wait for another one.
  await world.probe.lookupArrived(before);
  return new URLSearchParams((await world.probe.stats()).queries.at(-1));
}

/** Signs in with the demo company without zones and opens an empty add form. */
async function openAddForm(app: AppPage): Promise<void> {
  await signIn(app, world.e2e.passwords[1]);
  await app.waitForScreen('ScanPage');
  await button(app, 'добавить вручную').click();
  await app.waitForScreen('AddParcel');
}

describe('the sign-in field', () => {
  it('Enter signs in; a double Enter while the first is under way sends one Auth', () =>
    withPage('keys-sign-in-enter', async (app) => {
      await app.waitForScreen('AuthPage');
      await field(app, kPasswordLabel).fill(world.e2e.passwords[0]);
      // Taken after the field is filled and before the first Enter, so the difference below counts
      // just what the two key presses sent.
      const before = await world.probe.stats();
      // Held back, so the second Enter lands while the first sign-in waits for its answer.
      await world.probe.setDelay(1000);
      try {
        await app.page.keyboard.press('Enter');
        await app.page.keyboard.press('Enter');
        await app.waitForScreen('ScanPage');
      } finally {
        // The delay belongs to the service that all tests of the file share; left at 1000 ms after
        // a failure, it would slow the tests that follow.
        await world.probe.setDelay(0);
      }
      assert.equal(countOf(await world.probe.stats(), 'Auth') - countOf(before, 'Auth'), 1);
    }));
});

describe('the add form', () => {
  it('a hardware scanner types the code and Enter lands in the phone; Enter walks on and the last field registers', () =>
    withPage('keys-add-enter', async (app) => {
      await openAddForm(app);
      const code = `KEYS-${Date.now()}`;
      // Opened by hand, the form has the cursor in the code, the one thing it does not know.
      assert.equal(await focusedFieldLabel(app), 'Штрихкод');
      await scannerBurst(app, code);
      // The scanner's Enter looks the typed code up first; the cursor moves on once it is found new.
      await app.page
        .waitForFunction(() => document.activeElement?.getAttribute('aria-label') === 'Телефон клиента', undefined, { timeout: 10_000 })
        .catch(() => undefined);
      assert.equal(await focusedFieldLabel(app), 'Телефон клиента');
      const before = await world.probe.stats();
      const typed: [string, string][] = [
        ['Телефон клиента', '+7 (999) 123-45-67'],
        ['Вес', '1,5'],
        ['Длина (м)', '0.3'],
        ['Ширина (м)', '0.2'],
        ['Высота (м)', '0.1'],
      ];
      for (const [label, text] of typed) {
        assert.equal(await focusedFieldLabel(app), label);
        await app.page.keyboard.type(text);
        await app.page.keyboard.press('Enter');
      }
      const sent = await nextRegistration(before);
      assert.deepEqual(
        ['scanApi', 'p_phone', 'p_weight', 'p_length', 'p_width', 'p_height'].map((key) => sent.get(key)),
        [code, '79991234567', '1,5', '0.3', '0.2', '0.1'],
      );
      await expectMessage(app, 'Посылка добавлена');
      await app.waitForScreen('ScanPage');
    }));

  it('a lookup answered after the cursor went on to the weight leaves the cursor and the typing where they are', () =>
    withPage('keys-add-slow-lookup', async (app) => {
      await openAddForm(app);
      await field(app, 'Штрихкод').fill(`KEYS-SLOW-${Date.now()}`);
      const before = await world.probe.stats();
      await world.probe.setDelay(1000);
      try {
        await field(app, 'Штрихкод').press('Enter');
        await field(app, 'Телефон клиента').fill('79990001122');
        await field(app, 'Вес').click();
        await app.page.keyboard.type('1');
        await world.probe.lookupArrived(before);
        // Past the answer; then the rest of the weight.
        await app.page.waitForTimeout(1_500);
        await app.page.keyboard.type('.5');
      } finally {
        await world.probe.setDelay(0);
      }
      assert.equal(await focusedFieldLabel(app), 'Вес');
      assert.deepEqual([await field(app, 'Телефон клиента').inputValue(), await field(app, 'Вес').inputValue()], ['79990001122', '1.5']);
    }));

  it('a phone with a letter sends nothing, asks to check it and puts the cursor there', () =>
    withPage('keys-add-bad-phone', async (app) => {
      await openAddForm(app);
      await field(app, 'Штрихкод').fill('KEYS-BAD-PHONE');
      await field(app, 'Телефон клиента').fill('12a');
      await field(app, 'Вес').fill('2');
      const before = await world.probe.stats();
      await button(app, 'ПОСТУПИЛ НА СКЛАД').click();
      await expectMessage(app, kCheckPhone);
      assert.equal(await focusedFieldLabel(app), 'Телефон клиента');
      // A refused form keeps what was typed, the bad phone included, so the person can correct it
      // in place.
      assert.equal(await field(app, 'Телефон клиента').inputValue(), '12a');
      assert.equal(await field(app, 'Вес').inputValue(), '2');
      assert.equal(countOf(await world.probe.stats(), 'scanApi'), countOf(before, 'scanApi'));
      await app.screenshot('keys-add-bad-phone-message');
    }));
});

describe('an oversized answer', () => {
  it('a 2 MiB sign-in answer is no answer: the no-connection message, and the app stays signed out', () =>
    withPage('keys-oversized-answer', async (app) => {
      // A whole sign-in that a client reading it would act on.
      const padding = 'x'.repeat(2 * 1024 * 1024);
      // The padding alone is 2 × 1024 × 1024 = 2,097,152 characters, so the body with its other
      // fields is slightly over 2 MiB. The JSON is valid and reports success, which leaves its
      // size as the reason to refuse it.
      const body = JSON.stringify({ status: true, tokenAuth: 'big', company_id: 1, staff_id: 1, warehouse: 1, pad: padding });
      // Answered inside the browser, so the sandbox never sees this sign-in; requests without
      // `Auth` in the query still reach it.
      await app.page.route(
        (url) => url.pathname === '/sapi' && url.searchParams.has('Auth'),
        (route) => route.fulfill({ status: 200, contentType: 'application/json', body }),
      );
      await signIn(app, world.e2e.passwords[0]);
      await expectMessage(app, kNoConnection);
      await app.waitForScreen('AuthPage');
      // Compared with the encoded form of true because that is how preferences are stored; a
      // missing key (null) or a stored false both count as signed out.
      assert.notEqual(await app.page.evaluate(() => localStorage.getItem('ff_statusATH')), encodeStoredValue('bool', true));
    }));
});
