// The web app as it is installed on a packing-station PC: it opens from its service worker's cache
// with no network, signed in, its queue and journal as they were, and a new build served meanwhile
// waits until the page starts again, with nothing of the old build's writes lost.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import {
  button,
  expectMessage,
  expectStatusBanner,
  onTop,
  queriesSince,
  scannerBurst,
  type ServiceStats,
  signIn,
  type Staff,
  waitForWedge,
} from './app_flows';
import { type AppPage, e2eWorld } from './harness';
import { chromium } from 'playwright-core';
import { findChromium, root } from '../scripts/tasks.mjs';

const kKept = 'Нет связи: сохранено, отправится само';
const kSentMessage = 'Посылка обновлена на отправку';

const world = e2eWorld();

let who: Staff;
const staff = async () => (who ??= await world.probe.staffOf(world.e2e.passwords[0]));

/**
 * Opens the app with its service worker and signs in, and waits until the worker (registered once
 * someone is signed in) has cached the build and serves the page.
 */
async function openInstalled(name: string): Promise<AppPage> {
  const app = await world.e2e.open({ name, serviceWorkers: 'allow' });
  await signIn(app, world.e2e.passwords[0]);
  await app.waitForScreen('ScanPage');
  await app.page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (navigator.serviceWorker.controller) return;
    await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }));
  });
  return app;
}

async function openUpdate(app: AppPage, code: string, status: string): Promise<void> {
  await waitForWedge(app);
  await scannerBurst(app, code);
  await app.waitForScreen('UpdateParcel');
  await expectStatusBanner(app, status);
}

async function moveSent(app: AppPage, code: string): Promise<void> {
  await openUpdate(app, code, 'ПОСТУПИЛ НА СКЛАД');
  await button(app, 'НА ОТПРАВКУ').click();
  await expectMessage(app, kSentMessage);
  await app.waitForScreen('ScanPage');
}

/** Opens the update screen while online, then presses the move with the page offline: it is kept. */
async function moveKeptOffline(app: AppPage, code: string): Promise<void> {
  await openUpdate(app, code, 'ПОСТУПИЛ НА СКЛАД');
  await app.page.context().setOffline(true);
  await button(app, 'НА ОТПРАВКУ').click();
  await onTop(app.page.getByText(kKept, { exact: true }))
    .first()
    .waitFor({ state: 'visible', timeout: 20_000 });
  await app.waitForScreen('ScanPage');
}

const movesOf = (queries: string[], parcelId: bigint | undefined) =>
  queries.filter((query) => query.startsWith('updateStatus=') && new URLSearchParams(query).get('parcel_id') === String(parcelId));

