import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { Browser } from 'playwright-core';
import { ensureChromium } from '../scripts/tasks.mjs';
import { median } from './stats';
import { bytes, MeasurementFailed, type Row } from './table';
import { measureTransfer, type TransferSplit } from './web_transfer';

export const webBench = 'Web (Lighthouse, mobile)';
const runs = 3;
const listenTimeoutMs = 30_000;
// 700 kB, in the kB of 1,000 bytes that DevTools' network panel counts in.
const signInGoalBytes = 700_000;

/**
 * Switches that Playwright gives the bench's other launches, and chrome-launcher's defaults, so that
 * Chromium makes no connection of its own (updates, field trials, sync, safe browsing, hints, the
 * search engine's preconnect).
 */
const noOutsideConnections = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-component-extensions-with-background-pages',
  '--disable-default-apps',
  '--disable-extensions',
  '--disable-field-trial-config',
  '--disable-sync',
  '--disable-breakpad',
  '--disable-client-side-phishing-detection',
  '--disable-domain-reliability',
  '--disable-features=OptimizationHints,NetworkTimeServiceQuerying,AimEnabled,PreconnectToSearch,MediaRouter,Translate',
  '--metrics-recording-only',
  '--no-default-browser-check',
  '--no-first-run',
  '--no-service-autorun',
  '--password-store=basic',
  '--use-mock-keychain',
];

/** The parts of a Lighthouse report (its LHR) that the section reads. */
export interface LighthouseReport {
  runtimeError?: { code: string; message: string };
  categories: Record<string, { score: number | null } | undefined>;
  audits: Record<string, { numericValue?: number; errorMessage?: string } | undefined>;
}

interface Figure {
  figure: string;
  of: (report: LighthouseReport) => number;
  digits: number;
  unit: string;
  goal?: string;
}

function categoryScore(id: string): (report: LighthouseReport) => number {
  return (report) => {
    const score = report.categories[id]?.score;
    if (typeof score !== 'number') throw new Error(`no ${id} score`);
    // As Lighthouse shows it.
    return Math.round(score * 100);
  };
}

function auditValue(id: string): (report: LighthouseReport) => number {
  return (report) => {
    const audit = report.audits[id];
    if (typeof audit?.numericValue !== 'number') throw new Error(`no ${id}${audit?.errorMessage ? `: ${audit.errorMessage}` : ''}`);
    return audit.numericValue;
  };
}

const figures: readonly Figure[] = [
  { figure: 'performance score', of: categoryScore('performance'), digits: 0, unit: '', goal: '≥ 95' },
  { figure: 'accessibility score', of: categoryScore('accessibility'), digits: 0, unit: '', goal: '100' },
  { figure: 'best-practices score', of: categoryScore('best-practices'), digits: 0, unit: '', goal: '100' },
  { figure: 'largest contentful paint', of: auditValue('largest-contentful-paint'), digits: 1, unit: ' ms' },
  { figure: 'total blocking time', of: auditValue('total-blocking-time'), digits: 1, unit: ' ms' },
];

/** The median of each figure over the reports, each run's value beside it; throws when a report lacks one. */
export function lighthouseRows(reports: readonly LighthouseReport[]): Row[] {
  reports.forEach((report, i) => {
    if (report.runtimeError) throw new Error(`run ${i + 1}: ${report.runtimeError.code}: ${report.runtimeError.message}`);
  });
  return figures.map(({ figure, of, digits, unit, goal }) => {
    const values = reports.map((report, i) => {
      try {
        return of(report);
      } catch (error) {
        throw new Error(`run ${i + 1}: ${(error as Error).message}`, { cause: error });
      }
    });
    const each = values.map((v) => v.toFixed(digits)).join(' / ');
    const note = `median of ${values.length}: ${each}${goal ? `; goal ${goal}` : ''}`;
    return { bench: webBench, figure, value: `${median(values).toFixed(digits)}${unit}`, note };
  });
}

function transferRows(loads: readonly TransferSplit[]): Row[] {
  const of = (pick: (load: TransferSplit) => number) => median(loads.map(pick));
  // The figures include a service worker's part, shown beside them: on loopback its install, begun
  // at the load event, can finish before the sign-in screen is ready, which on a phone's network it
  // would hardly do.
  const worker = (bytesOf: number) => (bytesOf > 0 ? `, the service worker's own ${bytes(bytesOf)}` : '');
  return [
    {
      bench: webBench,
      figure: 'transferred to sign-in ready',
      value: bytes(of((load) => load.beforeReady.bytes)),
      note: `median of ${loads.length} loads: ${of((load) => load.beforeReady.responses)} responses${worker(of((load) => load.beforeReady.serviceWorkerBytes))}; goal ≤ ${bytes(signInGoalBytes)}`,
    },
    {
      bench: webBench,
      figure: 'transferred, whole load',
      value: bytes(of((load) => load.whole.bytes)),
      note: `until the network is quiet: ${of((load) => load.whole.responses)} responses${worker(of((load) => load.whole.serviceWorkerBytes))}`,
    },
  ];
}

