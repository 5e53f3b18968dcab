// Start-up, stored state and routing as a browser sees them: real storage, real URLs, the real back action.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { type AppPage, captions, type OpenOptions, type StoredValue, e2eWorld } from './harness';

/**
 * Opens the app in a real browser and checks which screen, address, fonts, icons and colours a
 * given address and stored preferences produce. Tests go through withApp, which opens a page in a
 * fresh browser profile and closes it afterwards, so no stored state passes between them. They
 * share one browser and one service, held by world and started before the first test. Inside a
 * test, waiting for a screen comes first, because the counts, paths and colours read next are
 * taken once, without retrying.
 */
const signedIn: Record<string, StoredValue> = { ff_statusATH: { kind: 'bool', value: true } };

/**
 * Registers the start and stop hooks as the file loads. Its getters throw until the start hook has
 * run, so read world.e2e inside a test, not at describe level. The fake camera lets the route
 * stack test open a scan without a permission prompt.
 */
const world = e2eWorld({ camera: 'pattern' });

/**
 * Closing in the finally block saves the screenshot and console log even when body throws, so they
 * show the page as it failed. Both files are named after options.name, so two tests sharing a name
 * would overwrite each other's.
 */
async function withApp(options: OpenOptions, body: (app: AppPage) => Promise<void>): Promise<void> {
  const app = await world.e2e.open(options);
  try {
    await body(app);
  } finally {
    await app.close();
  }
}

const pathOf = (app: AppPage) => new URL(app.page.url()).pathname;