/** Waits until each code's parcel stands at status 2, then holds that each got its move once since `before`. */
async function assertMovedOnce(before: ServiceStats, codes: string[]): Promise<void> {
  const owner = await staff();
  const deadline = Date.now() + 20_000;
  for (const code of codes) {
    while ((await world.probe.parcelStatus(owner, code)) !== 2n) {
      assert.ok(Date.now() < deadline, `${code} never reached the service`);
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
  const queries = queriesSince(before, await world.probe.stats());
  for (const code of codes) assert.equal(movesOf(queries, (await world.probe.parcel(owner, code))?.id).length, 1, `${code} moved once`);
}

const badge = (app: AppPage, count: number) => onTop(app.page.getByRole('button', { name: `В очереди: ${count}` }));

describe('the installed web app', () => {
  it('is installable: Chromium finds nothing missing', async () => {
    // A browser profile on disk: Chromium installs nothing from a private window, whose profile the other tests use.
    const profile = mkdtempSync(join(tmpdir(), 'kavrin-install-'));
    const context = await chromium.launchPersistentContext(profile, { executablePath: findChromium(), headless: true });
    try {
      const page = await context.newPage();
      await page.goto(world.e2e.baseUrl);
      await page.getByLabel('Укажите пароль от компании').fill(world.e2e.passwords[0]);
      await page.getByRole('button', { name: 'Войти' }).click();
      await page.evaluate(() => navigator.serviceWorker.ready);
      const cdp = await context.newCDPSession(page);
      const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
      assert.deepEqual(installabilityErrors, []);
    } finally {
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    }
  });
});

describe('the web app with no network', () => {
  it('opens from its cache on the scan screen with the queue as it was, keeps a move made offline and sends both once online', async () => {
    const owner = await staff();
    const codes = ['SHELL-1', 'SHELL-2', 'SHELL-3'];
    for (const code of codes) await world.probe.register(owner, code);
    const before = await world.probe.stats();
    const app = await openInstalled('web-shell-offline');
    await moveSent(app, codes[0]);
    await moveKeptOffline(app, codes[1]);

    await app.page.reload();
    await app.waitForScreen('ScanPage');
    await badge(app, 1).waitFor({ state: 'visible', timeout: 10_000 });
    // The cached page keeps the isolation that the journal's SQLite needs: the journal opens with this shift.
    assert.equal(await app.page.evaluate(() => crossOriginIsolated), true);
    await onTop(app.page.getByRole('button', { name: 'Журнал смены' })).click();
    await onTop(app.page.getByText('Перемещение: НА ОТПРАВКУ')).first().waitFor({ state: 'visible', timeout: 10_000 });
    await app.page.goBack();

    // The batch keeps a move with no lookup at all.
    await waitForWedge(app);
    await button(app, 'Пакетная обработка').click();
    await button(app, 'НА ОТПРАВКУ').click();
    await expectMessage(app, 'Сканируйте посылки камерой или ручным сканером');
    await scannerBurst(app, codes[2]);
    await expectMessage(app, 'Перемещено: 0 · Пропущено: 0 · Ошибок: 0 · В очереди: 1');
    await button(app, 'Завершить').click();
    await app.waitForScreen('ScanPage');
    await badge(app, 2).waitFor({ state: 'visible', timeout: 10_000 });

    await app.page.context().setOffline(false);
    await assertMovedOnce(before, codes);
    await app.close();
  });
});

/** A next build: the same files with a page that names it, and the service worker and compressed copies made again for it. */
function serveBuild(name: string): void {
  const dir = world.e2e.webDir;
  const page = join(dir, 'index.html');
  const html = readFileSync(page, 'utf8').replace(/<meta name="kavrin-build"[^>]*>/, '');
  writeFileSync(page, html.replace('</head>', `<meta name="kavrin-build" content="${name}" /></head>`));
  for (const script of ['web_shell.mjs', 'precompress.mjs']) {
    const result = spawnSync(process.execPath, [join(root, 'scripts', script), dir], { stdio: 'inherit' });
    assert.equal(result.status, 0, `${script} failed`);
  }
}

const buildOf = (app: AppPage) =>
  app.page.evaluate(() => document.querySelector('meta[name="kavrin-build"]')?.getAttribute('content') ?? 'A');

/** Waits for the page of `build`, across the loads the change of worker makes. */
async function waitForBuild(app: AppPage, build: string): Promise<void> {
  const deadline = Date.now() + 20_000;
  for (;;) {
    // A page torn down by its next load answers nothing: asked again.
    if ((await buildOf(app).catch(() => undefined)) === build) return;
    assert.ok(Date.now() < deadline, `the page never ran build ${build}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

describe('a new build', () => {
  it('waits while the page goes on with the old one, takes over when the app starts again, and loses no write kept meanwhile', async () => {
    const owner = await staff();
    const codes = ['BUILD-1', 'BUILD-2'];
    for (const code of codes) await world.probe.register(owner, code);
    const app = await openInstalled('web-shell-new-build');

    serveBuild('B');
    // The browser looks for a new worker at every start; here it is asked to at once.
    await app.page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update());
    await onTop(app.page.getByText('Доступна новая версия', { exact: true })).waitFor({ state: 'visible', timeout: 20_000 });
    assert.equal(await buildOf(app), 'A');

    const before = await world.probe.stats();
    await moveSent(app, codes[0]);
    await moveKeptOffline(app, codes[1]);
    assert.equal(await buildOf(app), 'A');

    // Started again with no network: build B, from its cache, with the kept move still waiting.
    await app.page.reload();
    await waitForBuild(app, 'B');
    await app.waitForScreen('ScanPage');
    await badge(app, 1).waitFor({ state: 'visible', timeout: 10_000 });

    await app.page.context().setOffline(false);
    await assertMovedOnce(before, codes);
    await app.close();
  });

  it('"Обновить" on its notice takes it at once, the page loading again under it', async () => {
    const app = await openInstalled('web-shell-update-now');
    serveBuild('C');
    await app.page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update());
    await onTop(app.page.getByText('Доступна новая версия', { exact: true })).waitFor({ state: 'visible', timeout: 20_000 });
    await onTop(app.page.getByRole('button', { name: 'Обновить' })).click();
    await waitForBuild(app, 'C');
    await app.waitForScreen('ScanPage');
    await app.close();
  });
});