/** The DevTools port Chromium prints once it listens. */
function devToolsPort(child: ChildProcess): Promise<number> {
  return new Promise((resolve, reject) => {
    let seen = '';
    let listening = false;
    const timer = setTimeout(
      () => reject(new Error(`Chromium did not listen for DevTools within ${listenTimeoutMs / 1000} s`)),
      listenTimeoutMs,
    );
    // Read to the end, so that a full pipe never stalls the browser.
    child.stderr?.on('data', (chunk: Buffer) => {
      if (listening) return;
      seen += chunk.toString();
      const port = /DevTools listening on ws:\/\/[^\s/]+:(\d+)\//.exec(seen)?.[1];
      if (port === undefined) return;
      listening = true;
      clearTimeout(timer);
      resolve(Number(port));
    });
    child.once('error', (error) => {
      clearTimeout(timer);
      reject(error);
    });
    child.once('exit', (code, signal) => {
      clearTimeout(timer);
      reject(new Error(`Chromium exited (${code ?? signal}) before it listened: ${seen.trim().split('\n').at(-1) ?? ''}`));
    });
  });
}

/** A headless Chromium on a free DevTools port with a profile of its own, removed on close. */
async function startChromium(): Promise<{ port: number; close: () => Promise<void> }> {
  const profile = await mkdtemp(path.join(os.tmpdir(), 'kavrin-lighthouse-'));
  const args = [
    '--headless=new',
    '--remote-debugging-port=0',
    `--user-data-dir=${profile}`,
    ...noOutsideConnections,
    ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    'about:blank',
  ];
  const child = spawn(ensureChromium(), args, { stdio: ['ignore', 'ignore', 'pipe'] });
  const ended = new Promise<void>((resolve) => {
    child.once('exit', () => resolve());
    child.once('error', () => resolve());
  });
  const close = async () => {
    if (child.exitCode === null && child.signalCode === null) child.kill();
    await ended;
    await rm(profile, { recursive: true, force: true, maxRetries: 3 });
  };
  try {
    return { port: await devToolsPort(child), close };
  } catch (error) {
    await close();
    throw error;
  }
}

/** One Lighthouse run with its default config (mobile: simulated slow 4G, CPU 4×) in a fresh browser. */
async function lighthouseReport(url: string): Promise<LighthouseReport> {
  // Imported as ES modules, untouched: through tsx's require, Lighthouse's page functions would be
  // compiled with a `__name` helper that the page lacks.
  const { default: lighthouse } = await import('lighthouse');
  const chromium = await startChromium();
  try {
    const result = await lighthouse(url, {
      port: chromium.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance', 'accessibility', 'best-practices'],
    });
    if (!result) throw new Error('Lighthouse gave no result');
    return result.lhr;
  } finally {
    await chromium.close();
  }
}

async function measuredTransferRows(browser: Browser, url: string): Promise<Row[]> {
  const loads: TransferSplit[] = [];
  for (let i = 0; i < runs; i++) loads.push(await measureTransfer(browser, url));
  return transferRows(loads);
}

async function measuredLighthouseRows(url: string): Promise<Row[]> {
  const reports: LighthouseReport[] = [];
  for (let i = 0; i < runs; i++) {
    console.log(`  Lighthouse run ${i + 1} of ${runs}`);
    reports.push(await lighthouseReport(url));
  }
  return lighthouseRows(reports);
}

/**
 * Lighthouse's scores and metrics, and the bytes the sign-in page transfers (loaded in `browser`),
 * for the app at `url`. Either part that fails leaves its rows reading "failed" and the other's printed.
 */
export async function webRows(browser: Browser, url: string): Promise<Row[]> {
  const rows: Row[] = [];
  const faults: string[] = [];
  const parts: [string, () => Promise<Row[]>, string[]][] = [
    ['Lighthouse', () => measuredLighthouseRows(url), figures.map((f) => f.figure)],
    ['transfer', () => measuredTransferRows(browser, url), ['transferred to sign-in ready', 'transferred, whole load']],
  ];
  for (const [part, rowsOf, figureNames] of parts) {
    try {
      rows.push(...(await rowsOf()));
    } catch (error) {
      console.error(error);
      faults.push(`${part}: ${String((error as Error).message).split('\n')[0]}`);
      rows.push(...figureNames.map((figure) => ({ bench: webBench, figure, value: 'failed' })));
    }
  }
  if (faults.length > 0) throw new MeasurementFailed(faults.join('; '), rows);
  return rows;
}
