// The screens on the phones a warehouse buys, from 320 × 568 up: every button reached by a swipe
// or the wheel (never by scrollIntoView, which scrolls even what a person cannot), under the pointer
// at its centre, acting on a tap, and no caption cut.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import {
  expectMessage,
  fillParcelForm,
  kStatusCaptions,
  onTop,
  scannerBurst,
  screenshot,
  signIn,
  type Staff,
  waitForWedge,
} from './app_flows';
import { type AppPage, e2eWorld } from './harness';

const world = e2eWorld();

const kPhones = [
  { width: 320, height: 568 },
  { width: 360, height: 640 },
  { width: 412, height: 860 },
] as const;

/** Runs in the page: texts on top that their box cuts (wider than it, as an ellipsis shows). */
function cutTexts(): string[] {
  return [...document.querySelectorAll<HTMLElement>('body *')]
    .filter((el) => el.childElementCount === 0 && (el.textContent?.trim() ?? '') !== '')
    .filter((el) => el.checkVisibility() && !el.closest('[aria-hidden="true"]'))
    .filter((el) => el.scrollWidth > el.clientWidth + 1 || el.getBoundingClientRect().right > window.innerWidth + 1)
    .map((el) => el.textContent ?? '');
}

/** Runs in the page: whether the element under the centre of the box is the control with that caption, or inside it. */
function hitsControl([x, y, caption]: [number, number, string]): boolean {
  const hit = document.elementFromPoint(x, y);
  const control = hit?.closest('[role="button"], [role="link"], button, input');
  return !!control && (control.textContent ?? '').includes(caption);
}

/**
 * Scrolls the screen on top with the wheel, over its middle, until the control with `caption` stands
 * wholly in the window; fails when the wheel cannot bring it there.
 */
async function wheelTo(app: AppPage, caption: string): Promise<{ x: number; y: number }> {
  const control = app.page.getByRole('button').or(app.page.getByRole('link'));
  const target = onTop(control.filter({ has: app.page.getByText(caption, { exact: true }) })).first();
  const { width, height } = app.page.viewportSize()!;
  await app.page.mouse.move(width / 2, height / 2);
  for (let step = 0; step < 20; step++) {
    const box = await target.boundingBox();
    assert.ok(box, `"${caption}" is not on the screen`);
    const place = { top: box.y, bottom: box.y + box.height, x: box.x + box.width / 2, y: box.y + box.height / 2 };
    if (place.top >= 0 && place.bottom <= height) return place;
    await app.page.mouse.wheel(0, place.bottom > height ? 120 : -120);
    await app.page.waitForTimeout(60);
  }
  assert.fail(`the wheel does not bring "${caption}" into a ${width} × ${height} window`);
}

/** Every control named is reached by the wheel and is the element under the pointer at its centre; nothing is cut. */
async function expectReachable(app: AppPage, captions: readonly string[], where: string): Promise<void> {
  for (const caption of captions) {
    const { x, y } = await wheelTo(app, caption);
    assert.ok(await app.page.evaluate(hitsControl, [x, y, caption] as [number, number, string]), `${where}: "${caption}" is covered`);
  }
  assert.deepEqual(await app.page.evaluate(cutTexts), [], `${where}: cut texts`);
}

/** Taps the control as a finger does: at its centre, once it is scrolled into the window. */
async function tap(app: AppPage, caption: string): Promise<void> {
  const { x, y } = await wheelTo(app, caption);
  await app.page.mouse.click(x, y);
}

/** Waits out the message of the last write: it lies over the bottom of the screen for its 2 s. */
async function messageGone(app: AppPage): Promise<void> {
  await onTop(app.page.getByText(/^Посылка /))
    .first()
    .waitFor({ state: 'hidden', timeout: 10_000 });
}

async function scan(app: AppPage, code: string, opens: 'AddParcel' | 'UpdateParcel'): Promise<void> {
  await messageGone(app);
  await waitForWedge(app);
  await scannerBurst(app, code);
  await app.waitForScreen(opens);
  // The shield of a screen just on top, and its headings' entrances.
  await app.page.waitForTimeout(600);
}

/** A parcel registered and moved on from the side, one status at a time, to `status`. */
async function parcelAt(who: Staff, code: string, status: number): Promise<void> {
  await world.probe.register(who, code);
  for (let next = 2; next <= status; next++) await world.probe.move(who, code, BigInt(next));
}

