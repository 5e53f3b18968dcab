// What a finger, a keyboard and a screen reader meet on each screen at a phone's width, and the
// faces Chromium draws the texts in: only the bundled fonts, never a face of the machine's own.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { button, expectMessage, fillParcelForm, scannerBurst, screenshot, signIn, waitForWedge } from './app_flows';
import { type AppPage, captions, type StoredValue, e2eWorld } from './harness';
import { encodeStoredValue } from '../src/platform/preferences';

const world = e2eWorld({ camera: 'pattern', app: { name: 'touch-and-fonts' } });

// A code only digits make up, so that no Latin text the app shows comes from the test.
const kCode = `46${Date.now()}`;
const kMinTouch = 48;

interface Target {
  name: string;
  width: number;
  height: number;
}

/**
 * Runs in the page: the box of each control on top that takes a tap or the keyboard's focus. An
 * overlay's focus brackets take the focus only to hand it back inside, and are never touched.
 */
function touchTargets(): Target[] {
  return [...document.querySelectorAll<HTMLElement>('[role="button"], [role="link"], a, button, input, [tabindex="0"]')]
    .filter((el) => el.checkVisibility() && !el.closest('[aria-hidden="true"]') && el.getAttribute('role') !== 'presentation')
    .map((el) => {
      const { width, height } = el.getBoundingClientRect();
      return { name: el.getAttribute('aria-label') ?? el.textContent?.trim() ?? '', width, height };
    });
}

async function expectTouchAreas(app: AppPage, named: string[]): Promise<void> {
  const targets = await app.page.evaluate(touchTargets);
  for (const name of named)
    assert.ok(
      targets.some((t) => t.name === name),
      `no control "${name}" among ${JSON.stringify(targets)}`,
    );
  assert.deepEqual(
    targets.filter((t) => t.width < kMinTouch || t.height < kMinTouch),
    [],
    'controls smaller than 48 × 48 px',
  );
}

/** Accessible names with a Latin word other than the names the app shows as they are. */
async function englishNames(page: Page): Promise<string[]> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { nodes } = await cdp.send('Accessibility.getFullAXTree');
    // The camera's video is named, with its controls, by the browser in the browser's language;
    // the document's title is the product's name.
    const byId = new Map(nodes.map((node) => [node.nodeId, node]));
    const browsers = new Set<string>();
    const claim = (id: string) => {
      browsers.add(id);
      for (const child of byId.get(id)?.childIds ?? []) claim(child);
    };
    for (const node of nodes) if (node.role?.value === 'Video') claim(node.nodeId);
    return nodes
      .filter((node) => !node.ignored && !browsers.has(node.nodeId) && node.role?.value !== 'RootWebArea')
      .map((node) => String(node.name?.value ?? ''))
      .filter((name) => /[A-Za-z]{2,}/.test(name.replace(/\b(KAVRIN|QR)\b/g, '')));
  } finally {
    await cdp.detach();
  }
}

interface Face {
  familyName: string;
  isCustomFont: boolean;
  glyphCount: number;
}

/**
 * The faces Chromium drew each visible text of the page on top in, by the text; `only` keeps the
 * texts equal to it.
 */
async function facesOfTexts(page: Page, only?: string): Promise<Map<string, Face[]>> {
  const texts = await page.evaluate((text) => {
    const leaves = [...document.querySelectorAll<HTMLElement>('body *')].filter(
      (el) =>
        el.childElementCount === 0 &&
        (el.textContent?.trim() ?? '') !== '' &&
        (text === undefined || el.textContent === text) &&
        el.checkVisibility() &&
        !el.closest('[aria-hidden="true"]'),
    );
    leaves.forEach((el, i) => el.setAttribute('data-face-probe', String(i)));
    return leaves.map((el) => el.textContent ?? '');
  }, only);
  const cdp = await page.context().newCDPSession(page);
  const faces = new Map<string, Face[]>();
  try {
    await cdp.send('DOM.enable');
    await cdp.send('CSS.enable');
    const { root } = await cdp.send('DOM.getDocument', { depth: 0 });
    for (const [i, text] of texts.entries()) {
      const { nodeId } = await cdp.send('DOM.querySelector', { nodeId: root.nodeId, selector: `[data-face-probe="${i}"]` });
      faces.set(text, (await cdp.send('CSS.getPlatformFontsForNode', { nodeId })).fonts);
    }
  } finally {
    await page.evaluate(() => document.querySelectorAll('[data-face-probe]').forEach((el) => el.removeAttribute('data-face-probe')));
    await cdp.detach();
  }
  return faces;
}

