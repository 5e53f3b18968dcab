import { chromium, type Browser } from 'playwright-core';
import { ensureChromium } from '../scripts/tasks.mjs';

/**
 * The system's Chromium (CHROMIUM_PATH or the Debian package); never a browser download. The shift
 * opens the camera before each fed code, so the browser has a fake one that needs no prompt.
 */
export function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: ensureChromium(),
    headless: true,
    args: [
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    ],
  });
}
