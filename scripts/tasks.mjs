// Shared steps of `npm start`, `npm test` and `npm run bench`: plain Node, so they run before any dependency is installed.
import { spawn, spawnSync } from 'node:child_process';
import os from 'node:os';
import { accessSync, closeSync, constants, existsSync, openSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { delimiter, dirname, join, relative, resolve, sep } from 'node:path';
import { precompress } from './precompress.mjs';
import { writeWebShell } from './web_shell.mjs';

export const root = new URL('..', import.meta.url).pathname;

/** Runs a command in the repo root with inherited output; on failure prints one line and exits. */
export function run(label, command, args, env = {}) {
  console.log(`\n▶ ${label}`);
  const result = spawnSync(command, args, {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, ...env },
  });
  if (result.status !== 0) {
    const why = result.error ? result.error.message : `exit code ${result.status ?? result.signal}`;
    console.error(`\n✗ ${label} failed (${why})`);
    process.exit(1);
  }
}

function mtime(path) {
  try {
    return statSync(path).mtimeMs;
  } catch {
    return undefined;
  }
}

/** Where `npm ci` writes all it prints: in the repo root, so that it outlives an install that failed half-way. */
const kInstallLog = '.install.log';

/**
 * npm writes node_modules/.package-lock.json at the end of every install, so an install older
 * than package-lock.json means the lockfile changed since (a pull, a new dependency).
 */
export function ensureDependencies() {
  const installed = mtime(join(root, 'node_modules', '.package-lock.json'));
  const lock = mtime(join(root, 'package-lock.json'));
  if (installed !== undefined && lock !== undefined && installed >= lock) return;
  installDependencies();
}

/**
 * npm ci with its whole output in the log and one line on the console. Its warnings (the engines
 * that want a newer Node than the one it runs on) and the install scripts' output are there for
 * whoever needs them. --foreground-scripts puts what each script prints into the log in order,
 * not only the output of a script that failed.
 */
function installDependencies() {
  console.log(`\n▶ Installing dependencies (npm ci, about a minute on a fresh clone; log: ${kInstallLog})`);
  const logPath = join(root, kInstallLog);
  const started = Date.now();
  const log = openSync(logPath, 'w');
  const result = spawnSync('npm', ['ci', '--no-audit', '--no-fund', '--foreground-scripts'], {
    cwd: root,
    stdio: ['ignore', log, log],
  });
  closeSync(log);
  if (result.status !== 0) {
    const why = result.error?.message ?? (result.status !== null ? `exit code ${result.status}` : `stopped by ${result.signal}`);
    console.error(installFailedReport(why, readFileSync(logPath, 'utf8'), kInstallLog));
    process.exit(1);
  }
  const packages = Object.keys(JSON.parse(readFileSync(join(root, 'node_modules', '.package-lock.json'), 'utf8')).packages);
  console.log(installedLine(packages.length, Date.now() - started, kInstallLog));
}

/** "✓ Installed 1,144 packages in 35 s (log: .install.log)" */
export function installedLine(packages, milliseconds, logName) {
  return `✓ Installed ${packages.toLocaleString('en-US')} packages in ${Math.round(milliseconds / 1000)} s (log: ${logName})`;
}

const kReportedLines = 20;

/**
 * The failure in one line, then 20 lines of the log: its last ones, or from where npm's error
 * begins when that is further up (npm follows a usage error with its whole help text).
 */
export function installFailedReport(why, logText, logName) {
  const head = `✗ npm ci failed (${why}); the whole log is in ${logName}`;
  const lines = logText.trimEnd().split('\n');
  const errorStart = lines.findIndex((line) => line.startsWith('npm error'));
  const fromEnd = lines.length - kReportedLines;
  const start = Math.max(0, errorStart === -1 ? fromEnd : Math.min(errorStart, fromEnd));
  const shown = lines.slice(start, start + kReportedLines);
  if (shown.join('') === '') return `${head}, which is empty`;
  return [`${head}, its lines ${start + 1}–${start + shown.length}:`, ...shown.map((line) => `  ${line}`)].join('\n');
}

// What the packages ask for (engines in package.json): Expo SDK 58 and React Native 0.88.
const kNeededNode = [22, 13];

function isRecentEnough(version) {
  const [major, minor] = version.split('.').map(Number);
  return major > kNeededNode[0] || (major === kNeededNode[0] && minor >= kNeededNode[1]);
}

