// Browser-test harness: a fresh service per test file, Debian's Chromium through playwright-core,
// pages seeded with stored preferences before the app's first script runs.
import { spawnSync } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before } from 'node:test';
import bwipjs from 'bwip-js/node';
import QRCode from 'qrcode';
import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core';
import { findChromium, root, webBuilds } from '../scripts/tasks.mjs';
import { startSandbox, type Sandbox } from '../sandbox/server';
import { encodeStoredValue } from '../src/platform/preferences';
import { ServiceProbe, signIn } from './app_flows';

export type ScreenName = 'AuthPage' | 'ScanPage' | 'AddParcel' | 'UpdateParcel' | 'ShiftJournal' | 'Outbox';

/** The one place that knows the screens' texts: for each screen, a text it shows exactly once. */
export const screens: Record<ScreenName, { mark: string }> = {
  AuthPage: { mark: 'Войти в систему' },
  ScanPage: { mark: 'На базе технологий KAVRIN' },
  // Not its button's caption: the update screen's banner names status 1 with the same words.
  AddParcel: { mark: 'Длина (м)' },
  UpdateParcel: { mark: 'Посылка / Статус' },
  ShiftJournal: { mark: 'Журнал смены' },
  Outbox: { mark: 'Очередь отправки' },
};

/** Captions of the buttons that the shared tests press. */
export const captions = {
  scan: 'СКАНИРОВАТЬ ШТРИХКОД',
} as const;

export type StoredValue = { kind: 'string'; value: string } | { kind: 'int'; value: bigint } | { kind: 'bool'; value: boolean };

export interface OpenOptions {
  /** Names the screenshot and console log saved under e2e-output/ when the page is closed. */
  name: string;
  path?: string;
  /** Preference keys written to localStorage before the app starts. */
  storage?: Record<string, StoredValue>;
  colorScheme?: 'light' | 'dark';
  /** The window's size in CSS px; a tall phone's 412 × 915 unless given. */
  viewport?: { width: number; height: number };
  /**
   * Whether the app's service worker may run. Blocked unless asked for: a page it serves from its
   * cache would answer a reload that a test means to reach the network.
   */
  serviceWorkers?: 'allow' | 'block';
}

const outputDir = join(root, 'e2e-output');
const build = webBuilds.e2e;
const webRoot = join(root, build.outputDir);
// The library patches and the build's module maps change the build as much as the app's sources do.
const sourcesOfTheBuild = [
  'src',
  'assets',
  'index.ts',
  'app.json',
  'babel.config.js',
  'metro.config.js',
  'package-lock.json',
  'patches',
  'paper_import_map.js',
  'react_native_web_interactions.js',
  'scripts/tasks.mjs',
  'scripts/web_shell.mjs',
  'scripts/precompress.mjs',
  'public',
  '.env',
];

function newestMtime(path: string): number {
  const info = statSync(path, { throwIfNoEntry: false });
  if (!info) return 0;
  if (!info.isDirectory()) return info.mtimeMs;
  return readdirSync(path).reduce((newest, entry) => Math.max(newest, newestMtime(join(path, entry))), info.mtimeMs);
}

/**
 * Rebuilds the test web build when any of its sources changed after it was made. `npm test` builds it
 * just before the browser tests and sets E2E_PREBUILT, so every file of the run tests that one build.
 */
