// A second tap of a glove or an impatient finger: it lands on the screen that the first tap opened,
// and must press nothing there. And signed out means signed out: the browser's Back and Forward
// bring no screen of the session back.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import {
  button,
  expectMessage,
  field,
  fillParcelForm,
  kStatusCaptions,
  queriesSince,
  scannerBurst,
  signIn,
  waitForWedge,
} from './app_flows';
import { type AppPage, e2eWorld, type ScreenName, screens } from './harness';

/**
 * Both suites share this world: each test opens a page of its own and closes it in a finally.
 * Parcel codes carry the test's kind and gap (STRAY-M60, STRAY-A150) or a name used once
 * (SHIFT-BACK), so no test meets a parcel that another one left.
 */
const world = e2eWorld();

/** Two taps at the centre of the control with `caption`, `gapMs` apart, as one finger would make them. */
async function doubleTap(app: AppPage, caption: string, gapMs: number): Promise<void> {
  // Measured once, before the first tap. The second click goes to the same point of the window
  // whatever stands there by then; a locator's click would look for the control again and wait for
  // it. A box at 100, 400 of 200 × 50 gives 200, 425 for both.
  const box = await button(app, caption).first().boundingBox();
  assert.ok(box, `"${caption}" is not on the screen`);
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
  await app.page.mouse.click(x, y);
  await app.page.waitForTimeout(gapMs);
  await app.page.mouse.click(x, y);
  // Long enough for whatever the second tap might have started to show.
  await app.page.waitForTimeout(1_200);
}

/** The screens shown, by their marks: covered screens stay mounted but hidden. */
async function screensOnTop(app: AppPage): Promise<ScreenName[]> {
  // Filled in the order of the keys of `screens`, so comparing with `['ScanPage']` holds only when
  // that screen alone is visible.
  const shown: ScreenName[] = [];
  for (const name of Object.keys(screens) as ScreenName[]) {
    if (await app.screen(name).filter({ visible: true }).count()) shown.push(name);
  }
  return shown;
}

/**
 * `opens` is what the caller expects of the code: UpdateParcel for one already registered,
 * AddParcel for a new one. The pause at the end lets the new screen start taking taps; without it
 * the first tap of a test could be lost and the test would pass or fail for the wrong reason.
 */
async function scan(app: AppPage, code: string, opens: 'AddParcel' | 'UpdateParcel'): Promise<void> {
  await waitForWedge(app);
  await scannerBurst(app, code);
  await app.waitForScreen(opens);
  await app.page.waitForTimeout(600);
}

/**
 * Each gap makes one test in each of the three loops below. The suite's title spells the values
 * out, so change both together.
 */
const kGaps = [60, 150, 300];

describe('a second tap 60, 150 or 300 ms after the first presses nothing on the screen it opened', () => {
  for (const gap of kGaps) {
    it(`"Войти", ${gap} ms: one sign-in, the scan screen alone`, async () => {
      const app = await world.e2e.open({ name: `stray-sign-in-${gap}` });
      try {
        await app.waitForScreen('AuthPage');
        await field(app, 'Укажите пароль от компании').fill(world.e2e.passwords[0]);
        // As long as a person takes to type: a screen takes no tap in its first moments on top.
        await app.page.waitForTimeout(600);
        // Taken after the page has loaded and the password is typed, so that only what the two
        // taps send is counted.
        const before = await world.probe.stats();
        await doubleTap(app, 'Войти', gap);
        await app.waitForScreen('ScanPage');
        // doubleTap has already waited 1.2 s, so a second sign-in started by the second tap would
        // be in these figures too.
        const sent = queriesSince(before, await world.probe.stats());
        assert.equal(sent.filter((q) => q.startsWith('Auth=')).length, 1, `sign-ins sent: ${sent.join(', ')}`);
        assert.deepEqual(await screensOnTop(app), ['ScanPage']);
        // Counted without the visible filter, unlike screensOnTop: a form opened and then covered
        // would still be found.
        assert.equal(await app.screen('AddParcel').count(), 0, 'no add form opened');
        assert.equal(await app.page.getByText('Выберите статус для всех посылок', { exact: true }).count(), 0, 'no batch screen');
      } finally {
        await app.close();
      }
    });
  }

  for (const gap of kGaps) {
    it(`a move button, ${gap} ms: one move, one scan screen, no batch screen`, async () => {
      const app = await world.e2e.open({ name: `stray-move-${gap}` });
      try {
        await signIn(app, world.e2e.passwords[0]);
        const who = await world.probe.staffOf(world.e2e.passwords[0]);
        const code = `STRAY-M${gap}`;
        // Registered from the side, the parcel has status 1, so the scan opens the update screen.
        await world.probe.register(who, code);
        await scan(app, code, 'UpdateParcel');
        const before = await world.probe.stats();
        // The caption at index 0 moves a parcel to status 2, hence the `2n` below; a second move
        // would show in the count of queries.
        await doubleTap(app, kStatusCaptions[0], gap);
        await app.waitForScreen('ScanPage');
        const moves = queriesSince(before, await world.probe.stats()).filter((q) => q.startsWith('updateStatus='));
        assert.equal(moves.length, 1, `moves sent: ${moves.join(', ')}`);
        assert.equal(await world.probe.parcelStatus(who, code), 2n);
        // Hidden screens count as well: the scan screen from signing in and the one opened after
        // the move. A third would mean that the second tap opened another.
        assert.equal(await app.screen('ScanPage').count(), 2, 'one scan screen pushed over the first');
        assert.equal(await app.page.getByText('Выберите статус для всех посылок', { exact: true }).count(), 0, 'no batch screen');
      } finally {
        await app.close();
      }
    });
  }

  for (const gap of kGaps) {
    it(`"ПОСТУПИЛ НА СКЛАД", ${gap} ms: one registration, one scan screen`, async () => {
      const app = await world.e2e.open({ name: `stray-add-${gap}` });
      try {
        await signIn(app, world.e2e.passwords[1]);
        const who = await world.probe.staffOf(world.e2e.passwords[1]);
        const code = `STRAY-A${gap}`;
        await scan(app, code, 'AddParcel');
        await fillParcelForm(app, { phone: '79001234567', weight: '1', length: '0.4', width: '0.3', height: '0.2' });
        await app.page.keyboard.press('Escape');
        const before = await world.probe.stats();
        await doubleTap(app, 'ПОСТУПИЛ НА СКЛАД', gap);
        await expectMessage(app, 'Посылка добавлена');
        // The weight tells the registration from other `scanApi` queries, and the closing `&`
        // keeps 1.5 or 10 from matching. It must agree with the weight typed into the form above.
        const sent = queriesSince(before, await world.probe.stats()).filter((q) => q.startsWith('scanApi=') && q.includes('p_weight=1&'));
        assert.equal(sent.length, 1, `registrations sent: ${sent.join(', ')}`);
        assert.equal(await world.probe.parcelStatus(who, code), 1n);
        assert.equal(await app.screen('ScanPage').count(), 2, 'one scan screen pushed over the first');
        assert.equal(await app.page.getByText('Выберите статус для всех посылок', { exact: true }).count(), 0, 'no batch screen');
      } finally {
        await app.close();
      }
    });
  }
});