/**
 * Goes on in this same script on a Node the packages can run on: this one when it is 22.13 or
 * later (resolving at once), else the Node 24 that the `node` package installed into node_modules,
 * in a child that this process waits for, passes its signals to and exits with (never resolving).
 * Its folder goes first on PATH, so every `node` and `npx` the script starts runs on it too. npm ci
 * itself runs on the machine's own Node, which is why the install comes first; its one native
 * module, better-sqlite3, is a Node-API binary that either Node loads.
 */
export function ensureProjectNode() {
  if (isRecentEnough(process.versions.node)) return Promise.resolve();
  const node = join(root, 'node_modules', 'node', 'bin', 'node');
  if (!executable(node)) {
    console.error(`✗ Node ${kNeededNode.join('.')} or newer is needed, and node_modules has none: run npm ci, or install a newer Node`);
    process.exit(1);
  }
  const env = { ...process.env, PATH: `${dirname(node)}${delimiter}${process.env.PATH ?? ''}` };
  const child = spawn(node, process.argv.slice(1), { stdio: 'inherit', env });
  // Ctrl+C reaches the child with the terminal's whole process group; a signal sent to this process alone is passed on.
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => child.kill(signal));
  child.on('exit', (code, signal) => process.exit(code ?? (signal ? 128 + (os.constants.signals[signal] ?? 0) : 1)));
  return new Promise(() => {});
}

/**
 * What every `expo export` of this project runs with, besides the repo's `.env`: Expo reads that
 * file for every bundle it makes (these, the APK's and cloud builds'), and it turns live bindings off.
 */
export const bundlerEnv = { EXPO_NO_TELEMETRY: '1' };

/**
 * One web build for a service address. It needs no cleared cache: metro.config.js keys the
 * bundler's cache on the EXPO_PUBLIC_* values, which are inlined into the bundle.
 */
export function exportWeb({ outputDir, serviceUrl, env }) {
  run(
    `Building the web app into ${outputDir} (service ${serviceUrl})`,
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', outputDir],
    { ...bundlerEnv, ...env, EXPO_PUBLIC_SERVICE_URL: serviceUrl },
  );
  preloadTextFonts(resolve(root, outputDir));
  writeWebShell(resolve(root, outputDir));
  // Last, once every file of the export is as it will be served.
  precompress(resolve(root, outputDir));
}

/**
 * The first screen waits for the bundled text fonts, and the app asks for them only once its whole
 * start-up script has been parsed. Preload links let the page fetch them from its first bytes on,
 * while the script still loads. The export names each file by its content hash, so the links are
 * written after it; the icon fonts are left to the screens that draw icons.
 */
function preloadTextFonts(dist) {
  // The web's WOFF2 subsets of the text fonts, which Metro bundles from assets/fonts/ (see metro.config.js).
  const fontsDir = join(dist, 'assets', 'assets', 'fonts');
  const fonts = existsSync(fontsDir) ? readdirSync(fontsDir).filter((file) => file.endsWith('.woff2')) : [];
  // A build without them would start slower without a word, and the cold-start figure with it.
  if (fonts.length === 0) throw new Error(`no bundled text fonts under ${fontsDir} to preload`);
  const links = fonts.map(
    (file) =>
      `<link rel="preload" href="/${relative(dist, join(fontsDir, file)).split(sep).join('/')}" as="font" type="font/woff2" crossorigin />`,
  );
  const page = join(dist, 'index.html');
  writeFileSync(page, readFileSync(page, 'utf8').replace('</head>', `${links.join('')}</head>`));
}

/** The two web builds: the one `npm start` serves and the one the browser tests load (with the test hooks on). */
export const webBuilds = JSON.parse(readFileSync(join(root, 'scripts', 'web_builds.json'), 'utf8'));

function executable(path) {
  try {
    accessSync(path, constants.X_OK);
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

function onPath(name) {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    if (dir && executable(join(dir, name))) return join(dir, name);
  }
  return undefined;
}

/** CHROMIUM_PATH when set, else chromium on PATH; undefined when neither is there. */
export function findChromium() {
  const given = process.env.CHROMIUM_PATH;
  if (given) return executable(given) ? given : undefined;
  return onPath('chromium') ?? onPath('chromium-browser');
}

/**
 * What the browser tests need from the system, Chromium and ffmpeg, comes from the one script that
 * CI runs too: it installs Debian's packages when it may, else stops with what to install.
 * Returns the Chromium binary.
 */
let ensuredChromium;
export function ensureChromium() {
  // Once per process: the bench launches a browser for every figure.
  if (ensuredChromium === undefined) {
    run('Chromium and ffmpeg for the browser tests', 'bash', [join(root, 'scripts', 'install_system_packages.sh')]);
    ensuredChromium = findChromium();
  }
  return ensuredChromium;
}
