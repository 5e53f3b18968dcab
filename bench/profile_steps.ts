// `node --import tsx bench/profile_steps.ts [cycles]`: CPU profiles of the parcel cycle's steps under
// the phone-like settings (no JIT, CPU 4×), their self time summed per step kind by source file and by
// function, mapped through the export's source maps. Each step's profile is also written to
// bench-output/profiles/ for DevTools' Performance panel. A tool for finding what a step spends; it
// prints no figure the bench reports.
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { startSandbox } from '../sandbox/server';
import { root } from '../scripts/tasks.mjs';
import { interpreterOnlyFlags, launchChromium, phoneCpuSlowdown } from './browser';
import { ExportSources, exportForProfiling, selfTimes, top, type CpuProfile } from './cpu_profile';
import { parcelCycle } from './parcel_cycle';
import { pageScript } from './page_script';
import { onMeteredPage } from './step_meter';
import { freshBenchDb } from './bench_db';

const cycles = Number(process.argv[2] ?? 20);
const warmUpCycles = 4;
const port = Number(process.env.PROFILE_PORT ?? 8177);
const outDir = path.join(root, 'bench-output', 'profile-web');
const profilesDir = path.join(root, 'bench-output', 'profiles');
// The profile of a step starts as it is armed, so it also holds the wait for the bench's tap, which
// the sampler books to the frame that started it.
const kArmFrame = 'armWithProfile';

/** Wraps the step meter so that each armed step is one console profile, ended at its paint. */
function profileEachStep(): void {
  const meter = window.__benchStep;
  if (!meter) return;
  const { arm, result } = meter;
  meter.arm = function armWithProfile(probe, requestPath) {
    console.profile('step');
    arm(probe, requestPath);
  };
  meter.result = () => result().finally(() => console.profileEnd('step'));
}

async function main(): Promise<void> {
  const sandbox = await startSandbox({
    port,
    webRoot: outDir,
    reset: true,
    dbPath: freshBenchDb(path.join(root, 'bench-output', 'profile.db')),
  });
  exportForProfiling(outDir, '--source-maps', { EXPO_PUBLIC_TEST_HOOKS: '1', EXPO_PUBLIC_SERVICE_URL: `${sandbox.url}/sapi` });
  const sources = new ExportSources(outDir);

  mkdirSync(profilesDir, { recursive: true });
  const browser = await launchChromium(interpreterOnlyFlags);
  const byStep = new Map<string, { files: Map<string, number>; fns: Map<string, number>; count: number; ms: number }>();
  try {
    await onMeteredPage(browser, sandbox.url, phoneCpuSlowdown, async (page: Page) => {
      await page.evaluate(pageScript(profileEachStep));
      const cdp = await page.context().newCDPSession(page);
      const profiles: CpuProfile[] = [];
      cdp.on('Profiler.consoleProfileFinished', (e) => profiles.push(e.profile as unknown as CpuProfile));
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
      const cycle = parcelCycle(sandbox.passwords[0]);
      for (let i = 1; i <= warmUpCycles + cycles; i++) {
        profiles.length = 0;
        const timings = await cycle(page, i);
        if (i <= warmUpCycles) continue;
        await page.waitForTimeout(50);
        timings.forEach((t, k) => {
          const profile = profiles[k];
          if (!profile) return;
          const entry = byStep.get(t.step) ?? { files: new Map(), fns: new Map(), count: 0, ms: 0 };
          selfTimes(profile, (n) => sources.frame(n).file, entry.files, [kArmFrame]);
          selfTimes(profile, (n) => sources.frame(n).fn, entry.fns, [kArmFrame]);
          entry.count++;
          entry.ms += t.clientMs;
          byStep.set(t.step, entry);
          writeFileSync(path.join(profilesDir, `${t.step}-${i}.cpuprofile`), JSON.stringify(profile));
        });
      }
    });
  } finally {
    await browser.close();
    await sandbox.close();
  }
  for (const [step, { files, fns, count, ms }] of byStep) {
    console.log(`\n=== ${step}: ${count} steps, client time ${(ms / count).toFixed(1)} ms mean; self time per step`);
    console.log(`--- by file\n${top(files, count, 25)}`);
    console.log(`--- by function\n${top(fns, count, 30)}`);
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
