// One parcel's whole life as staff live it: sign-in, a camera scan of a new code, registration,
// every status move, both kinds of company, sign-out, a restart and a service that is gone.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import {
  button,
  expectMessage,
  field,
  fillParcelForm,
  focusedFieldLabel,
  paintedLuminance,
  scanWithCamera,
  scannedCodesSince,
  screenshot,
  signIn,
  type Staff,
  statusButtons,
  visibleTexts,
} from './app_flows';
import { type AppPage, e2eWorld } from './harness';
import { encodeStoredValue } from '../src/platform/preferences';

// What the fake camera shows for the whole file: codes are per company, so one label serves both.
const kCode = 'KVR-2026-0001';

/**
 * Staff record of the first company. The parcel status checks pass it along with the code, because
 * the second company registers the same label later and the code alone would not say whose parcel
 * is meant.
 */
let zoned: Staff;
const world = e2eWorld({
  camera: { code128: kCode },
  async prepare({ probe, e2e }) {
    zoned = await probe.staffOf(e2e.passwords[0]);
  },
});

/**
 * Returns the newest request of one operation as parsed parameters. The operation name is itself
 * the first key and its value is the scanned code, so for 'scanApi' a query that begins
 * "scanApi=KVR-2026-0001" answers get('scanApi') with the code.
 */
async function lastQueryOf(operation: string): Promise<URLSearchParams> {
  const { queries } = await world.probe.stats();
  // Searched from the end because the same operation is sent again and again on this road: the
  // first match would check an old move. The "=" keeps out an operation whose name merely begins
  // the same way.
  const query = queries.findLast((q) => q.startsWith(`${operation}=`));
  assert.ok(query, `no ${operation} request was sent`);
  return new URLSearchParams(query);
}

/**
 * Here includes() runs on a list of texts, so the caption must equal one whole entry; a longer
 * text that contains it does not count. The same holds for the price caption below.
 */
const zoneShown = async (app: AppPage) => (await visibleTexts(app)).includes('Расположение на складе');
const priceShown = async (app: AppPage) => (await visibleTexts(app)).includes('Стоимость в');

