// The web section's figures out of three Lighthouse reports: medians as Lighthouse shows scores,
// and a report that could not score the page fails the figures instead of printing a number.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { lighthouseRows, type LighthouseReport } from './lighthouse_web';

/**
 * Scores are fractions from 0 to 1, or null for a category left unscored; `lcp` and `tbt` are in
 * milliseconds.
 */
interface RunFigures {
  performance: number | null;
  accessibility: number | null;
  bestPractices: number | null;
  lcp?: number;
  tbt?: number;
}

/**
 * Fills just the fields that `lighthouseRows` reads. A left-out `lcp` or `tbt` gives an audit
 * whose `numericValue` is undefined, which `lighthouseRows` rejects rather than counting as 0.
 */
function report({ performance, accessibility, bestPractices, lcp, tbt }: RunFigures): LighthouseReport {
  return {
    categories: {
      performance: { score: performance },
      accessibility: { score: accessibility },
      'best-practices': { score: bestPractices },
    },
    audits: {
      'largest-contentful-paint': { numericValue: lcp },
      'total-blocking-time': { numericValue: tbt },
    },
  };
}

/**
 * No single run holds all the medians: performance and accessibility take theirs from the third
 * run, both timings from the first. Picking one middle run for the whole table would therefore
 * fail the test.
 */
const threeRuns = [
  report({ performance: 0.91, accessibility: 1, bestPractices: 0.96, lcp: 2_450.2, tbt: 180 }),
  report({ performance: 0.97, accessibility: 0.88, bestPractices: 0.96, lcp: 2_100, tbt: 320.5 }),
  report({ performance: 0.946, accessibility: 0.9, bestPractices: 1, lcp: 2_900, tbt: 0 }),
];

describe('lighthouseRows', () => {
  it("prints each figure's median over the runs, scores rounded as Lighthouse shows them, every run in the note", () => {
    const rows = lighthouseRows(threeRuns).map(({ figure, value, note }) => [figure, value, note]);
    // Row order and decimals are compared too. For performance, 0.946 becomes 94.6 and rounds to
    // 95, the middle of 91, 95 and 97.
    assert.deepEqual(rows, [
      ['performance score', '95', 'median of 3: 91 / 97 / 95; goal ≥ 95'],
      ['accessibility score', '90', 'median of 3: 100 / 88 / 90; goal 100'],
      ['best-practices score', '96', 'median of 3: 96 / 96 / 100; goal 100'],
      ['largest contentful paint', '2450.2 ms', 'median of 3: 2450.2 / 2100.0 / 2900.0'],
      ['total blocking time', '180.0 ms', 'median of 3: 180.0 / 320.5 / 0.0'],
    ]);
  });

  // Cases spread from `threeRuns[1]` keep its valid figures, so the one changed field alone can
  // cause the error.
  const failures: { name: string; broken: LighthouseReport; message: RegExp }[] = [
    {
      name: 'a run that could not load the page',
      broken: { ...threeRuns[1], runtimeError: { code: 'NO_FCP', message: 'The page did not paint any content.' } },
      message: /^run 2: NO_FCP: The page did not paint/,
    },
    {
      name: 'a category left unscored (one of its audits errored)',
      broken: report({ performance: 0.9, accessibility: null, bestPractices: 1, lcp: 2_000, tbt: 10 }),
      message: /^run 2: no accessibility score$/,
    },
    {
      name: "a metric without a value, with the audit's error",
      broken: {
        ...threeRuns[1],
        audits: { ...threeRuns[1].audits, 'total-blocking-time': { errorMessage: 'No trace events' } },
      },
      message: /^run 2: no total-blocking-time: No trace events$/,
    },
  ];
  for (const { name, broken, message } of failures) {
    it(`fails, naming the run, on ${name}`, () => {
      // The broken report sits between two good ones, so the expected `run 2` shows that runs are
      // counted from 1 and that one bad run is enough to throw.
      assert.throws(() => lighthouseRows([threeRuns[0], broken, threeRuns[2]]), { message });
    });
  }
});
