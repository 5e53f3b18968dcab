import type { Page } from 'playwright-core';

export interface MemorySample {
  jsHeapBytes: number;
  domNodes: number;
}

/** JS heap in use and live DOM nodes, both read after a forced full collection. */
export async function sampleMemory(page: Page): Promise<MemorySample> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('Performance.enable');
    // A second pass collects what the first one's finalisers released.
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('HeapProfiler.collectGarbage');
    const { metrics } = await cdp.send('Performance.getMetrics');
    const metric = (name: string) => {
      const found = metrics.find((m) => m.name === name);
      if (!found) throw new Error(`Chromium gave no ${name} metric`);
      return found.value;
    };
    return { jsHeapBytes: metric('JSHeapUsedSize'), domNodes: metric('Nodes') };
  } finally {
    await cdp.detach();
  }
}
