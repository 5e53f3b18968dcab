import type { Page } from 'playwright-core';
import { cameraPictureShown, kStatusCaptions } from '../e2e/app_flows';
import { captions, screens } from '../e2e/harness';
import { pageScript } from './page_script';
import type { ParcelCycle } from './shift';
import { measureStep, probeSource, type StepTiming } from './step_meter';

/**
 * Runs in the page: whether each text is shown on the screen on top. Covered screens stay
 * mounted, but hidden and marked aria-hidden, so a copy of the text on them does not count.
 */
export function textsOnTop(texts: string[]): boolean {
  return texts.every((text) => {
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const owner = node.parentElement;
      if (node.nodeValue === text && owner?.checkVisibility({ visibilityProperty: true }) && !owner.closest('[aria-hidden="true"]'))
        return true;
    }
    return false;
  });
}

export type TapTarget = { text: string } | { field: string } | { label: string };

/**
 * Runs in the page: where a finger would tap the target (a caption, a text field by its label, or
 * a control by its accessible name)
 * on the screen on top, scrolled into view first; null while it is not there or something else
 * (a message, the camera view) lies over that spot.
 */
export function tapPoint(target: TapTarget): { x: number; y: number } | null {
  const shownOnTop = (el: Element | null): el is HTMLElement =>
    el instanceof HTMLElement && el.checkVisibility({ visibilityProperty: true }) && !el.closest('[aria-hidden="true"]');
  let element: HTMLElement | undefined;
  if ('field' in target) {
    element = [...document.querySelectorAll('input')].find((el) => el.getAttribute('aria-label') === target.field && shownOnTop(el));
  } else if ('label' in target) {
    element = [...document.querySelectorAll<HTMLElement>('[aria-label]')].find(
      (el) => el.getAttribute('aria-label') === target.label && shownOnTop(el),
    );
  } else {
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node && !element; node = walker.nextNode()) {
      if (node.nodeValue === target.text && shownOnTop(node.parentElement)) element = node.parentElement as HTMLElement;
    }
  }
  if (!element) return null;
  const before = element.getBoundingClientRect();
  if (before.top < 0 || before.bottom > innerHeight) element.scrollIntoView({ block: 'center' });
  const box = element.getBoundingClientRect();
  const x = box.left + box.width / 2;
  const y = box.top + box.height / 2;
  const hit = document.elementFromPoint(x, y);
  return hit && (element.contains(hit) || hit.contains(element)) ? { x, y } : null;
}

const waitMs = 10_000;

/** Waits for a page-side expression to be truthy and gives its value; fails naming what did not come. */
export async function waitFor<T>(page: Page, expression: string, what: string): Promise<T> {
  // Most of the time it holds at once, and one evaluation is a third of the round trips of a wait.
  const now = (await page.evaluate(expression)) as T;
  if (now) return now;
  const handle = await page.waitForFunction(expression, undefined, { timeout: waitMs }).catch(() => {
    throw new Error(`${what}: not there within ${waitMs / 1000} s`);
  });
  try {
    return (await handle.jsonValue()) as T;
  } finally {
    // Each handle pins its value in the page until disposed, which over a shift would show as heap.
    await handle.dispose();
  }
}

/**
 * Taps the target with real pointer events at its centre once a tap there reaches it. Cheaper than
 * a locator's click, whose checks cost several frames a tap, which over a shift of cycles adds up.
 */
export async function tap(page: Page, target: TapTarget): Promise<void> {
  const { x, y } = await waitFor<{ x: number; y: number }>(page, pageScript(tapPoint, target), `a tap on ${JSON.stringify(target)}`);
  await page.mouse.click(x, y);
}

/** Runs in the page: whether the text field of that label has the focus. */
function fieldFocused(field: string): boolean {
  return document.activeElement instanceof HTMLInputElement && document.activeElement.getAttribute('aria-label') === field;
}

const kFocusTries = 3;
const kFocusWaitMs = 1_000;

