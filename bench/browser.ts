import { chromium, type Browser } from 'playwright-core';
import { ensureChromium } from '../scripts/tasks.mjs';

/** The system's Chromium (CHROMIUM_PATH or the Debian package); never a browser download. */
export function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: ensureChromium(),
    headless: true,
    args: process.getuid?.() === 0 ? ['--no-sandbox'] : [],
  });
}