const offered: Record<number, readonly string[]> = {
  1: ['НА ОТПРАВКУ', 'ВОЗВРАТ'],
  2: ['ПРИБЫЛ', 'ВОЗВРАТ'],
  3: ['ПОЛУЧЕНО КЛИЕНТОМ', 'ДОСТАВКА КЛИЕНТУ', 'ВОЗВРАТ'],
  4: ['ДОСТАВКА КЛИЕНТУ', 'ВОЗВРАТ'],
  5: ['ВОЗВРАТ'],
  6: ['ВОЗВРАТ'],
};

describe('every control in reach on small phones', () => {
  for (const phone of kPhones) {
    for (const company of [0, 1]) {
      it(`${phone.width} × ${phone.height}, ${company === 0 ? 'a company with zones' : 'a company without zones'}: the scan screen, each status, the add form, the queue`, async () => {
        const password = world.e2e.passwords[company];
        const who = await world.probe.staffOf(password);
        const app = await world.e2e.open({ name: `small-${phone.width}-${company}`, viewport: phone });
        try {
          await signIn(app, password);
          await app.waitForScreen('ScanPage');
          await app.page.waitForTimeout(600);
          await expectReachable(
            app,
            ['СКАНИРОВАТЬ ШТРИХКОД', 'добавить вручную', 'Пакетная обработка', 'На базе технологий KAVRIN'],
            'scan',
          );

          for (let status = 1; status <= 6; status++) {
            const code = `SP${phone.width}${company}${status}${Date.now() % 100000}`;
            await parcelAt(who, code, status);
            await scan(app, code, 'UpdateParcel');
            await expectReachable(app, offered[status], `status ${status}`);
            // The README's picture of a small phone, scrolled down to ВОЗВРАТ.
            if (phone.width === 360 && company === 0 && status === 3) await screenshot(app, 'update-parcel-360-light');
            // The last button, the one a short screen hides first, moves the parcel.
            const last = offered[status].at(-1)!;
            await tap(app, last);
            await app.waitForScreen('ScanPage');
            const moved = kStatusCaptions.indexOf(last as (typeof kStatusCaptions)[number]) + 2;
            assert.equal(await world.probe.parcelStatus(who, code), BigInt(moved), `status ${status}: "${last}" did not act`);
          }

          if (phone.width === 360 && company === 0) {
            await messageGone(app);
            await app.page.getByRole('button', { name: 'Журнал смены' }).filter({ visible: true }).click();
            await app.waitForScreen('ShiftJournal');
            assert.deepEqual(await app.page.evaluate(cutTexts), [], 'journal: cut texts');
            await screenshot(app, 'shift-journal-360-light');
            await app.page.goBack();
            await app.waitForScreen('ScanPage');
          }

          const fresh = `SPN${phone.width}${company}${Date.now() % 100000}`;
          await scan(app, fresh, 'AddParcel');
          await fillParcelForm(app, {
            phone: '79001234567',
            weight: '1.5',
            length: '0.4',
            width: '0.3',
            height: '0.2',
            zone: company === 0 ? 'Б-3' : undefined,
          });
          await app.page.keyboard.press('Escape');
          await expectReachable(app, ['ПОСТУПИЛ НА СКЛАД'], 'add form');
          await tap(app, 'ПОСТУПИЛ НА СКЛАД');
          await expectMessage(app, 'Посылка добавлена');
          assert.equal(await world.probe.parcelStatus(who, fresh), 1n, 'the add form did not register the parcel');

          // A move kept while the service is out of reach, to fill the queue screen.
          await scan(app, fresh, 'UpdateParcel');
          await world.probe.serviceDown();
          try {
            await tap(app, 'НА ОТПРАВКУ');
            await app.waitForScreen('ScanPage');
            await app.page.waitForTimeout(600);
            const badge = onTop(app.page.getByRole('button', { name: /^В\sочереди/ }));
            await badge.waitFor({ timeout: 10_000 });
            await badge.click();
            await app.waitForScreen('Outbox');
            await app.page.waitForTimeout(600);
            await expectReachable(app, ['Отправить сейчас', 'Удалить'], 'queue');
          } finally {
            await world.probe.serviceBack();
          }
        } finally {
          await app.close();
        }
      });
    }
  }
});