/** Texts drawn, wholly or in part, in a face the page did not load itself (a system font). */
async function textsInSystemFaces(page: Page): Promise<Record<string, string[]>> {
  const found: Record<string, string[]> = {};
  for (const [text, fonts] of await facesOfTexts(page)) {
    const system = fonts.filter((font) => !font.isCustomFont).map((font) => font.familyName);
    if (system.length > 0) found[text] = system;
  }
  return found;
}

/** The three checks of a screen, dialog or overlay on top. */
async function checkOnTop(app: AppPage, controls: string[]): Promise<void> {
  await expectTouchAreas(app, controls);
  assert.deepEqual(await englishNames(app.page), [], 'accessible names that are not Russian');
  assert.deepEqual(await textsInSystemFaces(app.page), {}, 'texts drawn in a system face');
}

const cyrillicLetters = (text: string) => [...text].filter((c) => /\p{Script=Cyrillic}/u.test(c)).length;
const kSignedIn: Record<string, StoredValue> = { ff_statusATH: { kind: 'bool', value: true } };

/** A page of its own, from the sign-in screen or, signed in, the scan screen; closed after `body`. */
async function onFreshPage(name: string, start: 'AuthPage' | 'ScanPage', body: (app: AppPage) => Promise<void>): Promise<void> {
  const app = await world.e2e.open({ name, storage: start === 'ScanPage' ? kSignedIn : {} });
  try {
    await app.waitForScreen(start);
    await body(app);
  } finally {
    await app.close();
  }
}

const signOutIcon = (app: AppPage) => app.page.getByRole('button', { name: 'Выйти из аккаунта' }).filter({ visible: true });
const dialogShown = (app: AppPage) => app.page.getByText('Вы точно хотите выйти из аккаунта?', { exact: true }).isVisible();

describe('each screen at 412 px: touch areas of 48 × 48 px, Russian names, bundled faces', () => {
  it('the sign-in screen, with the clear button shown', async () => {
    const { app } = world;
    await app.waitForScreen('AuthPage');
    await app.page.keyboard.insertText('12');
    await app.page.getByLabel('Очистить').waitFor();
    await checkOnTop(app, ['Укажите пароль от компании', 'Очистить', 'Войти']);
  });

  it('the scan screen', async () => {
    const { app } = world;
    await signIn(app, world.e2e.passwords[0]);
    await app.waitForScreen('ScanPage');
    await app.waitForScreenCount('AuthPage', 0);
    await checkOnTop(app, ['Журнал смены', 'Выйти из аккаунта', 'На базе технологий KAVRIN']);
  });

  it('the shift journal, and Back from it to the scan screen', async () => {
    const { app } = world;
    await app.page.getByRole('button', { name: 'Журнал смены' }).filter({ visible: true }).click();
    await app.waitForScreen('ShiftJournal');
    try {
      await checkOnTop(app, []);
      await screenshot(app, 'shift-journal-light');
    } finally {
      await app.page.goBack();
      await app.waitForScreen('ScanPage');
      await app.waitForScreenCount('ShiftJournal', 0);
    }
  });

  it('the sign-out dialog, its backdrop named in Russian too', async () => {
    const { app } = world;
    await signOutIcon(app).click();
    await expectMessage(app, 'Вы точно хотите выйти из аккаунта?');
    try {
      await checkOnTop(app, ['Отмена', 'Да, выйти']);
    } finally {
      await button(app, 'Отмена').click();
      await button(app, 'Выход').waitFor({ state: 'hidden' });
    }
  });

  it('the camera scan', async () => {
    const { app } = world;
    const screensBefore = await app.screen('ScanPage').count();
    await app.press(captions.scan);
    await app.waitForScanOpen();
    await button(app, 'Отмена').waitFor({ state: 'visible' });
    try {
      await checkOnTop(app, ['Фонарик', 'Отмена']);
    } finally {
      assert.equal(await app.cancelScan(), true);
    }
    // A cancelled scan says nothing and opens a fresh scan screen.
    await app.waitForScreenCount('ScanPage', screensBefore + 1);
    await app.waitForScreen('ScanPage');
  });

  /** Looks the file's code up with a hand scanner, as the camera would, and waits for the screen it opens. */
  async function scanTheCode(opens: 'AddParcel' | 'UpdateParcel'): Promise<AppPage> {
    const { app } = world;
    await waitForWedge(app);
    await scannerBurst(app, kCode);
    await app.waitForScreen(opens);
    return app;
  }

  it('the add form of a new code', async () => {
    const app = await scanTheCode('AddParcel');
    await fillParcelForm(app, { phone: '79001234567', weight: '1', length: '0.4', width: '0.3', height: '0.2', zone: 'Б-3' });
    // The form draws its fields' clear buttons once typing has paused for 2 s.
    await app.page.waitForTimeout(2_500);
    await checkOnTop(app, ['Вес', 'Очистить', 'ПОСТУПИЛ НА СКЛАД']);
    await button(app, 'ПОСТУПИЛ НА СКЛАД').click();
    await expectMessage(app, 'Посылка добавлена');
  });

  it('the update screen of the parcel just added', async () => {
    await checkOnTop(await scanTheCode('UpdateParcel'), ['Телефон клиента']);
  });
});

