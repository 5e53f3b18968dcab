// `node --import tsx bench/render_counts.ts [cycles]`: which components each step of the parcel cycle
// renders, counted by a React DevTools hook in an unminified export of the test build, summed per
// step kind by component and by the screen they belong to. A tool for finding what a step draws;
// it prints no figure the bench reports.
import path from 'node:path';
import type { Page } from 'playwright-core';
import { startSandbox } from '../sandbox/server';
import { root } from '../scripts/tasks.mjs';
import { launchChromium } from './browser';
import { exportForProfiling, top } from './cpu_profile';
import { parcelCycle } from './parcel_cycle';
import { pageScript } from './page_script';
import { onMeteredPage } from './step_meter';
import { freshBenchDb } from './bench_db';

const cycles = Number(process.argv[2] ?? 10);
const warmUpCycles = 2;
const port = Number(process.env.PROFILE_PORT ?? 8178);
const outDir = path.join(root, 'bench-output', 'render-counts-web');

declare global {
  interface Window {
    __renders?: Record<string, number>;
    __stepRenders?: Record<string, number>[];
  }
}

/**
 * Init script: a DevTools hook that counts, at each commit, the components that rendered in it,
 * as "screen › component"; subtrees the commit left as they were are not walked, as DevTools does.
 */
function installRenderCounter(): void {
  type Fiber = {
    type: unknown;
    flags: number;
    child: Fiber | null;
    sibling: Fiber | null;
    alternate: Fiber | null;
  };
  const kPerformedWork = 1;
  const nameOf = (type: unknown): string | undefined => {
    if (typeof type === 'function') return (type as { displayName?: string }).displayName ?? type.name;
    if (type && typeof type === 'object') {
      const inner = (type as { type?: unknown; render?: unknown }).type ?? (type as { render?: unknown }).render;
      return (type as { displayName?: string }).displayName ?? nameOf(inner);
    }
    return undefined;
  };
  const walk = (first: Fiber | null, screen: string) => {
    for (let fiber = first; fiber; fiber = fiber.sibling) {
      const name = nameOf(fiber.type);
      const inScreen = name?.endsWith('Page') && name !== 'Page' ? name : screen;
      if (name && (fiber.alternate === null || fiber.flags & kPerformedWork)) {
        const key = `${inScreen} › ${name}`;
        const renders = (window.__renders ??= {});
        renders[key] = (renders[key] ?? 0) + 1;
      }
      if (fiber.child && (!fiber.alternate || fiber.alternate.child !== fiber.child)) walk(fiber.child, inScreen);
    }
  };
  Object.defineProperty(window, '__REACT_DEVTOOLS_GLOBAL_HOOK__', {
    value: {
      supportsFiber: true,
      renderers: new Map(),
      inject: () => 1,
      onCommitFiberRoot: (_id: number, root: { current: Fiber }) => walk(root.current.child, '(app)'),
      onCommitFiberUnmount: () => undefined,
      onPostCommitFiberRoot: () => undefined,
      checkDCE: () => undefined,
    },
  });
}

/** Wraps the step meter so that each step's counts start from nothing and are kept at its paint. */
function countEachStep(): void {
  const meter = window.__benchStep;
  if (!meter) return;
  const { arm, result } = meter;
  meter.arm = (probe, requestPath) => {
    window.__renders = {};
    arm(probe, requestPath);
  };
  meter.result = () => result().finally(() => (window.__stepRenders ??= []).push(window.__renders ?? {}));
}

async function main(): Promise<void> {
  const sandbox = await startSandbox({
    port,
    webRoot: outDir,
    reset: true,
    dbPath: freshBenchDb(path.join(root, 'bench-output', 'render-counts.db')),
  });
  exportForProfiling(outDir, '--no-minify', { EXPO_PUBLIC_TEST_HOOKS: '1', EXPO_PUBLIC_SERVICE_URL: `${sandbox.url}/sapi` });
  const browser = await launchChromium();
  const byStep = new Map<string, { components: Map<string, number>; screens: Map<string, number>; count: number }>();
  try {
    await onMeteredPage(browser, sandbox.url, 1, async (page: Page) => {
      await page.addInitScript(pageScript(installRenderCounter));
      await page.reload();
      await page.evaluate(pageScript(countEachStep));
      const cycle = parcelCycle(sandbox.passwords[0]);
      for (let i = 1; i <= warmUpCycles + cycles; i++) {
        const timings = await cycle(page, i);
        const counts = (await page.evaluate(() => window.__stepRenders?.splice(0) ?? [])) as Record<string, number>[];
        if (i <= warmUpCycles) continue;
        timings.forEach((timing, k) => {
          const entry = byStep.get(timing.step) ?? { components: new Map(), screens: new Map(), count: 0 };
          for (const [key, n] of Object.entries(counts[k] ?? {})) {
            entry.components.set(key, (entry.components.get(key) ?? 0) + n);
            const screen = key.split(' › ')[0]!;
            entry.screens.set(screen, (entry.screens.get(screen) ?? 0) + n);
          }
          entry.count++;
          byStep.set(timing.step, entry);
        });
      }
    });
  } finally {
    await browser.close();
    await sandbox.close();
  }
  for (const [step, { components, screens, count }] of byStep) {
    console.log(`\n=== ${step}: ${count} steps; components rendered per step`);
    console.log(`--- by screen\n${top(screens, count, 15, 'components')}`);
    console.log(`--- by component\n${top(components, count, 40, 'renders')}`);
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