/**
 * Taps a text field and types into it, as the on-screen keyboard enters text. Text typed before
 * the field has the focus would be lost, and a tap while the sign-in screen's entrance still moves
 * the field can land beside it, so a tap the field does not take is tried again, as a person would.
 */
async function typeInto(page: Page, field: string, text: string): Promise<void> {
  for (let attempt = 1; ; attempt++) {
    await tap(page, { field });
    const focused = await page.waitForFunction(pageScript(fieldFocused, field), undefined, { timeout: kFocusWaitMs }).then(
      (handle) => handle.dispose().then(() => true),
      () => false,
    );
    if (focused) break;
    if (attempt === kFocusTries) throw new Error(`"${field}" did not take the focus after ${kFocusTries} taps`);
  }
  await page.keyboard.insertText(text);
}

export const shown = (...texts: string[]) => probeSource(textsOnTop, texts);

const kAddCaption = 'ПОСТУПИЛ НА СКЛАД';
const kAddedMessage = 'Посылка добавлена';
const kUpdateCaption = kStatusCaptions[0];
const kUpdatedMessage = 'Посылка обновлена на отправку';
const kCameraCancel = 'Отмена';
const kPasswordField = 'Укажите пароль от компании';
const kSignInCaption = 'Войти';

/** Feeds a code to the open camera scan and starts the step's clock in the same task. */
function feedTimed(page: Page, code: string): Promise<void> {
  return page.evaluate((text) => {
    window.__benchStep?.start();
    if (!window.__kavrinScanner?.feed(text)) throw new Error('no camera scan was open for the code');
  }, code);
}

/**
 * A parcel cycle as a staff member works it, signed in with `password` on the first cycle: on the
 * scan screen tap the scan button, and once the camera shows a picture it reads a code (fed
 * through the scanner's own feed). Odd cycles read a new code, type the phone, weight and dimensions and register it, which leads to
 * "Посылка добавлена" over a fresh scan screen; even cycles read the code registered just before
 * and press its first status button, which leads to a fresh scan screen too.
 *
 * Timed steps: `camera` (tap to the camera view), `scan` (code read to the form), `add` and
 * `update` (tap to the fresh scan screen with its message).
 */
/** Signs in on the sign-in screen and waits for the scan screen. */
export async function signInOnPage(page: Page, password: string): Promise<void> {
  await typeInto(page, kPasswordField, password);
  await tap(page, { text: kSignInCaption });
  await waitFor(page, pageScript(textsOnTop, [screens.ScanPage.mark]), 'the scan screen after signing in');
}

export function parcelCycle(password: string): ParcelCycle {
  const codePrefix = `SHIFT-${Date.now().toString(36)}-`;
  let signedIn: Page | undefined;
  return async (page, index) => {
    if (signedIn !== page) {
      await signInOnPage(page, password);
      signedIn = page;
    }
    const known = index % 2 === 0;
    const code = `${codePrefix}${Math.ceil(index / 2)}`;
    const timings: StepTiming[] = [];
    timings.push(await measureStep(page, 'camera', () => tap(page, { text: captions.scan }), shown(kCameraCancel)));
    await waitFor(page, pageScript(cameraPictureShown), 'the camera picture');
    // The add form by its button, drawn at once, rather than by a heading that enters after a delay.
    const form = known ? screens.UpdateParcel.mark : kAddCaption;
    timings.push(await measureStep(page, 'scan', () => feedTimed(page, code), shown(form)));
    if (known) {
      const press = () => tap(page, { text: kUpdateCaption });
      timings.push(await measureStep(page, 'update', press, shown(screens.ScanPage.mark, kUpdatedMessage)));
    } else {
      await typeInto(page, 'Телефон клиента', `7900${String(index).padStart(7, '0')}`);
      await typeInto(page, 'Вес', '1,5');
      for (const dimension of ['Длина (м)', 'Ширина (м)', 'Высота (м)']) await typeInto(page, dimension, '0,3');
      const press = () => tap(page, { text: kAddCaption });
      timings.push(await measureStep(page, 'add', press, shown(screens.ScanPage.mark, kAddedMessage)));
    }
    return timings;
  };
}
