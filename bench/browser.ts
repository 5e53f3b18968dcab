import { chromium, type Browser, type Page } from 'playwright-core';
import { ensureChromium } from '../scripts/tasks.mjs';

/**
 * V8 with its interpreter alone: no Sparkplug, Maglev or Turbofan code. Hermes, which runs the
 * Android app, has no JIT, so a heap measured so holds what the app itself keeps, without the
 * machine code V8 makes for functions as they turn hot.
 */
export const interpreterOnlyFlags = ['--no-sparkplug', '--no-maglev', '--no-turbofan'];

/**
 * The system's Chromium (CHROMIUM_PATH or the Debian package); never a browser download. The shift
 * opens the camera before each fed code, so the browser has a fake one that needs no prompt.
 */
export function launchChromium(jsFlags: readonly string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: ensureChromium(),
    headless: true,
    args: [
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
      ...(jsFlags.length > 0 ? [`--js-flags=${jsFlags.join(' ')}`] : []),
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    ],
  });
}

/** The usual CPU slowdown for a mid-range phone, as DevTools offers it. */
export const phoneCpuSlowdown = 4;

/** Runs the page's renderer `rate` times slower (CDP); 1 leaves it as it is. Set before loading, it holds across loads. */
export async function slowDownCpu(page: Page, rate: number): Promise<void> {
  if (rate === 1) return;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}