describe('the notice of a screen whose code did not arrive', () => {
  it('offers a retry of 48 × 48 px, named and drawn as the rest', async () => {
    await onFreshPage('screen-load-failure', 'AuthPage', async (app) => {
      // Cut before the page fetches the later screens ahead, once it is idle.
      await app.page.route(/\/scan_page-[^/]*\.js$/, (route) => route.abort('internetdisconnected'));
      await signIn(app, world.e2e.passwords[0]);
      await expectMessage(app, 'Не удалось загрузить экран. Проверьте связь и попробуйте еще раз');
      await checkOnTop(app, ['Повторить']);
      await screenshot(app, 'screen-load-failure-light');
    });
  });
});

describe('the sign-out dialog and its keys', () => {
  it('Escape closes it as "Отмена": the scan screen stays, still signed in', async () => {
    await onFreshPage('dialog-escape', 'ScanPage', async (app) => {
      for (let round = 0; round < 2; round++) {
        await signOutIcon(app).click();
        await expectMessage(app, 'Вы точно хотите выйти из аккаунта?');
        await app.page.keyboard.press('Escape');
        await button(app, 'Выход').waitFor({ state: 'hidden', timeout: 5_000 });
      }
      await app.page.keyboard.press('Escape');
      await app.page.waitForTimeout(300);
      await app.waitForScreen('ScanPage');
      assert.equal(await app.screen('AuthPage').count(), 1, 'nothing pushed over the scan screen');
      assert.equal(await dialogShown(app), false);
      assert.equal(await app.page.evaluate(() => localStorage.getItem('ff_statusATH')), encodeStoredValue('bool', true));
    });
  });

  it('the sign-out icon is drawn where it was, 30 px at 10 px from the top and 20 px from the right', async () => {
    await onFreshPage('sign-out-icon', 'ScanPage', async (app) => {
      const glyph = await signOutIcon(app).evaluate((target) => {
        const leaf = [...target.querySelectorAll('*')].find((el) => el.childElementCount === 0 && el.textContent !== '');
        const box = leaf?.getBoundingClientRect();
        return box && [box.top, window.innerWidth - box.right, box.width, box.height].map(Math.round);
      });
      assert.deepEqual(glyph, [10, 20, 30, 30], 'top, right, width, height');
      await screenshot(app, 'sign-out-icon-light');
    });
  });
});

describe('text faces', () => {
  it('"Войти в систему" is drawn in the bundled Outfit and Roboto only, its Cyrillic in Roboto', async () => {
    await onFreshPage('faces-sign-in', 'AuthPage', async (app) => {
      const [fonts] = [...(await facesOfTexts(app.page, 'Войти в систему')).values()];
      assert.ok(fonts, 'the title is not shown');
      assert.deepEqual(fonts.map((f) => `${f.familyName} ${f.isCustomFont}`).sort(), ['Outfit Medium true', 'Roboto Medium true']);
      assert.equal(fonts.find((f) => f.familyName === 'Roboto Medium')?.glyphCount, cyrillicLetters('Войти в систему'));
      // Fetched from the page's first bytes with the named families, or the first screen would wait for it.
      const preloaded = await app.page.$$eval('link[rel="preload"][as="font"]', (links) => links.map((l) => l.getAttribute('href') ?? ''));
      for (const face of ['Roboto_400Regular', 'Roboto_500Medium'])
        assert.ok(
          preloaded.some((href) => href.includes(`/${face}.`)),
          face,
        );
    });
  });

  it('the Latin letters of "На базе технологий KAVRIN" stay in Readex Pro, only its Cyrillic goes to Roboto', async () => {
    await onFreshPage('faces-scan', 'ScanPage', async (app) => {
      const text = 'На базе технологий KAVRIN';
      const [fonts] = [...(await facesOfTexts(app.page, text)).values()];
      assert.ok(fonts, 'the maker line is not shown');
      const glyphs = Object.fromEntries(fonts.map((f) => [f.familyName, f.glyphCount]));
      assert.deepEqual(glyphs, { 'Readex Pro': text.length - cyrillicLetters(text), Roboto: cyrillicLetters(text) });
    });
  });
});
