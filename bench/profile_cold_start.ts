// `node --import tsx bench/profile_cold_start.ts [loads]`: CPU profiles of the app's cold start under
// the phone-like settings (no JIT, CPU 4×), from navigation to the sign-in screen ready for typing,
// their self time summed by source file and by function through the export's source maps. The last
// load's profile is left in bench-output/profiles/ for DevTools. A tool for finding what start-up
// spends; it prints no figure the bench reports.
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { root } from '../scripts/tasks.mjs';
import { interpreterOnlyFlags, launchChromium, phoneCpuSlowdown, slowDownCpu } from './browser';
import { ExportSources, exportForProfiling, moduleEvaluationTimes, selfTimes, top, type CpuProfile } from './cpu_profile';
import { pageScript } from './page_script';
import { installReadyClock, signInReady } from './ready_probe';
import { serveDir } from './serve_dir';

const loads = Number(process.argv[2] ?? 9);
const outDir = path.join(root, 'bench-output', 'profile-cold-web');
const profilesDir = path.join(root, 'bench-output', 'profiles');

async function main(): Promise<void> {
  // The service is never asked before sign-in; an address that answers nothing will do.
  exportForProfiling(outDir, '--source-maps', { EXPO_PUBLIC_SERVICE_URL: 'http://127.0.0.1:9/sapi' });
  const sources = new ExportSources(outDir);
  const served = await serveDir(outDir);
  const browser = await launchChromium(interpreterOnlyFlags);
  const files = new Map<string, number>();
  const fns = new Map<string, number>();
  const modules = new Map<string, number>();
  let readyMs = 0;
  mkdirSync(profilesDir, { recursive: true });
  try {
    for (let i = 0; i <= loads; i++) {
      const context = await browser.newContext();
      const page = await context.newPage();
      await slowDownCpu(page, phoneCpuSlowdown);
      await page.addInitScript(pageScript(installReadyClock, signInReady.toString()));
      const cdp = await context.newCDPSession(page);
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
      await cdp.send('Profiler.start');
      await page.goto(served.url);
      const ready = (await (await page.waitForFunction(() => window.__benchReadyAt, undefined, { timeout: 30_000 })).jsonValue()) as number;
      const { profile } = (await cdp.send('Profiler.stop')) as unknown as { profile: CpuProfile };
      await context.close();
      // The first load warms the file cache and the browser up, as in the bench.
      if (i === 0) continue;
      readyMs += ready;
      selfTimes(profile, (n) => sources.frame(n).file, files);
      selfTimes(profile, (n) => sources.frame(n).fn, fns);
      moduleEvaluationTimes(profile, sources, modules, (n) => sources.frame(n).fn.startsWith('loadModuleImplementation '));
      if (i === loads) writeFileSync(path.join(profilesDir, 'cold-start.cpuprofile'), JSON.stringify(profile));
    }
  } finally {
    await browser.close();
    await served.close();
  }
  console.log(`\n=== cold start: ${loads} loads, ready after ${(readyMs / loads).toFixed(1)} ms mean; self time per load`);
  console.log(`--- by file\n${top(files, loads, 30)}`);
  console.log(`--- by function\n${top(fns, loads, 40)}`);
  const evaluation = [...modules.values()].reduce((sum, ms) => sum + ms, 0) / loads;
  console.log(`--- module evaluation, ${evaluation.toFixed(1)} ms in all, by source file\n${top(modules, loads, 40)}`);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
