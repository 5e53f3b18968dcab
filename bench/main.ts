// `npm run bench`: builds what the figures need, measures in Chromium on loopback, prints one table.
import { mkdir } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { Browser } from 'playwright-core';
import { startSandbox, type Sandbox } from '../sandbox/server';
import { bundlerEnv, exportWeb, root, run } from '../scripts/tasks.mjs';
import { interpreterOnlyFlags, launchChromium, phoneCpuSlowdown } from './browser';
import { batchBenchRows } from './batch_bench';
import { buildBlankApp, coldStartRows } from './cold_start';
import { benchDecoders, photosDir } from './decoder/run_decoders';
import { buildFloorApp } from './floor/floor_bench';
import { journalRows } from './journal_bench';
import { webBench, webRows } from './lighthouse_web';
import { outboxBenchRows } from './outbox_bench';
import { loadBench, sandboxLoadRows } from './sandbox_load';
import { interpreterShiftRows, phoneLikeRows, shiftBenchRows, type RowsAndSteps } from './shift_bench';
import type { StepTiming } from './step_meter';
import { sizeRows } from './size';
import { formatTable, MeasurementFailed, type Row } from './table';
import { freshBenchDb } from './bench_db';

const coldStartRuns = 9;
// BENCH_OUTPUT lets two runs side by side keep their builds apart.
const workDir = path.resolve(process.env.BENCH_OUTPUT ?? path.join(root, 'bench-output'));

const sections = ['size', 'cold', 'shift', 'phone', 'journal', 'batch', 'outbox', 'decoder', 'sandbox', 'web'] as const;
type Section = (typeof sections)[number];

/** `--only size,cold` runs a subset; everything by default. */
function chosenSections(argv: string[]): Set<Section> {
  const at = argv.indexOf('--only');
  if (at < 0) return new Set(sections);
  const asked = (argv[at + 1] ?? '').split(',');
  const unknown = asked.filter((s) => !(sections as readonly string[]).includes(s));
  if (unknown.length > 0) throw new Error(`unknown section(s) ${unknown.join(', ')}; known: ${sections.join(', ')}`);
  return new Set(asked as Section[]);
}

/** The machine the figures came from, for the README beside them. */
function machine(chromiumVersion: string | undefined): string {
  const cpus = os.cpus();
  return [
    `${cpus[0]?.model.trim() ?? 'unknown CPU'} × ${cpus.length}`,
    `${Math.round(os.totalmem() / 2 ** 30)} GiB RAM`,
    `${os.type()} ${os.release()}`,
    `Node ${process.versions.node}`,
    chromiumVersion ? `Chromium ${chromiumVersion}` : undefined,
  ]
    .filter(Boolean)
    .join(', ');
}

