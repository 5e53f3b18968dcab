/**
 * Lays out benchmark rows as a plain-text table with padded columns, turns raw numbers into its
 * value strings, and defines an error that carries rows with it.
 */
export interface Row {
  bench: string;
  figure: string;
  value: string;
  note?: string;
}

export function formatTable(rows: readonly Row[]): string {
  const header: Row = { bench: 'Benchmark', figure: 'Figure', value: 'Value', note: 'Note' };
  const all = [header, ...rows];
  const width = (pick: (r: Row) => string) => Math.max(...all.map((r) => pick(r).length));
  const w = [width((r) => r.bench), width((r) => r.figure), width((r) => r.value)];
  const line = (r: Row) => [r.bench.padEnd(w[0]), r.figure.padEnd(w[1]), r.value.padStart(w[2]), r.note ?? ''].join('  ').trimEnd();
  // The 6 is the three two-space gaps between four columns; with no rows the rule is 9 + 6 + 5 + 6
  // + 4 = 30 dashes.
  const rule = '-'.repeat(w[0] + w[1] + w[2] + 6 + width((r) => r.note ?? ''));
  return [line(header), rule, ...rows.map(line)].join('\n');
}

export const ms = (v: number) => `${v.toFixed(1)} ms`;
/**
 * A ratio over a zero baseline is Infinity or NaN, hence the fallback.
 */
export const ratio = (v: number) => (Number.isFinite(v) ? `${v.toFixed(2)}x` : 'n/a');
export const bytes = (v: number) => `${v.toLocaleString('en-US')} B`;
/**
 * Takes a fraction: 0.125 gives "12.5 %".
 */
export const percent = (v: number) => `${(v * 100).toFixed(1)} %`;

/** A measurement that was taken but shows a fault: its rows still print, and the run fails. */
export class MeasurementFailed extends Error {
  constructor(
    message: string,
    readonly rows: Row[],
  ) {
    super(message);
  }
}
