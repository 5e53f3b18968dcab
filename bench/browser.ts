import { chromium, type Browser } from 'playwright-core';

// The system's Chromium; a browser download is neither wanted nor possible here.
const executablePath = process.env.BENCH_CHROMIUM ?? '/usr/bin/chromium';

export function launchChromium(): Promise<Browser> {
  const asRoot = process.getuid?.() === 0;
  return chromium.launch({
    executablePath,
    headless: true,
    args: asRoot ? ['--no-sandbox'] : [],
  });
}