async function main(): Promise<void> {
  const only = chosenSections(process.argv.slice(2));
  const webDist = path.join(workDir, 'web');
  const shiftWebDist = path.join(workDir, 'web-test-hooks');
  const androidDist = path.join(workDir, 'android');
  const blankDist = path.join(workDir, 'blank-web');
  const floorDist = path.join(workDir, 'floor-web');
  const signInFloorDist = path.join(workDir, 'sign-in-floor-web');
  await mkdir(workDir, { recursive: true });

  // Started before the builds and kept to the end, so the port baked into the app stays ours.
  let sandbox: Sandbox | undefined;
  // The phone-like run drives the same test build as the shift.
  const drivesApp = only.has('shift') || only.has('phone') || only.has('journal') || only.has('batch') || only.has('outbox');
  const plainBuild = only.has('size') || only.has('cold') || only.has('web');
  if (plainBuild || drivesApp) {
    const webRoot = drivesApp ? shiftWebDist : webDist;
    sandbox = await startSandbox({ port: 0, webRoot, reset: true, dbPath: freshBenchDb(path.join(workDir, 'sandbox.db')) });
  }
  if (plainBuild && sandbox) {
    exportWeb({ outputDir: webDist, serviceUrl: `${sandbox.url}/sapi`, env: {} });
  }
  if (drivesApp && sandbox) {
    // The shift feeds scanned codes through the scanner's own feed, which only a test build exposes;
    // size, cold start and web keep the plain build.
    exportWeb({ outputDir: shiftWebDist, serviceUrl: `${sandbox.url}/sapi`, env: { EXPO_PUBLIC_TEST_HOOKS: '1' } });
  }
  if (only.has('size')) {
    run(
      `Building the Android bundle into ${androidDist}`,
      'npx',
      ['expo', 'export', '--platform', 'android', '--output-dir', androidDist],
      bundlerEnv,
    );
  }
  if (only.has('cold')) {
    console.log(`\n▶ Building the blank Expo app into ${blankDist}`);
    await buildBlankApp(blankDist);
    console.log(`\n▶ Building the sign-in floor app into ${signInFloorDist}`);
    await buildFloorApp(signInFloorDist, 'SignInFloorApp');
  }
  if (only.has('phone')) {
    console.log(`\n▶ Building the floor app into ${floorDist}`);
    await buildFloorApp(floorDist);
  }

  const rows: Row[] = [];
  let chromiumVersion: string | undefined;
  let failed = false;
  // A failing benchmark leaves its row marked and the others still run; one that measured a fault
  // keeps the rows that show it.
  const measure = async (bench: string, rowsOf: () => Promise<Row[]>) => {
    console.log(`\n▶ Measuring: ${bench}`);
    try {
      rows.push(...(await rowsOf()));
    } catch (error) {
      failed = true;
      console.error(error);
      if (error instanceof MeasurementFailed) rows.push(...error.rows);
      rows.push({ bench, figure: '-', value: 'failed', note: String((error as Error).message).split('\n')[0] });
    }
  };

  // The batch section compares with the parcel cycles the shift and the phone-like run timed, when they ran.
  const cyclesOf = new Map<'shift' | 'phone', StepTiming[]>();
  const keepingSteps = (section: 'shift' | 'phone', run: () => Promise<RowsAndSteps>) => async () => {
    const { rows: sectionRows, steps } = await run();
    cyclesOf.set(section, steps);
    return sectionRows;
  };
  const batchRowsIn = (browser: Browser, settings: 'shift' | 'phone', sandbox: Sandbox) => {
    const steps = cyclesOf.get(settings);
    const bench = settings === 'shift' ? 'Batch move' : 'Batch move, phone-like (no JIT, CPU 4×)';
    const single = steps && { steps, from: settings === 'shift' ? "the shift's cycles" : "the phone-like run's cycles" };
    return measure(bench, () => batchBenchRows(browser, sandbox, bench, settings === 'shift' ? 1 : phoneCpuSlowdown, single));
  };

  if (only.has('size')) await measure('Size', () => sizeRows(webDist, androidDist));
  if (only.has('cold') || only.has('shift') || only.has('journal') || only.has('batch') || only.has('outbox')) {
    const browser = await launchChromium();
    chromiumVersion = browser.version();
    try {
      if (only.has('cold')) await measure('Cold start', () => coldStartRows(browser, webDist, blankDist, coldStartRuns));
      if (only.has('shift') && sandbox)
        await measure(
          'Shift',
          keepingSteps('shift', () => shiftBenchRows(browser, sandbox)),
        );
      if (only.has('journal') && sandbox) await measure('Shift journal', () => journalRows(browser, sandbox));
      if (only.has('batch') && sandbox) await batchRowsIn(browser, 'shift', sandbox);
      if (only.has('outbox') && sandbox) await measure('Outbox replay', () => outboxBenchRows(browser, sandbox, 'Outbox replay'));
    } finally {
      await browser.close();
    }
  }
  if (only.has('cold') || ((only.has('shift') || only.has('phone') || only.has('batch')) && sandbox)) {
    // Hermes on the phones has no JIT; these runs also slow the CPU as a mid-range phone's.
    const interpreterOnly = await launchChromium(interpreterOnlyFlags);
    try {
      if (only.has('cold')) {
        const phoneLike = { bench: 'Cold start, phone-like (no JIT, CPU 4×)', cpuSlowdown: phoneCpuSlowdown, floorDist: signInFloorDist };
        await measure(phoneLike.bench, () => coldStartRows(interpreterOnly, webDist, blankDist, coldStartRuns, phoneLike));
      }
      if (only.has('shift') && sandbox) await measure('Shift without JIT', () => interpreterShiftRows(interpreterOnly, sandbox));
      if (only.has('phone') && sandbox) {
        await measure(
          'Client time, phone-like',
          keepingSteps('phone', () => phoneLikeRows(interpreterOnly, sandbox, floorDist)),
        );
      }
      if (only.has('batch') && sandbox) await batchRowsIn(interpreterOnly, 'phone', sandbox);
    } finally {
      await interpreterOnly.close();
    }
  }
  // The plain build calls the service at the sandbox's port; when the sandbox there served the test
  // build, one started on the same port serves the plain build instead.
  const reopensForWeb = only.has('web') && drivesApp;
  if (only.has('web') && sandbox) {
    const { url, port } = sandbox;
    if (reopensForWeb) await sandbox.close();
    const browser = await launchChromium();
    chromiumVersion ??= browser.version();
    try {
      await measure(webBench, async () => {
        if (!reopensForWeb) return webRows(browser, `${url}/`);
        const dbPath = freshBenchDb(path.join(workDir, 'sandbox-web.db'));
        const served = await startSandbox({ port, webRoot: webDist, reset: true, dbPath });
        try {
          return await webRows(browser, `${served.url}/`);
        } finally {
          await served.close();
        }
      });
    } finally {
      await browser.close();
    }
  }
  if (!reopensForWeb) await sandbox?.close();
  // Its own sandbox and database, once nothing else is running.
  if (only.has('sandbox')) await measure(loadBench, () => sandboxLoadRows(path.join(workDir, 'sandbox-load.db')));
  if (only.has('decoder')) await measure('Web decoder', () => benchDecoders(photosDir, workDir));

  console.log(`\nMachine: ${machine(chromiumVersion)}\n\n${formatTable(rows)}`);
  if (failed) process.exitCode = 1;
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