// What only a signed-in person sees: the screens' marks and the controls that act for them.
const kSignedInMarks = [
  screens.ScanPage.mark,
  screens.AddParcel.mark,
  screens.UpdateParcel.mark,
  screens.ShiftJournal.mark,
  screens.Outbox.mark,
  'СКАНИРОВАТЬ ШТРИХКОД',
  'Выберите статус для всех посылок',
  ...kStatusCaptions,
];

/**
 * Returns the texts themselves, so that a failed comparison with `[]` names what came back.
 * Mounted but hidden texts do not count.
 */
async function signedInTextsShown(app: AppPage): Promise<string[]> {
  const shown: string[] = [];
  for (const text of kSignedInMarks)
    if (await app.page.getByText(text, { exact: true }).filter({ visible: true }).count()) shown.push(text);
  return shown;
}

describe('signed out, Back and Forward lead to the sign-in screen only', () => {
  it('after a shift of screens, up to six presses of Back and six of Forward show no signed-in screen or control', async () => {
    const app = await world.e2e.open({ name: 'signed-out-back' });
    try {
      await signIn(app, world.e2e.passwords[0]);
      const who = await world.probe.staffOf(world.e2e.passwords[0]);
      await world.probe.register(who, 'SHIFT-BACK');
      await scan(app, 'SHIFT-BACK', 'UpdateParcel');
      await button(app, kStatusCaptions[0]).click();
      await app.waitForScreen('ScanPage');
      await app.page.waitForTimeout(600);
      await scan(app, 'SHIFT-NEW', 'AddParcel');
      await app.page.goBack();
      await app.waitForScreen('ScanPage');
      await app.page.waitForTimeout(600);
      // Covered scan screens stay mounted with the same button, so the visible one has to be
      // picked.
      await app.page.getByRole('button', { name: 'Журнал смены' }).filter({ visible: true }).click();
      await app.waitForScreen('ShiftJournal');
      await app.page.goBack();
      await app.waitForScreen('ScanPage');
      await app.page.waitForTimeout(600);

      await app.page.getByRole('button', { name: 'Выйти из аккаунта' }).filter({ visible: true }).click();
      await button(app, 'Да, выйти').click();
      await app.waitForScreen('AuthPage');
      // A function, not a value: the address changes with each press and is read anew.
      const inApp = () => app.page.url().startsWith(world.e2e.baseUrl);
      // Back past the app's first page leaves the app for the page before it, as any site does.
      for (let press = 1; press <= 6 && inApp(); press++) {
        // A rejected navigation does not end the test; the address and the screen below decide.
        await app.page.goBack().catch(() => undefined);
        await app.page.waitForTimeout(500);
        if (!inApp()) break;
        assert.deepEqual(await signedInTextsShown(app), [], `after Back ${press}`);
        // An empty list alone would also pass on a blank page, so the sign-in screen must really
        // be there.
        await app.waitForScreen('AuthPage');
      }
      // No `inApp()` in the condition, and `continue` instead of `break`: Back may have ended
      // outside the app, and it takes a Forward to return to the pages to be checked.
      for (let press = 1; press <= 6; press++) {
        await app.page.goForward().catch(() => undefined);
        await app.page.waitForTimeout(500);
        if (!inApp()) continue;
        assert.deepEqual(await signedInTextsShown(app), [], `after Forward ${press}`);
        await app.waitForScreen('AuthPage');
      }
    } finally {
      await app.close();
    }
  });
});