function ensureWebBuild(): void {
  if (process.env.E2E_PREBUILT === '1') return;
  const built = statSync(join(webRoot, 'index.html'), { throwIfNoEntry: false })?.mtimeMs ?? 0;
  const changed = Math.max(...sourcesOfTheBuild.map((p) => newestMtime(join(root, p))));
  if (built > changed) return;
  const result = spawnSync(process.execPath, [join(root, 'scripts', 'build_web.mjs'), 'e2e'], { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) throw new Error(`the web build for the browser tests failed (${build.outputDir})`);
}

function chromiumPath(): string {
  const found = findChromium();
  if (!found) {
    throw new Error('Chromium not found: install the Debian package "chromium" or set CHROMIUM_PATH to a Chromium binary');
  }
  return found;
}

const browserFlags = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

function fakeCameraFlags(camera: StartOptions['fakeCamera']): string[] {
  if (!camera) return [];
  const flags = ['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream'];
  return camera === 'pattern' ? flags : [...flags, `--use-file-for-fake-video-capture=${camera.video}`];
}

/** Runs in the page before the app: seeds localStorage once per tab, so a reload keeps what the app wrote since. */
function seedStorage(entries: [string, string][]): void {
  if (sessionStorage.getItem('__e2e_seeded__')) return;
  for (const [key, text] of entries) localStorage.setItem(key, text);
  sessionStorage.setItem('__e2e_seeded__', '1');
}

export class AppPage {
  readonly consoleLines: string[] = [];

  constructor(
    readonly page: Page,
    private readonly context: BrowserContext,
    private readonly name: string,
  ) {
    page.on('console', (message) => this.consoleLines.push(`[${message.type()}] ${message.text()}`));
    page.on('pageerror', (error) => this.consoleLines.push(`[pageerror] ${error.message}`));
  }

  /** Every mounted copy of a screen, covered ones included. */
  screen(name: ScreenName): Locator {
    return this.page.getByText(screens[name].mark, { exact: true });
  }

  /**
   * Waits until a screen of that name is the one on top (visible and not hidden from assistive
   * technology) and takes taps: a screen just on top lays a shield over itself for its first moments.
   */
  async waitForScreen(name: ScreenName, timeout = 15_000): Promise<void> {
    await this.page.waitForFunction(
      (mark) => {
        const marks = [...document.querySelectorAll<HTMLElement>('body *')].filter(
          (el) => el.childElementCount === 0 && el.textContent === mark,
        );
        const shielded = document.querySelector('[data-testid="tap-shield"]') !== null;
        return !shielded && marks.some((el) => el.checkVisibility() && !el.closest('[aria-hidden="true"]'));
      },
      screens[name].mark,
      { timeout },
    );
  }

  /** Waits until exactly `count` screens of that name are mounted (a removed screen fades out first). */
  async waitForScreenCount(name: ScreenName, count: number, timeout = 5_000): Promise<void> {
    const screen = this.screen(name);
    const deadline = Date.now() + timeout;
    while ((await screen.count()) !== count) {
      if (Date.now() > deadline) throw new Error(`expected ${count} ${name} screen(s), found ${await screen.count()}`);
      await this.page.waitForTimeout(50);
    }
  }

  /** Presses a button of the top screen (covered screens are hidden from assistive technology, so from this query too). */
  async press(caption: string): Promise<void> {
    // By the caption's own text: an icon glyph beside it is part of the button's accessible name.
    const text = this.page.getByText(caption, { exact: true });
    await this.page.getByRole('button').filter({ has: text }).click();
  }

  /** Answers the open camera scan with `code` through the test build's scanner feed; false when no scan is open. */
  feedScan(code: string): Promise<boolean> {
    return this.page.evaluate((text) => window.__kavrinScanner?.feed(text) ?? false, code);
  }

  /** Cancels the open camera scan as its cancel button does; false when no scan is open. */
  cancelScan(): Promise<boolean> {
    return this.page.evaluate(() => window.__kavrinScanner?.cancel() ?? false);
  }

  async waitForScanOpen(timeout = 10_000): Promise<void> {
    await this.page.waitForFunction(() => window.__kavrinScanner?.isOpen() === true, undefined, { timeout });
  }

  async screenshot(label: string): Promise<string> {
    mkdirSync(outputDir, { recursive: true });
    const file = join(outputDir, `${label}.png`);
    await this.page.screenshot({ path: file });
    return file;
  }

  private closed: Promise<void> | undefined;

  /** Saves the last screenshot and the console of the page, then closes it; later calls wait for that. */
  close(): Promise<void> {
    this.closed ??= this.saveAndClose();
    return this.closed;
  }

  private async saveAndClose(): Promise<void> {
    try {
      await this.screenshot(this.name);
    } finally {
      writeFileSync(join(outputDir, `${this.name}.console.log`), this.consoleLines.join('\n') + '\n');
      await this.context.close();
    }
  }
}

export interface StartOptions {
  /** A camera that needs no permission prompt: Chromium's test pattern, or a y4m file (see makeBarcodeVideo). */
  fakeCamera?: 'pattern' | { video: string };
}

/**
 * The test build calls the service address it was built with; each test file serves its own copy of
 * the build with that address turned into its own sandbox's, so runs on one machine never share a port.
 */
function copyBuildFor(serviceUrl: string, dir: string): void {
  cpSync(webRoot, dir, { recursive: true });
  const bundles = join(dir, '_expo', 'static', 'js', 'web');
  let found = false;
  for (const name of readdirSync(bundles).filter((n) => n.endsWith('.js'))) {
    const file = join(bundles, name);
    const code = readFileSync(file, 'utf8');
    if (!code.includes(build.serviceUrl)) continue;
    writeFileSync(file, code.replaceAll(build.serviceUrl, serviceUrl));
    // The export's compressed copies still carry the old address; without them the file goes as it is.
    for (const copy of ['.br', '.gz']) rmSync(file + copy, { force: true });
    found = true;
  }
  if (!found) throw new Error(`the test build in ${build.outputDir} does not carry the service address ${build.serviceUrl}`);
}

/** The sandbox of a test file's world, serving the web build from its folder, with its own database. */
function serviceOptions(dataDir: string) {
  return { host: '127.0.0.1', dbPath: join(dataDir, 'parcels.db'), webRoot: join(dataDir, 'web'), testHooks: true };
}

/** One test file's world: the sandbox service (serving the web build) with its own database, and a browser. */
export class E2E {
  private serviceStopped = false;
  private readonly pages: AppPage[] = [];

  private constructor(
    private sandbox: Sandbox,
    private readonly browser: Browser,
    private readonly dataDir: string,
  ) {}

  get baseUrl(): string {
    return this.sandbox.url;
  }

  /** The folder the sandbox serves the web build from: what is written there is served from then on. */
  get webDir(): string {
    return join(this.dataDir, 'web');
  }

  /** The demo companies' passwords: with storage zones, then without. */
  get passwords(): string[] {
    return this.sandbox.passwords;
  }

  static async start(options: StartOptions = {}): Promise<E2E> {
    const executablePath = chromiumPath();
    ensureWebBuild();
    const dataDir = mkdtempSync(join(tmpdir(), 'kavrin-e2e-'));
    const web = join(dataDir, 'web');
    const sandbox = await startSandbox({ ...serviceOptions(dataDir), port: 0, reset: true });
    try {
      copyBuildFor(`${sandbox.url}/sapi`, web);
      const browser = await chromium.launch({
        executablePath,
        headless: true,
        chromiumSandbox: process.getuid?.() !== 0,
        args: [...browserFlags, ...fakeCameraFlags(options.fakeCamera)],
      });
      return new E2E(sandbox, browser, dataDir);
    } catch (error) {
      await sandbox.close();
      rmSync(dataDir, { recursive: true, force: true });
      throw error;
    }
  }

  /** A page in a fresh browser profile (empty storage apart from what `storage` seeds). */
  async open(options: OpenOptions): Promise<AppPage> {
    const context = await this.browser.newContext({
      colorScheme: options.colorScheme ?? 'light',
      viewport: options.viewport ?? { width: 412, height: 915 },
      serviceWorkers: options.serviceWorkers ?? 'block',
    });
    const entries = Object.entries(options.storage ?? {}).map(([key, stored]): [string, string] => [
      key,
      encodeStoredValue(stored.kind, stored.value),
    ]);
    await context.addInitScript(seedStorage, entries);
    const app = new AppPage(await context.newPage(), context, options.name);
    this.pages.push(app);
    await app.page.goto(this.baseUrl + (options.path ?? '/'));
    return app;
  }

  /** Stops the service mid-test: loaded pages stay, their calls to the service now fail to connect. */
  async stopService(): Promise<void> {
    if (this.serviceStopped) return;
    this.serviceStopped = true;
    await this.sandbox.close();
  }

  /** Starts the stopped service again on its address, with the parcels it had. */
  async restartService(): Promise<void> {
    if (!this.serviceStopped) return;
    this.sandbox = await startSandbox({ ...serviceOptions(this.dataDir), port: this.sandbox.port, reset: false });
    this.serviceStopped = false;
  }

  /** Closes the pages still open (saving their screenshots and consoles), the browser and the service. */
  async close(): Promise<void> {
    try {
      for (const page of this.pages) await page.close();
    } finally {
      await this.browser.close();
    }
    await this.stopService();
    rmSync(this.dataDir, { recursive: true, force: true });
  }
}

export type BarcodeFormat = 'qrcode' | 'code128' | 'ean13';

/** QR codes come from `qrcode`, which writes non-Latin text as UTF-8 bytes as readers expect. */
function drawCode(format: BarcodeFormat, text: string): Promise<Buffer> {
  if (format === 'qrcode') return QRCode.toBuffer(text, { type: 'png', margin: 4, scale: 8 });
  return bwipjs.toBuffer({ bcid: format, text, scale: 3, height: 15, backgroundcolor: 'FFFFFF', paddingwidth: 10, paddingheight: 10 });
}

/** One label of a fake-camera video and how long it is in view. */
export interface VideoShot {
  text: string;
  seconds: number;
}

/**
 * Draws one code, centred on white, into a 640x480 yuv420p y4m that Chromium's fake camera loops.
 * Files go to a fresh temp directory; remove it with removeVideo when done.
 */
export function makeBarcodeVideo(format: BarcodeFormat, text: string, seconds = 3): Promise<string> {
  return makeBarcodeSequenceVideo(format, [{ text, seconds }]);
}

/**
 * As makeBarcodeVideo, with each label in view for its time in turn: the camera, looping the file,
 * then shows the first again. Files go to a fresh temp directory; remove it with removeVideo when done.
 */
export async function makeBarcodeSequenceVideo(format: BarcodeFormat, shots: readonly VideoShot[]): Promise<string> {
  const dir = mkdtempSync(join(tmpdir(), 'kavrin-video-'));
  const video = join(dir, 'code.y4m');
  const inputs: string[] = [];
  const scaled: string[] = [];
  for (const [i, { text, seconds }] of shots.entries()) {
    const image = join(dir, `code-${i}.png`);
    writeFileSync(image, await drawCode(format, text));
    inputs.push('-loop', '1', '-t', String(seconds), '-i', image);
    scaled.push(
      `[${i}:v]scale=600:440:force_original_aspect_ratio=decrease:flags=neighbor,pad=640:480:(ow-iw)/2:(oh-ih)/2:white,setsar=1,fps=15[v${i}]`,
    );
  }
  const joined = `${shots.map((_, i) => `[v${i}]`).join('')}concat=n=${shots.length}:v=1:a=0,format=yuv420p`;
  const result = spawnSync(
    'ffmpeg',
    ['-loglevel', 'error', '-y', ...inputs, '-filter_complex', [...scaled, joined].join(';'), '-r', '15', video],
    { encoding: 'utf8' },
  );
  if (result.error)
    throw new Error(`ffmpeg is needed for fake-camera videos: install the Debian package "ffmpeg" (${result.error.message})`);
  if (result.status !== 0) throw new Error(`ffmpeg could not make the video: ${result.stderr.trim()}`);
  return video;
}

export function removeVideo(video: string): void {
  rmSync(join(video, '..'), { recursive: true, force: true });
}

export interface E2EWorldOptions {
  /**
   * Chromium's test pattern, or a video made for the file that loops a Code 128 label with this text,
   * or several labels, each in view for `seconds` in turn.
   */
  camera?: 'pattern' | { code128: string } | { code128: readonly string[]; seconds: number };
  /** A page for the whole file, opened before its tests; `signedIn` signs in with the first demo password. */
  app?: OpenOptions & { signedIn?: boolean };
  /** The file's own set-up, once the rest has started (top-level `before` hooks would run alongside this one's). */
  prepare?: (world: E2EWorld) => Promise<void>;
}

/** A test file's world, for its tests and hooks to reach once it has started. */
export interface E2EWorld {
  readonly e2e: E2E;
  readonly probe: ServiceProbe;
  /** The file's page (only with `app` in the options). */
  readonly app: AppPage;
}

/**
 * Starts a test file's world in a `before` hook and closes it in an `after` hook: the service and
 * the browser, the fake camera asked for (its video removed after), and the file's page if asked.
 */
export function e2eWorld(options: E2EWorldOptions = {}): E2EWorld {
  let started: { e2e: E2E; probe: ServiceProbe; app?: AppPage } | undefined;
  let video: string | undefined;
  before(async () => {
    const { camera, app } = options;
    let fakeCamera: StartOptions['fakeCamera'] = camera === 'pattern' ? camera : undefined;
    if (camera && camera !== 'pattern') {
      video =
        'seconds' in camera
          ? await makeBarcodeSequenceVideo(
              'code128',
              camera.code128.map((text) => ({ text, seconds: camera.seconds })),
            )
          : await makeBarcodeVideo('code128', camera.code128);
      fakeCamera = { video };
    }
    const e2e = await E2E.start({ fakeCamera });
    started = { e2e, probe: new ServiceProbe(e2e.baseUrl) };
    if (app) {
      started.app = await e2e.open(app);
      if (app.signedIn) {
        await signIn(started.app, e2e.passwords[0]);
        await started.app.waitForScreen('ScanPage');
      }
    }
    await options.prepare?.(world);
  });
  after(async () => {
    try {
      await started?.e2e.close();
    } finally {
      if (video) removeVideo(video);
    }
  });
  const current = () => {
    if (!started) throw new Error('the test world starts in the before hook of e2eWorld');
    return started;
  };
  const world: E2EWorld = {
    get e2e() {
      return current().e2e;
    },
    get probe() {
      return current().probe;
    },
    get app() {
      const { app } = current();
      if (!app) throw new Error('e2eWorld was not asked for a page');
      return app;
    },
  };
  return world;
}
