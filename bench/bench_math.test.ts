/*
 * Checks the arithmetic between raw bench timings and the figures a bench run prints, on literal
 * samples small enough to work out by hand. The median and percentile cases come first because the
 * expected figures further down, such as those of the batch rows, are built from them. The later
 * groups feed hand-made step timings and decode runs to the functions that score, pair or divide
 * them, and compare numbers or formatted strings. No group changes data another one reads, so each
 * can run alone.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { batchRows, singleMoveTimes } from './batch_bench';
import { decoderRows, score } from './decoder/run_decoders';
import type { DecodeCase, DecodeRun } from './decoder/protocol';
import { median, percentile } from './stats';
import { ratioRows } from './shift';
import { coveredLength } from './step_meter';

describe('median and percentile', () => {
  // Runs from 100 down to 1, so a percentile that skipped sorting would give wrong values. The
  // expected 95 is an actual member of the sample: interpolating between neighbours would give
  // 95.05.
  const oneToHundred = Array.from({ length: 100 }, (_, i) => 100 - i);
  const cases: { sample: number[]; p: number; want: number }[] = [
    { sample: oneToHundred, p: 95, want: 95 },
    { sample: oneToHundred, p: 100, want: 100 },
    { sample: oneToHundred, p: 0, want: 1 },
    { sample: [7, 1, 3, 5, 9, 11, 13, 15, 17, 19, 2, 4, 6, 8, 10, 12, 14, 16, 18, 20], p: 95, want: 19 },
    { sample: [42], p: 95, want: 42 },
  ];
  for (const { sample, p, want } of cases) {
    it(`p${p} of ${sample.length} values is ${want}`, () => assert.equal(percentile(sample, p), want));
  }

  it('takes the middle of unsorted samples, the mean of the two middles when even', () => {
    assert.equal(median([9, 1, 5]), 5);
    assert.equal(median([8, 2, 6, 4]), 5);
  });

  it('refuses an empty sample instead of printing NaN', () => {
    assert.throws(() => median([]));
    assert.throws(() => percentile([], 95));
  });
});

// The wanted value is the length of the union of the intervals, not the sum of their lengths: [0,
// 10] and [5, 15] cover 15, though they add up to 20.
describe('coveredLength', () => {
  const cases: { name: string; intervals: [number, number][]; want: number }[] = [
    {
      name: 'disjoint requests add up',
      intervals: [
        [0, 10],
        [20, 25],
      ],
      want: 15,
    },
    {
      name: 'overlapping requests count once',
      intervals: [
        [0, 10],
        [5, 15],
      ],
      want: 15,
    },
    {
      name: 'a request inside another adds nothing',
      intervals: [
        [0, 100],
        [10, 20],
      ],
      want: 100,
    },
    {
      name: 'order does not matter',
      intervals: [
        [30, 40],
        [0, 10],
        [5, 35],
      ],
      want: 40,
    },
    { name: 'no requests', intervals: [], want: 0 },
  ];
  for (const { name, intervals, want } of cases) it(name, () => assert.equal(coveredLength(intervals), want));
});

describe('decoder score', () => {
  const cases: DecodeCase[] = [
    { set: 'qr', name: '1.png', url: '', expected: 'A', decoders: ['app'] },
    { set: 'qr', name: '2.png', url: '', expected: 'B', decoders: ['app'] },
    { set: 'ean', name: '3.png', url: '', expected: '123', decoders: ['app'] },
  ];
  // A run's index is its case's position in the list above. The misread and the null both count in
  // the total, and their times stay in the median: 4, 6 and 30 give 6.
  const runs: DecodeRun[] = [
    { decoder: 'app', index: 0, text: 'A', ms: 4 },
    { decoder: 'app', index: 1, text: 'wrong', ms: 6 },
    { decoder: 'app', index: 2, text: null, ms: 30 },
  ];

  it('counts only exact reads as read right, a misread as a miss', () => {
    assert.deepEqual(score(runs, cases, 'app'), { rate: 1 / 3, read: 1, total: 3, medianMs: 6 });
  });

  it('scores one set on its own and gives nothing for a decoder that did not run', () => {
    // Only the two qr runs remain: one of two read right, and the median of 4 and 6 is 5.
    assert.deepEqual(score(runs, cases, 'app', 'qr'), { rate: 0.5, read: 1, total: 2, medianMs: 5 });
    assert.equal(score(runs, cases, 'jsqr'), null);
  });
});

describe('decoder ratios', () => {
  it('compare the app with another decoder only on the photos that decoder was given', () => {
    const cases: DecodeCase[] = [
      { set: 'qr', name: '1.png', url: '', expected: 'A', decoders: ['app', 'jsqr'] },
      { set: 'qr', name: '2.png', url: '', expected: 'B', decoders: ['app', 'jsqr'] },
      { set: 'ean', name: '3.png', url: '', expected: '123', decoders: ['app'] },
    ];
    // On the two photos both decoders got, the app reads 2 of 2 and jsqr 1 of 2, hence 2.00x.
    // Counting the app's miss on the third photo would give 1.33x instead.
    const runs: DecodeRun[] = [
      { decoder: 'app', index: 0, text: 'A', ms: 2 },
      { decoder: 'app', index: 1, text: 'B', ms: 2 },
      { decoder: 'app', index: 2, text: null, ms: 50 },
      { decoder: 'jsqr', index: 0, text: 'A', ms: 8 },
      { decoder: 'jsqr', index: 1, text: null, ms: 8 },
    ];
    const rows = decoderRows(runs, cases, 'engine', ['qr']);
    // Rows are found by their exact caption, so rewording a figure fails here with undefined.
    const value = (figure: string) => rows.find((r) => r.figure === figure)?.value;
    assert.equal(value("app/jsqr rate (jsqr's photos)"), '2.00x');
    assert.equal(value("jsqr/app median time (jsqr's photos)"), '4.00x');
    assert.equal(value('app all photos rate'), '66.7 %');
  });
});

describe('app/floor ratios', () => {
  const timing = (step: string, clientMs: number) => ({ step, clientMs, networkMs: 0 });
  it("divide medians of each step kind the floor has and the app has too, in the floor's order", () => {
    // The medians are 12 against 6 for scan and 40 against 20 for add. Camera is missing from the
    // floor and update from the app, so neither gets a row.
    const app = [timing('camera', 5), timing('add', 30), timing('scan', 10), timing('add', 50), timing('scan', 14)];
    const floor = [timing('scan', 4), timing('add', 20), timing('update', 9), timing('scan', 8)];
    assert.deepEqual(
      ratioRows(app, floor, 'B', ['app', 'floor']).map((r) => [r.figure, r.value]),
      [
        ['scan app/floor', '2.00x'],
        ['add app/floor', '2.00x'],
      ],
    );
  });
});

describe('single moves beside a batch', () => {
  // The large network time would show at once in any sum that took it in by mistake.
  const timing = (step: string, clientMs: number) => ({ step, clientMs, networkMs: 1000 });
  // Two parcel cycles of each kind, as the shift runs them.
  const cycles = [
    timing('camera', 1),
    timing('scan', 10),
    timing('add', 100),
    timing('camera', 2),
    timing('scan', 20),
    timing('update', 200),
    timing('camera', 3),
    timing('scan', 30),
    timing('add', 300),
    timing('camera', 4),
    timing('scan', 40),
    timing('update', 400),
  ];

  it("sum each update with its own cycle's scan, leaving out the camera, the adds and the network", () => {
    // 20 + 200 and 40 + 400; the scans of 10 and 30 lead to an add, so they are dropped.
    assert.deepEqual(singleMoveTimes(cycles), [220, 440]);
  });

  it("refuse an update whose scan is not just before it rather than pair it with another cycle's", () => {
    // The camera step in between clears the remembered scan, so the update has nothing to pair
    // with.
    assert.throws(() => singleMoveTimes([timing('scan', 10), timing('camera', 2), timing('update', 200)]));
    assert.throws(() => singleMoveTimes([timing('update', 200)]));
  });

  it('print the batch per parcel and the single move with the ratio of their medians', () => {
    // The median of these four is 25, and their p95 is the largest, 40. The single moves are 220
    // and 440, with median 330, and 25 / 330 prints as 0.08x.
    const batch = [30, 10, 20, 40].map((ms) => timing('batch', ms));
    const rows = batchRows(batch, singleMoveTimes(cycles), 'B', 'the shift');
    assert.deepEqual(
      rows.map((r) => [r.figure, r.value, r.note]),
      [
        ['per parcel in a batch, median', '25.0 ms', '4 parcels'],
        ['per parcel in a batch, p95', '40.0 ms', undefined],
        ['single parcel (scan + update), median', '330.0 ms', '2 moves, the shift'],
        ['single parcel (scan + update), p95', '440.0 ms', undefined],
        ['batch/single', '0.08x', 'of medians'],
      ],
    );
  });
});