/** Relative luminance (0 black … 1 white) of what is painted at a point: the first opaque background under it. */
async function luminanceAt(app: AppPage, x: number, y: number): Promise<number> {
  // The callback runs in the page and can't see this function's variables, so the point is passed
  // as an argument.
  const rgb = await app.page.evaluate(
    ([px, py]) => {
      for (let el = document.elementFromPoint(px, py); el; el = el.parentElement) {
        const match = /rgba?\((\d+), (\d+), (\d+)(?:, ([\d.]+))?\)/.exec(getComputedStyle(el).backgroundColor);
        // A colour without a fourth component is opaque. A transparent background computes to
        // rgba(0, 0, 0, 0); it is skipped and the parent tried, otherwise it would read as black.
        if (match && (match[4] === undefined || Number(match[4]) > 0.9)) return [match[1], match[2], match[3]].map(Number);
      }
      return [255, 255, 255];
    },
    [x, y],
  );
  // Undoes the sRGB curve before weighting: channel 128 is 0.502 of full scale but about 0.216 in
  // linear light.
  const [r, g, b] = rgb.map((c) => {
    const s = c / 255;
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  });
  // The weights add up to 1, so a grey keeps its linear value: rgb(128, 128, 128) gives about
  // 0.216, which passes neither the dark limit (below 0.2) nor the light one (above 0.6).
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

describe('launch location', () => {
  it('an empty store starts on the sign-in screen at "/" with nothing beneath it', async () => {
    await withApp({ name: 'start-empty-store' }, async (app) => {
      await app.waitForScreen('AuthPage');
      assert.equal(pathOf(app), '/');
      assert.equal(await app.screen('AuthPage').count(), 1);
      // The count includes covered screens, so zero means that no scan screen is mounted under the
      // sign-in screen either.
      assert.equal(await app.screen('ScanPage').count(), 0);
    });
  });

  const toSignIn = [
    { path: '/no/such/place', why: 'matches no route' },
    { path: '/scanPage', why: 'needs a signed-in user' },
    { path: '/addParcel', why: 'needs a signed-in user' },
    { path: '/updateParcel', why: 'needs a signed-in user' },
    { path: '/shiftJournal', why: 'needs a signed-in user' },
  ];
  for (const { path, why } of toSignIn) {
    it(`${path} while signed out shows the sign-in screen (${why})`, async () => {
      // The name becomes a file name, so slashes are replaced: "/no/such/place" gives
      // "signed-out-no-such-place".
      await withApp({ name: `signed-out${path.replaceAll('/', '-')}`, path }, async (app) => {
        await app.waitForScreen('AuthPage');
        for (const other of ['ScanPage', 'AddParcel', 'UpdateParcel', 'ShiftJournal'] as const) {
          assert.equal(await app.screen(other).count(), 0, `${other} must not be built`);
        }
      });
    });
  }

  it('the text fonts are fetched once each, by the preload links in the page head', async () => {
    await withApp({ name: 'start-font-preloads' }, async (app) => {
      await app.waitForScreen('AuthPage');
      const fetched = await app.page.evaluate(() =>
        performance
          .getEntriesByType('resource')
          .map((entry) => entry as PerformanceResourceTiming)
          .filter((entry) => /\/assets\/fonts\/[^/]*\.woff2$/.test(new URL(entry.name).pathname))
          .map((entry) => ({ file: new URL(entry.name).pathname.split('/').pop(), by: entry.initiatorType })),
      );
      const files = fetched.map((f) => f.file);
      // Without this minimum, an empty list would pass both checks below.
      assert.ok(files.length >= 2, `text fonts fetched: ${files.join(', ')}`);
      assert.equal(new Set(files).size, files.length, `a text font fetched twice: ${files.join(', ')}`);
      // A font requested by a stylesheet rule instead of a link element has another initiator type
      // and would be listed here.
      assert.deepEqual(
        fetched.filter((f) => f.by !== 'link'),
        [],
      );
    });
  });

  it('with ff_statusATH true, /scanPage shows the scan screen, and again after a reload', async () => {
    await withApp({ name: 'signed-in-reload-scan', path: '/scanPage', storage: signedIn }, async (app) => {
      await app.waitForScreen('ScanPage');
      // Seeding happens once per tab, so the second start runs on what storage holds by then, not
      // on a fresh seed.
      await app.page.reload();
      await app.waitForScreen('ScanPage');
      assert.equal(pathOf(app), '/scanPage');
    });
  });
});

/** Runs in the page: the font family of the leaf element that shows exactly this code point, or null. */
function glyphFont(codePoint: number): string | null {
  const glyph = String.fromCodePoint(codePoint);
  const shown = [...document.querySelectorAll('body *')].find((el) => el.childElementCount === 0 && el.textContent === glyph);
  return shown ? getComputedStyle(shown).fontFamily : null;
}

describe('icons', () => {
  it('the scan screen draws its glyphs in their icon fonts, and no loaded script holds a full glyph map', async () => {
    await withApp({ name: 'icons-scan-screen', path: '/scanPage', storage: signedIn }, async (app) => {
      await app.waitForScreen('ScanPage');
      // logout, history and add-box of the Material set
      for (const codePoint of [59834, 59529, 57670]) {
        // The icons are drawn once their font has loaded, which may be after the screen's mark shows.
        const shown = await app.page.waitForFunction(glyphFont, codePoint, { timeout: 10_000 }).catch(() => null);
        // The lookahead rejects "material-community", which a plain search for "material" would
        // accept.
        assert.match(((await shown?.jsonValue()) as string | null) ?? 'not shown', /\bmaterial\b(?!-)/, `glyph ${codePoint}`);
      }
      const fullMapScripts = await app.page.evaluate(async () => {
        const scripts = performance
          .getEntriesByType('resource')
          .map((r) => r.name)
          .filter((url) => url.endsWith('.js'));
        const texts = await Promise.all(scripts.map((url) => fetch(url).then((r) => r.text())));
        // Names that only the full Material Community and Material maps have.
        return scripts.filter((_, i) => texts[i].includes('"account-circle-outline"') || texts[i].includes('"airplanemode-active"'));
      });
      assert.deepEqual(fullMapScripts, []);
    });
  });

  it('a text field’s clear button draws the close glyph of the Material Community font', async () => {
    await withApp({ name: 'icons-clear-button' }, async (app) => {
      await app.waitForScreen('AuthPage');
      // Nothing is clicked first: the text goes to the focused element, so this relies on the
      // sign-in screen having focused its field.
      await app.page.keyboard.insertText('12');
      await app.page.getByLabel('Очистить').waitFor();
      assert.match((await app.page.evaluate(glyphFont, 983382)) ?? 'not shown', /material-community/);
    });
  });
});

describe('stored theme mode', () => {
  // The stored cases each oppose the system setting, so following the system by mistake would fail
  // them.
  const cases: { stored?: boolean; system: 'light' | 'dark'; dark: boolean }[] = [
    { system: 'light', dark: false },
    { system: 'dark', dark: true },
    { stored: true, system: 'light', dark: true },
    { stored: false, system: 'dark', dark: false },
  ];
  for (const { stored, system, dark } of cases) {
    const mode = stored === undefined ? 'absent' : String(stored);
    it(`__theme_mode__ ${mode} with a ${system} system gives the ${dark ? 'dark' : 'light'} palette`, async () => {
      const storage: Record<string, StoredValue> = stored === undefined ? {} : { __theme_mode__: { kind: 'bool', value: stored } };
      await withApp({ name: `theme-${mode}-system-${system}`, storage, colorScheme: system }, async (app) => {
        await app.waitForScreen('AuthPage');
        const { height } = app.page.viewportSize() ?? { height: 800 };
        // Samples near the bottom left corner: (8, 907) in the default 915 px high window.
        const luminance = await luminanceAt(app, 8, height - 8);
        if (dark) assert.ok(luminance < 0.2, `expected a dark screen, luminance ${luminance.toFixed(3)}`);
        else assert.ok(luminance > 0.6, `expected a light screen, luminance ${luminance.toFixed(3)}`);
      });
    });
  }
});

describe('route stack', () => {
  it('the scan route pushed twice stacks two scan screens; Back removes one at a time', async () => {
    await withApp({ name: 'push-twice-back', storage: signedIn }, async (app) => {
      // Signed in, the sign-in screen pushes the scan screen; a cancelled scan pushes a fresh one.
      await app.waitForScreen('ScanPage');
      await app.press(captions.scan);
      await app.waitForScanOpen();
      // True confirms that a scan was open to cancel; false would mean the second push had no
      // cause.
      assert.equal(await app.cancelScan(), true);
      await app.waitForScreenCount('ScanPage', 2);
      // The stack is now sign-in, scan, scan. Both scan screens share one path, so the counts tell
      // them apart, not the address.
      assert.equal(await app.screen('AuthPage').count(), 1);
      assert.equal(pathOf(app), '/scanPage');

      await app.page.goBack();
      await app.waitForScreenCount('ScanPage', 1);
      // The count alone doesn't show that the remaining scan screen is uncovered and takes taps.
      await app.waitForScreen('ScanPage');

      await app.page.goBack();
      await app.waitForScreenCount('ScanPage', 0);
      await app.waitForScreen('AuthPage');
      assert.equal(pathOf(app), '/');
    });
  });
});
