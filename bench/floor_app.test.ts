// The floor app builds by the bench's toolchain, shows the controls it stands for, and its cycles
// are measured under the phone-like settings with the app's step names; the sign-in floor's cold
// start is measured as the app's is.
import assert from 'node:assert/strict';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { interpreterOnlyFlags, launchChromium, phoneCpuSlowdown } from './browser';
import { buildBlankApp, coldStartRows } from './cold_start';
import { buildFloorApp, floorSteps } from './floor/floor_bench';
import { floorCaptions, floorMarks } from './floor/floor_texts';
import { pageScript } from './page_script';
import { tap, textsOnTop, waitFor } from './parcel_cycle';
import { serveDir } from './serve_dir';

let dir: string;
let browser: Browser;

// One export and one browser serve all the tests; each test opens and closes its own server, and
// its own page where it drives one directly.
before(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'kavrin-floor-test-'));
  await buildFloorApp(dir);
  browser = await launchChromium(interpreterOnlyFlags);
});

after(async () => {
  // browser is still unset if the build before it threw; the optional call then lets the folder be
  // removed all the same.
  await browser?.close();
  await rm(dir, { recursive: true, force: true });
});

/** Labels of the text fields and captions of the buttons on the screen on top. */
function controlsOnTop(): { fields: string[]; buttons: string[] } {
  // Runs in the page, so it may use only browser globals and its own locals. Screens lower in the
  // stack can stay in the document, hence the check for an aria-hidden ancestor besides the
  // element's own visibility.
  const onTop = (el: Element) =>
    el instanceof HTMLElement && el.checkVisibility({ visibilityProperty: true }) && !el.closest('[aria-hidden="true"]');
  // Both lists come in document order, so the comparisons below check the order of controls too. A
  // field without a label gives '' and fails the comparison instead of dropping out.
  return {
    fields: [...document.querySelectorAll('input')].filter(onTop).map((el) => el.getAttribute('aria-label') ?? ''),
    buttons: [...document.querySelectorAll('[role="button"]')].filter(onTop).map((el) => el.textContent ?? ''),
  };
}

describe('floor app', () => {
  it("pushes the add form's seven fields and one button, the update controls, and a fresh first screen", async () => {
    const server = await serveDir(dir);
    const page: Page = await browser.newPage({ viewport: { width: 412, height: 915 } });
    try {
      await page.goto(server.url);
      // Waits for the screen's mark before reading, as a tap may return before the pushed screen
      // is on top.
      const screen = async (mark: string) => {
        await waitFor(page, pageScript(textsOnTop, [mark]), mark);
        return page.evaluate(pageScript(controlsOnTop)) as Promise<ReturnType<typeof controlsOnTop>>;
      };
      assert.deepEqual(await screen(floorMarks.first), { fields: [], buttons: [floorCaptions.form, floorCaptions.update] });
      await tap(page, { text: floorCaptions.form });
      assert.deepEqual(await screen(floorMarks.form), {
        fields: ['Штрихкод', 'Телефон клиента', 'Вес', 'Длина (м)', 'Ширина (м)', 'Высота (м)', 'Расположение на складе'],
        buttons: [floorCaptions.add],
      });
      await tap(page, { text: floorCaptions.add });
      // The controls are not compared again here; the wait makes sure the next tap finds the new
      // first screen.
      await screen(floorMarks.first);
      await tap(page, { text: floorCaptions.update });
      // The update screen puts the storage zone before the phone, unlike the form, where the phone
      // comes second and the zone last.
      assert.deepEqual(await screen(floorMarks.update), {
        fields: ['Штрихкод', 'Расположение на складе', 'Телефон клиента'],
        buttons: [floorCaptions.status],
      });
    } finally {
      await page.close();
      await server.close();
    }
  });

  it("gives the app's step names, in order, from cycles under the phone-like settings", async () => {
    // Four cycles give eight steps, two per cycle. Odd cycles go through the form and even ones
    // through the update screen, so counting from 1 puts 'add' first.
    const steps = await floorSteps(browser, dir, 4, phoneCpuSlowdown);
    assert.deepEqual(
      steps.map((s) => s.step),
      ['scan', 'add', 'scan', 'update', 'scan', 'add', 'scan', 'update'],
    );
    for (const s of steps) {
      assert.ok(Number.isFinite(s.clientMs) && s.clientMs > 0, `${s.step}: ${s.clientMs} ms`);
      // The floor makes no service calls, so the network share must be exactly 0, not just small.
      assert.equal(s.networkMs, 0);
    }
  });

  it('times the sign-in floor to its focused password field beside the blank app', async () => {
    // Both exports go inside the shared folder, so the one removal at the end covers them.
    const signInDir = path.join(dir, 'sign-in');
    const blankDir = path.join(dir, 'blank');
    await buildFloorApp(signInDir, 'SignInFloorApp');
    await buildBlankApp(blankDir);
    const server = await serveDir(signInDir);
    const page: Page = await browser.newPage({ viewport: { width: 412, height: 915 } });
    try {
      await page.goto(server.url);
      await waitFor(page, pageScript(textsOnTop, [floorMarks.signIn]), floorMarks.signIn);
      // The field is known by its heading, which is also the screen's mark, not by the label drawn
      // inside it.
      assert.deepEqual(await page.evaluate(pageScript(controlsOnTop)), { fields: [floorMarks.signIn], buttons: [floorCaptions.signIn] });
    } finally {
      await page.close();
      await server.close();
    }
    // The blank export is passed for both folders, so the app itself need not be exported for this
    // test.
    const rows = await coldStartRows(browser, blankDir, blankDir, 1, { floorDist: signInDir });
    const floorRow = rows.find((row) => row.figure === 'sign-in floor to ready');
    // A missing row becomes the text 'undefined' and fails the pattern; a value such as '812.4 ms'
    // passes. The time itself is left unchecked, since it varies by machine.
    assert.match(String(floorRow?.value), /^\d+\.\d ms$/);
    assert.ok(rows.some((row) => row.figure === 'sign-in floor/blank'));
  });
});