describe('the road of one parcel, company with storage zones', () => {
  // One page serves every test of this block, and each test starts on the screen the one before
  // left open. They depend on their order: running one alone or moving it breaks those that
  // follow.
  let app: AppPage;
  before(async () => {
    app = await world.e2e.open({ name: 'road-light' });
  });
  after(async () => {
    // If opening failed, app is still undefined; the optional call keeps the cleanup from adding a
    // second error to the real one.
    await app?.close();
  });

  it('a wrong password shows "Неверный пароль для входа" and keeps the sign-in screen', async () => {
    await app.waitForScreen('AuthPage');
    await screenshot(app, 'auth-light');
    await signIn(app, '999999');
    await expectMessage(app, 'Неверный пароль для входа');
    await app.waitForScreen('AuthPage');
    // count() reads the page at once without waiting, so it comes after the refusal message, when
    // the sign-in attempt has had its answer.
    assert.equal(await app.screen('ScanPage').count(), 0);
    assert.equal(await field(app, 'Укажите пароль от компании').inputValue(), '999999');
  });

  it('the company password opens the scan screen in place of the sign-in screen', async () => {
    await signIn(app, world.e2e.passwords[0]);
    await app.waitForScreen('ScanPage');
    // Signing in replaces the screen, so no sign-in screen may remain even underneath. After a
    // restart the count is 1 instead, as a later test checks.
    await app.waitForScreenCount('AuthPage', 0);
    await screenshot(app, 'scan-light');
  });

  it('a new code from the camera opens the add form with the code in field 1, the cursor in the weight field and the zone block', async () => {
    // Taken before the scan, so that the comparison below sees this scan's lookups alone. The
    // expected list has one entry, so a code looked up twice would fail as well.
    const before = await world.probe.stats();
    await scanWithCamera(app);
    await app.waitForScreen('AddParcel');
    assert.deepEqual(scannedCodesSince(before, await world.probe.stats()), [kCode]);
    assert.equal(await field(app, 'Штрихкод').inputValue(), kCode);
    assert.equal(await focusedFieldLabel(app), 'Вес');
    assert.ok(await zoneShown(app), 'the zone block belongs on the form of a company with zones');
    await screenshot(app, 'add-parcel-light');
  });

  it('registering shows "Посылка добавлена" over a fresh scan screen, and the service keeps the parcel at status 1', async () => {
    // The weight has a decimal comma and the sizes a dot on purpose: the request check below
    // expects each of them exactly as typed, '1,5' included.
    await fillParcelForm(app, { phone: '79001234567', weight: '1,5', length: '0.4', width: '0.3', height: '0.2', zone: 'Б-3' });
    await button(app, 'ПОСТУПИЛ НА СКЛАД').click();
    await expectMessage(app, 'Посылка добавлена');
    await app.waitForScreen('ScanPage');
    assert.equal(await app.screen('AddParcel').count(), 1, 'the add form stays beneath the new scan screen');
    await screenshot(app, 'parcel-added-light');

    const sent = await lastQueryOf('scanApi');
    assert.deepEqual(
      ['scanApi', 'p_phone', 'p_weight', 'p_length', 'p_width', 'p_height', 'zona'].map((key) => sent.get(key)),
      [kCode, '79001234567', '1,5', '0.4', '0.3', '0.2', 'Б-3'],
    );
    // Statuses are bigint, and strict equality tells 1n from 1, so an expected value without the n
    // would fail.
    assert.equal(await world.probe.parcelStatus(zoned, kCode), 1n);
  });

  it("the same code opens the update screen with status 1's buttons, the stored phone and the zone block", async () => {
    await scanWithCamera(app);
    await app.waitForScreen('UpdateParcel');
    assert.deepEqual(await statusButtons(app), ['НА ОТПРАВКУ', 'ВОЗВРАТ']);
    assert.equal(await field(app, 'Штрихкод').inputValue(), kCode);
    assert.equal(await field(app, 'Телефон клиента').inputValue(), '79001234567');
    assert.ok(await zoneShown(app));
    assert.ok(!(await priceShown(app)), 'no price row before status 3');
    await screenshot(app, 'update-parcel-status-1-light');
  });

  // The rows form a path: each button pressed must be among those the previous row offers in
  // `next`, and the first among those of status 1. ПРИБЫЛ, for example, can be pressed because the
  // row before ends with it on screen. Reordering or dropping a row breaks the ones after it.
  const moves = [
    { press: 'НА ОТПРАВКУ', message: 'Посылка обновлена на отправку', status: 2n, next: ['ПРИБЫЛ', 'ВОЗВРАТ'] },
    { press: 'ПРИБЫЛ', message: 'Посылка обновлена на прибыло', status: 3n, next: ['ПОЛУЧЕНО КЛИЕНТОМ', 'ДОСТАВКА КЛИЕНТУ', 'ВОЗВРАТ'] },
    { press: 'ПОЛУЧЕНО КЛИЕНТОМ', message: 'Посылка получена клиентом', status: 4n, next: ['ДОСТАВКА КЛИЕНТУ', 'ВОЗВРАТ'] },
    { press: 'ДОСТАВКА КЛИЕНТУ', message: 'Посылка передана на доставку клиенту', status: 5n, next: ['ВОЗВРАТ'] },
    { press: 'ВОЗВРАТ', message: 'Посылка обновлена на возврат', status: 6n, next: ['ВОЗВРАТ'] },
  ];
  // The loop only registers one test per row while the block is being set up; the presses happen
  // later, in row order.
  for (const { press, message, status, next } of moves) {
    it(`"${press}" shows "${message}" over a fresh scan screen, the service stores ${status}, the next scan offers ${next.join(', ')}`, async () => {
      await button(app, press).click();
      await expectMessage(app, message);
      await app.waitForScreen('ScanPage');
      const sent = await lastQueryOf('updateStatus');
      // String(2n) gives "2", the form in which the status travels. The move carries the stored
      // phone along but an empty zona, although the parcel was registered in Б-3.
      assert.deepEqual([sent.get('p_status'), sent.get('phone'), sent.get('zona')], [String(status), '79001234567', '']);
      assert.equal(await world.probe.parcelStatus(zoned, kCode), status);

      // Scanning again does two jobs: it shows the buttons of the new status, and it leaves the
      // update screen open for the next row's press.
      await scanWithCamera(app);
      await app.waitForScreen('UpdateParcel');
      assert.deepEqual(await statusButtons(app), next);
      // Compared with a boolean so that both directions are checked: at 2n the row must be absent,
      // from 3n on it must be there.
      assert.equal(await priceShown(app), status > 2n, 'the price row shows from status 3 on');
      if (status > 2n) assert.match(await field(app, 'Стоимость').inputValue(), /^\d/);
      if (status === 3n) await screenshot(app, 'update-parcel-status-3-light');
    });
  }

  it('a restart while signed in goes on from the sign-in screen to the scan screen by itself', async () => {
    // A full page load drops every screen held in memory, including the update screen the last
    // move left open, so only what the browser stored can bring the staff member back in.
    await app.page.goto(`${world.e2e.baseUrl}/`);
    await app.waitForScreen('ScanPage');
    assert.equal(await app.screen('AuthPage').count(), 1, 'the sign-in screen stays beneath');
  });

  it('sign-out asks "Выход": "Отмена" keeps the scan screen, "Да, выйти" opens sign-in, and Back shows no scan screen', async () => {
    // Playwright refuses to click when a locator matches several elements, and screens lying
    // beneath may hold the same button; the filter leaves the one that can be seen.
    const signOut = () => app.page.getByRole('button', { name: 'Выйти из аккаунта' }).filter({ visible: true }).click();
    await signOut();
    await expectMessage(app, 'Выход');
    await expectMessage(app, 'Вы точно хотите выйти из аккаунта?');
    await screenshot(app, 'sign-out-dialog-light');
    await button(app, 'Отмена').click();
    await button(app, 'Выход').waitFor({ state: 'hidden' });
    await app.waitForScreen('ScanPage');

    await signOut();
    await button(app, 'Да, выйти').click();
    await app.waitForScreen('AuthPage');
    await app.waitForScreenCount('ScanPage', 0);
    // The key must hold an encoded false. A key that was merely removed would read as null and
    // fail here.
    assert.equal(await app.page.evaluate(() => localStorage.getItem('ff_statusATH')), encodeStoredValue('bool', false));

    await app.page.goBack();
    // There is no event to wait for when nothing should happen. The pause gives a wrongly restored
    // scan screen time to appear; without it the checks could pass too early.
    await app.page.waitForTimeout(500);
    await app.waitForScreen('AuthPage');
    assert.equal(await app.screen('ScanPage').count(), 0, 'Back must not show the signed-out scan screens');
  });

  it('the company without zones: neither the add form nor the update screen shows the zone block', async () => {
    // Continues from the sign-in screen that the sign-out left. The first company's parcel is
    // already at status 6, yet the same label opens the add form here, since this company has not
    // registered it.
    await signIn(app, world.e2e.passwords[1]);
    await app.waitForScreen('ScanPage');
    await scanWithCamera(app);
    await app.waitForScreen('AddParcel');
    assert.equal(await field(app, 'Штрихкод').inputValue(), kCode);
    assert.ok(!(await zoneShown(app)), 'no zone block for a company without zones');
    assert.equal(await field(app, 'Расположение на складе').count(), 0);
    await screenshot(app, 'add-parcel-no-zones-light');

    await fillParcelForm(app, { phone: '', weight: '2', length: '0.3', width: '0.2', height: '0.1' });
    await button(app, 'ПОСТУПИЛ НА СКЛАД').click();
    await expectMessage(app, 'Посылка добавлена');
    await app.waitForScreen('ScanPage');
    const sent = await lastQueryOf('scanApi');
    // An empty phone travels as the text 'null', not as a missing parameter, for which get() would
    // return the value null.
    assert.deepEqual([sent.get('p_phone'), sent.get('zona')], ['null', '']);

    await scanWithCamera(app);
    await app.waitForScreen('UpdateParcel');
    assert.deepEqual(await statusButtons(app), ['НА ОТПРАВКУ', 'ВОЗВРАТ']);
    assert.ok(!(await zoneShown(app)));
  });
});

