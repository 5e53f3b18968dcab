// The web export as an installable app that opens with no network: the manifest linked from the page,
// and a service worker that precaches every file of the build. `node scripts/web_shell.mjs <dist>`
// writes the service worker alone.
import { spawnSync } from 'node:child_process';
import { readFileSync, realpathSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/** The service worker's file, at the root so that its scope is the whole app. */
export const kServiceWorkerFile = 'sw.js';

// Expo names its bundles entry-<32 hex>.js and its assets <name>.<32 hex>.<ext>: such a file never
// changes under its name, so the precache needs no revision for it.
const kHashedName = /[.-][0-9a-f]{32}\./;

/** The service worker's settings: what it precaches, and that it waits to take over until the app lets it. */
export function serviceWorkerOptions(dist) {
  return {
    globDirectory: dist,
    globPatterns: ['**/*'],
    // The compressed copies are the server's business; the browser caches what it decoded.
    globIgnores: ['**/*.br', '**/*.gz', '**/*.map', kServiceWorkerFile, 'metadata.json'],
    swDest: join(dist, kServiceWorkerFile),
    // The decoder's and SQLite's .wasm and the bundle are past Workbox's 2 MiB default in some builds.
    maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
    dontCacheBustURLsMatching: kHashedName,
    // Every route of the app is the one page; the service's answers are never the cache's.
    navigateFallback: '/index.html',
    navigateFallbackDenylist: [/^\/sapi(?:[/?]|$)/],
    inlineWorkboxRuntime: true,
    sourcemap: false,
    mode: 'production',
    // A new build waits until the page tells it that no write is under way (see web_update.web.ts).
    skipWaiting: false,
    clientsClaim: true,
    cleanupOutdatedCaches: true,
  };
}

/** The page's links to the manifest, its icon and its colour, which the manifest (held to the theme by a test) gives. */
function headLinks(dist) {
  const { theme_color: themeColor } = JSON.parse(readFileSync(join(dist, 'manifest.webmanifest'), 'utf8'));
  return [
    '<link rel="manifest" href="/manifest.webmanifest" />',
    `<meta name="theme-color" content="${themeColor}" />`,
    '<link rel="apple-touch-icon" href="/icons/icon-192.png" />',
  ].join('');
}

function linkManifest(dist) {
  const page = join(dist, 'index.html');
  const html = readFileSync(page, 'utf8');
  if (!html.includes('rel="manifest"')) writeFileSync(page, html.replace('</head>', `${headLinks(dist)}</head>`));
}

/**
 * Links the manifest from the page, then writes the service worker over the export as it now stands.
 * Workbox's build is asynchronous and the export is not, so a child process writes it and the export waits.
 */
export function writeWebShell(dist) {
  linkManifest(resolve(dist));
  const result = spawnSync(process.execPath, [fileURLToPath(import.meta.url), resolve(dist)], { stdio: 'inherit' });
  if (result.status !== 0) {
    throw new Error(`the service worker for ${dist} failed (${result.error?.message ?? `exit code ${result.status ?? result.signal}`})`);
  }
}

async function writeServiceWorker(dist) {
  const { generateSW } = await import('workbox-build');
  const { count, size, warnings } = await generateSW(serviceWorkerOptions(dist));
  for (const warning of warnings) console.warn(`service worker: ${warning}`);
  console.log(`✓ Service worker: ${count} files precached (${Math.round(size / 1024)} KB)`);
}

if (process.argv[1] && realpathSync(process.argv[1]) === realpathSync(fileURLToPath(import.meta.url))) {
  const dist = process.argv[2];
  if (!dist) {
    console.error('usage: node scripts/web_shell.mjs <dist>');
    process.exit(2);
  }
  // No top-level await: the browser tests' loader takes this module in as CommonJS.
  writeServiceWorker(resolve(dist)).catch((error) => {
    console.error(error);
    process.exit(1);
  });
}
