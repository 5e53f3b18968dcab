/*
 * Turns folders of barcode photos into benchmark rows that compare the app's web decoder with two
 * others. Photos with an expected text become cases, a bundled page decodes them in Chromium, and
 * the returned runs are scored into rates, median times and ratios. A run carries only the index
 * of its case, so scoring needs the very array, in the same order, that was sent to the page. The
 * case URLs point into the copy of the photos made for the page, so collecting and page building
 * must be given the same folder.
 */
import { build } from 'esbuild';
import { cp, mkdir, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { root } from '../../scripts/tasks.mjs';
import { launchChromium } from '../browser';
import { serveDir } from '../serve_dir';
import { median } from '../stats';
import { ms, percent, ratio, type Row } from '../table';
import { appBarcodeTypes } from './app_barcode_types';
import type { DecodeCase, DecodeRun, DecoderName } from './protocol';

interface DecoderPage {
  runDecoders(cases: DecodeCase[], types: string[], wasmUrl: string): Promise<DecodeRun[]>;
  appEngine(): string;
}

/**
 * Has no g flag, so test() keeps no position between calls and the one pattern can serve both the
 * filter and the replace.
 */
const imageExt = /\.(png|jpe?g|gif)$/i;

/** Every photo that has its expected text beside it; QR photos are also offered to jsQR. */
export async function collectCases(photosDir: string): Promise<DecodeCase[]> {
  const cases: DecodeCase[] = [];
  // Only real subfolders count as sets: loose files are passed over, and so are links, since a
  // Dirent for a link is not a directory.
  for (const set of (await readdir(photosDir, { withFileTypes: true })).filter((d) => d.isDirectory())) {
    const files = new Set(await readdir(path.join(photosDir, set.name)));
    for (const file of [...files].filter((f) => imageExt.test(f)).sort()) {
      // The extension's case is dropped with it: 'a.JPG' and 'a.png' both look for 'a.txt', and
      // would share it.
      const txt = file.replace(imageExt, '.txt');
      if (!files.has(txt)) continue;
      // The expected text is kept untrimmed and later compared with ===, so a newline at the end
      // of the .txt counts as part of the code.
      cases.push({
        set: set.name,
        name: file,
        url: `/photos/${set.name}/${file}`,
        expected: await readFile(path.join(photosDir, set.name, txt), 'utf8'),
        decoders: set.name.startsWith('qrcode') ? ['app', 'zxing-library', 'jsqr'] : ['app', 'zxing-library'],
      });
    }
  }
  return cases;
}

/**
 * The page, its script, and copies of the photos and the decoder's .wasm, all under one root: the
 * static server serves nothing that a link would take out of it.
 */
async function buildPage(outDir: string, photosDir: string): Promise<void> {
  // Clearing first keeps photos of an earlier run out of the new page; force lets the first run
  // pass when there is no folder yet.
  await rm(outDir, { recursive: true, force: true });
  await mkdir(outDir, { recursive: true });
  await cp(path.resolve(photosDir), path.join(outDir, 'photos'), { recursive: true });
  await cp(path.dirname(require.resolve('zxing-wasm/reader/zxing_reader.wasm')), path.join(outDir, 'wasm'), { recursive: true });
  await build({
    entryPoints: [path.join(__dirname, 'page.ts')],
    bundle: true,
    format: 'esm',
    platform: 'browser',
    target: 'chrome120',
    outfile: path.join(outDir, 'page.js'),
    logLevel: 'error',
  });
  await writeFile(path.join(outDir, 'index.html'), '<!doctype html><meta charset="utf-8"><script type="module" src="/page.js"></script>');
}

/**
 * rate is a fraction from 0 to 1, and medianMs covers failed reads as well as right ones.
 */
interface Score {
  rate: number;
  read: number;
  total: number;
  medianMs: number;
}

function scoreWhere(runs: DecodeRun[], cases: DecodeCase[], decoder: DecoderName, keep: (c: DecodeCase) => boolean) {
  // A decoder with no runs gives null instead of 0/0. With 4 runs and 3 right texts the rate is
  // 0.75; a null text counts as a miss.
  const mine = runs.filter((r) => r.decoder === decoder && keep(cases[r.index]));
  if (mine.length === 0) return null;
  const read = mine.filter((r) => r.text === cases[r.index].expected).length;
  return { rate: read / mine.length, read, total: mine.length, medianMs: median(mine.map((r) => r.ms)) };
}

export function score(runs: DecodeRun[], cases: DecodeCase[], decoder: DecoderName, set?: string): Score | null {
  return scoreWhere(runs, cases, decoder, (c) => !set || c.set === set);
}

function scoreRows(label: string, s: Score): Row[] {
  return [
    { bench: 'Web decoder', figure: `${label} rate`, value: percent(s.rate), note: `${s.read}/${s.total} read right` },
    { bench: 'Web decoder', figure: `${label} median`, value: ms(s.medianMs), note: 'per image' },
  ];
}

export function decoderRows(runs: DecodeRun[], cases: DecodeCase[], engine: string, types: string[]): Row[] {
  const rows: Row[] = [
    { bench: 'Web decoder', figure: 'app set-up', value: `${types.length} formats`, note: `${engine}: ${types.join(', ')}` },
  ];
  const names: DecoderName[] = ['app', 'zxing-library', 'jsqr'];
  for (const name of names) {
    // Sets are taken from this decoder's own runs, so the score of each one below can't be null.
    // The total is added only for two or more sets, as with one it would repeat that set's rows.
    const sets = [...new Set(runs.filter((r) => r.decoder === name).map((r) => cases[r.index].set))];
    const all = score(runs, cases, name);
    if (all && sets.length > 1) rows.push(...scoreRows(`${name} all photos`, all));
    for (const set of sets) rows.push(...scoreRows(`${name} ${set}`, score(runs, cases, name, set)!));
  }
  for (const other of ['zxing-library', 'jsqr'] as const) {
    // Compared only on the photos both decoders were given.
    const given = (c: DecodeCase) => c.decoders.includes(other);
    // collectCases offers every photo to zxing-library, so its label is 'all'; jsqr's is too only
    // when each set's name starts with 'qrcode'.
    const subset = cases.every(given) ? 'all' : `${other}'s photos`;
    const app = scoreWhere(runs, cases, 'app', given);
    const them = scoreWhere(runs, cases, other, given);
    if (!app || !them) continue;
    // The two ratios are turned opposite ways so that above 1 favours the app in both: medians of
    // 30 ms for the other and 10 ms for the app give 3.
    rows.push(
      { bench: 'Web decoder', figure: `app/${other} rate (${subset})`, value: ratio(app.rate / them.rate) },
      {
        bench: 'Web decoder',
        figure: `${other}/app median time (${subset})`,
        value: ratio(them.medianMs / app.medianMs),
        note: '> 1: app faster',
      },
    );
  }
  return rows;
}

/** The photo sets beside the repo, or the folder that BENCH_PHOTOS names. */
export const photosDir = process.env.BENCH_PHOTOS ?? path.resolve(root, '..', 'shared', 'testdata', 'barcodes');

export interface PageRun {
  runs: DecodeRun[];
  engine: string;
  types: string[];
}

/** Runs each case's decoders in Chromium, the app's with the barcode types its scanner asks for. */
export async function decodeInPage(photosDir: string, workDir: string, cases: DecodeCase[]): Promise<PageRun> {
  // Read before anything is built or opened, so a scanner list that can't be parsed fails early
  // with nothing to close.
  const types = await appBarcodeTypes();
  const pageDir = path.join(workDir, 'decoder-page');
  await buildPage(pageDir, photosDir);
  const server = await serveDir(pageDir);
  const browser = await launchChromium();
  try {
    const page = await browser.newPage();
    await page.goto(server.url);
    // The page's script sets runDecoders and appEngine in one synchronous call at its end, so
    // seeing the first means both are ready.
    await page.waitForFunction(() => 'runDecoders' in window);
    // The callback runs inside the page and can't see Node's variables, so the cases, types and
    // .wasm path go in as serialized arguments.
    const runs = await page.evaluate(([c, t, wasm]) => (window as unknown as DecoderPage).runDecoders(c, t, wasm), [
      cases,
      types,
      '/wasm/zxing_reader.wasm',
    ] as const);
    const engine = await page.evaluate(() => (window as unknown as DecoderPage).appEngine());
    return { runs, engine, types };
  } finally {
    await browser.close();
    await server.close();
  }
}

export async function benchDecoders(photosDir: string, workDir: string): Promise<Row[]> {
  const cases = await collectCases(photosDir);
  const { runs, engine, types } = await decodeInPage(photosDir, workDir, cases);
  return decoderRows(runs, cases, engine, types);
}