describe('the screens in the dark theme', () => {
  let app: AppPage;
  before(async () => {
    // The theme is given as a stored preference when the page is opened, so the very first screen,
    // sign-in, is expected to be dark already.
    app = await world.e2e.open({ name: 'road-dark', storage: { __theme_mode__: { kind: 'bool', value: true } } });
  });
  after(async () => {
    await app?.close();
  });

  const assertDark = async () => assert.ok((await paintedLuminance(app)) < 0.2, 'expected a dark screen');

  // Signs in for the company without zones, which registered the camera's label on the road above.
  it('sign-in, scan, a manual add with an empty code field, an update screen with the price row and the sign-out dialog', async () => {
    await app.waitForScreen('AuthPage');
    await assertDark();
    await screenshot(app, 'auth-dark');
    await signIn(app, world.e2e.passwords[1]);
    await app.waitForScreen('ScanPage');
    await assertDark();
    await screenshot(app, 'scan-dark');

    await button(app, 'добавить вручную').click();
    await app.waitForScreen('AddParcel');
    assert.equal(await field(app, 'Штрихкод').inputValue(), '', 'a manual add starts with an empty code');
    await assertDark();
    await screenshot(app, 'add-parcel-dark');
    // A code other than the camera's, so this parcel is new and the camera's label stays at status
    // 1 for the moves below.
    await field(app, 'Штрихкод').fill('KVR-2026-0777');
    await fillParcelForm(app, { phone: '79005550101', weight: '0.8', length: '0.2', width: '0.2', height: '0.1' });
    await button(app, 'ПОСТУПИЛ НА СКЛАД').click();
    await expectMessage(app, 'Посылка добавлена');

    // Takes the camera's parcel from status 1 to 2 and then to 3, the first status with a price
    // row. Waiting for the scan screen after each press keeps the next scan from starting on the
    // update screen.
    for (const press of ['НА ОТПРАВКУ', 'ПРИБЫЛ']) {
      await scanWithCamera(app);
      await app.waitForScreen('UpdateParcel');
      await button(app, press).click();
      await app.waitForScreen('ScanPage');
    }
    await scanWithCamera(app);
    await app.waitForScreen('UpdateParcel');
    assert.deepEqual(await statusButtons(app), ['ПОЛУЧЕНО КЛИЕНТОМ', 'ДОСТАВКА КЛИЕНТУ', 'ВОЗВРАТ']);
    await assertDark();
    await screenshot(app, 'update-parcel-dark');

    // Leaves the update screen without pressing a button, because sign-out is reached from the
    // scan screen.
    await app.page.goBack();
    await app.waitForScreen('ScanPage');
    await app.page.getByRole('button', { name: 'Выйти из аккаунта' }).filter({ visible: true }).click();
    await expectMessage(app, 'Вы точно хотите выйти из аккаунта?');
    await screenshot(app, 'sign-out-dialog-dark');
  });
});

describe('a service that is gone', () => {
  it('a scan shows "Нет связи с сервисом. Попробуйте еще раз" and stays on the scan screen', async () => {
    const app = await world.e2e.open({ name: 'service-stopped' });
    try {
      await signIn(app, world.e2e.passwords[0]);
      // One scan while the service is there: the camera's decoder comes from the same host.
      await scanWithCamera(app);
      await app.waitForScreen('UpdateParcel');
      // Going back removes the update screen of the first scan; otherwise the zero count at the
      // end could not tell it from one opened by the failed scan.
      await app.page.goBack();
      await app.waitForScreen('ScanPage');
      // Nothing later in the file starts the service again, so a test that needs it has to come
      // before this one.
      await world.e2e.stopService();
      await scanWithCamera(app);
      await expectMessage(app, 'Нет связи с сервисом. Попробуйте еще раз');
      await app.waitForScreen('ScanPage');
      await app.waitForScreenCount('UpdateParcel', 0);
      assert.equal(await app.screen('AddParcel').count(), 0);
    } finally {
      await app.close();
    }
  });
});
