// The app's web decoding path on the product-code photos: the camera view's decoding step and the
// scanner's reading of its result, in the bench's Chromium. A UPC-A label gives its 12 digits, as on
// the phones, and an EAN-13 its 13. The photos are the few in the repo, so a lone clone runs it.
import assert from 'node:assert/strict';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { DecodeCase, DecodeRun } from './decoder/protocol';
import { root } from '../scripts/tasks.mjs';
import { collectCases, decodeInPage } from './decoder/run_decoders';

const photosDir = path.join(root, 'test_fixtures', 'barcodes');

const kSets = { 'upca-1': 12, 'ean13-2': 13 };

describe('the app web decoder on product-code photos', () => {
  let workDir: string;
  let cases: DecodeCase[];
  let runs: DecodeRun[];

  before(async () => {
    workDir = await mkdtemp(path.join(os.tmpdir(), 'kavrin-decoder-test-'));
    cases = (await collectCases(photosDir)).filter((c) => c.set in kSets).map((c) => ({ ...c, decoders: ['app'] }));
    ({ runs } = await decodeInPage(photosDir, workDir, cases));
  });
  after(() => rm(workDir, { recursive: true, force: true }));

  for (const [set, digits] of Object.entries(kSets)) {
    it(`${set}: each photo read gives the label's ${digits} digits`, () => {
      const mine = runs.filter((run) => cases[run.index].set === set);
      assert.ok(mine.length > 0, `no photos of ${set} under ${photosDir}`);
      for (const run of mine) assert.match(cases[run.index].expected, new RegExp(`^\\d{${digits}}$`));
      const read = mine.filter((run) => run.text !== null);
      // A decoder that failed to load reads nothing, which would leave nothing to compare.
      assert.ok(read.length * 2 >= mine.length, `only ${read.length} of ${mine.length} photos read`);
      // One photo holds the book's price code beside its EAN, and the decoder finds that one first.
      const alsoOnPhoto: Record<string, string> = { '24.png': '1920081045006' };
      const wrong = read.filter((run) => {
        const { name, expected } = cases[run.index];
        return run.text !== expected && !(set === 'ean13-2' && run.text === alsoOnPhoto[name]);
      });
      assert.deepEqual(
        wrong.map((run) => `${cases[run.index].name}: ${run.text} (label ${cases[run.index].expected})`),
        [],
      );
    });
  }
});
