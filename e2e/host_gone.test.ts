// The app's own host gone after the app has loaded (the warehouse Wi-Fi dropped), the parcel
// service still answering: the camera reads, the next screens open, and what could not be loaded
// ahead ends in a message, never in a camera that never reads or a blank screen.
import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { root, webBuilds } from '../scripts/tasks.mjs';
import { expectMessage, field, onTop, scanWithCamera, signIn } from './app_flows';
import { type AppPage, e2eWorld } from './harness';

const kCode = 'KVR-2026-0501';
const kCameraFailed = 'Не удалось включить камеру. Попробуйте еще раз';
const kScreenFailed = 'Не удалось загрузить экран. Проверьте связь и попробуйте еще раз';

const world = e2eWorld({ camera: { code128: kCode } });
// The file's last page is closed with the world.
let app: AppPage | undefined;

async function openApp(name: string): Promise<AppPage> {
  await app?.close();
  app = await world.e2e.open({ name });
  return app;
}

/** The files of the build that the start-up page does not ask for: the later screens, the scanner, its decoder and its cues. */
function lazyFiles(): string[] {
  const build = join(root, webBuilds.e2e.outputDir);
  const startup = readFileSync(join(build, 'index.html'), 'utf8');
  // The journal database's worker script is fetched by the worker it starts, which the page's own
  // timeline does not show; the test below checks that the journal works with the host gone instead.
  const chunks = readdirSync(join(build, '_expo', 'static', 'js', 'web')).filter(
    (name) => name.endsWith('.js') && !startup.includes(name) && !name.startsWith('worker-'),
  );
  const wasm = readdirSync(join(build, 'assets', 'node_modules', 'zxing-wasm', 'dist', 'reader')).filter((n) => n.endsWith('.wasm'));
  const sounds = readdirSync(join(build, 'assets', 'assets', 'sounds'));
  return [...chunks, ...wasm, ...sounds];
}

async function fetchedFiles(page: Page): Promise<string[]> {
  return page.evaluate(() => performance.getEntriesByType('resource').map((entry) => entry.name.split('/').pop() ?? ''));
}

/** From now on every request to the app's host fails as with no network, except the service's. */
async function cutAppHost(page: Page, blocked: (path: string) => boolean = (path) => path !== '/sapi'): Promise<void> {
  await page.route('**/*', async (route) => {
    if (blocked(new URL(route.request().url()).pathname)) await route.abort('internetdisconnected');
    else await route.fallback();
  });
}

describe('the app host gone after start-up', () => {
  it('the sign-in screen fetches none of them; once signed in, every later screen, the scanner and its decoder come ahead; a scan then reads and opens the add form', async () => {
    const page = (await openApp('host-gone-after-load')).page;
    await app!.waitForScreen('AuthPage');
    const wanted = lazyFiles();
    assert.ok(wanted.length >= 5, `the build has its later screens and the decoder apart: ${wanted.join(', ')}`);
    // Past the preload's delay and its longest wait for a quiet moment.
    await page.waitForTimeout(4_000);
    const early = await fetchedFiles(page);
    assert.deepEqual(
      wanted.filter((name) => early.includes(name)),
      [],
      'fetched by the sign-in screen',
    );
    assert.deepEqual(page.workers(), [], 'no database worker started on the sign-in screen');

    await signIn(app!, world.e2e.passwords[0]);
    await app!.waitForScreen('ScanPage');
    await page
      .waitForFunction(
        (names) => {
          const got = performance.getEntriesByType('resource').map((entry) => entry.name.split('/').pop());
          return names.every((name) => got.includes(name));
        },
        wanted,
        { timeout: 15_000 },
      )
      .catch(async () => {
        const got = await fetchedFiles(page);
        assert.fail(`not fetched once signed in: ${wanted.filter((n) => !got.includes(n)).join(', ')}`);
      });

    // And the journal's database: its worker started and has fetched its SQLite.
    const worker = page.workers()[0] ?? (await page.waitForEvent('worker', { timeout: 15_000 }));
    const workerFetched = () => worker.evaluate(() => performance.getEntriesByType('resource').map((entry) => entry.name));
    for (let tries = 0; !(await workerFetched()).some((name) => name.endsWith('.wasm')); tries++) {
      assert.ok(tries < 150, 'the journal database was not opened once signed in');
      await page.waitForTimeout(100);
    }

    await cutAppHost(page);
    const failedSounds: string[] = [];
    page.on('requestfailed', (request) => {
      if (request.url().endsWith('.wav')) failedSounds.push(request.url());
    });
    await scanWithCamera(app!);
    await app!.waitForScreen('AddParcel');
    assert.equal(await field(app!, 'Штрихкод').inputValue(), kCode);
    assert.deepEqual(failedSounds, [], 'the good-read beep plays from memory');

    // The journal's database was opened ahead too: the lookup is in it.
    await page.goBack();
    await app!.waitForScreen('ScanPage');
    await onTop(page.getByRole('button', { name: 'Журнал смены' })).click();
    await onTop(page.getByText('новая посылка', { exact: true })).waitFor({ state: 'visible', timeout: 10_000 });
  });
});

describe('code that could not be fetched ahead', () => {
  const parts = [
    { what: 'the decoder', blocked: (path: string) => path.endsWith('.wasm') },
    { what: 'the scanner code', blocked: (path: string) => /\/scanner_camera-[^/]*\.js$/.test(path) },
  ];
  for (const { what, blocked } of parts) {
    it(`${what} missing: the scan ends with "${kCameraFailed}"; once it can be fetched, the next scan reads`, async () => {
      const page = (await openApp(`host-gone-${what.replaceAll(' ', '-')}`)).page;
      await cutAppHost(page, blocked);
      await signIn(app!, world.e2e.passwords[0]);
      await app!.waitForScreen('ScanPage');

      await scanWithCamera(app!);
      await expectMessage(app!, kCameraFailed);
      assert.equal(await page.evaluate(() => window.__kavrinScanner?.isOpen()), false, 'no camera left open');

      await page.unrouteAll();
      await scanWithCamera(app!);
      await app!.waitForScreen('AddParcel');
      assert.equal(await field(app!, 'Штрихкод').inputValue(), kCode);
    });
  }

  it(`a screen's code missing: "${kScreenFailed}" with a retry, which shows the screen once its code arrives`, async () => {
    const page = (await openApp('host-gone-screen')).page;
    await cutAppHost(page, (path) => /\/scan_page-[^/]*\.js$/.test(path));
    await signIn(app!, world.e2e.passwords[0]);
    await expectMessage(app!, kScreenFailed);

    await page.unrouteAll();
    await page.getByRole('button', { name: 'Повторить' }).click();
    await app!.waitForScreen('ScanPage');
    assert.equal(await page.getByText(kScreenFailed, { exact: true }).count(), 0);
  });
});
