import type { Page } from 'playwright-core';
import { sampleMemory, type MemorySample } from './memory';
import { median, percentile } from './stats';
import type { StepTiming } from './step_meter';
import { bytes, ms, ratio, type Row } from './table';

export const memoryCheckpoints = [20, 100, 500, 1000];
export const timedCycles = 100;

/** One parcel cycle through the UI (scan screen, add or update, fresh scan screen), with its step timings. */
export type ParcelCycle = (page: Page, index: number) => Promise<StepTiming[]>;

export interface ShiftFigures {
  memory: Map<number, MemorySample>;
  steps: StepTiming[];
}

export async function runShift(page: Page, cycle: ParcelCycle): Promise<ShiftFigures> {
  const memory = new Map<number, MemorySample>();
  const steps: StepTiming[] = [];
  const last = memoryCheckpoints[memoryCheckpoints.length - 1];
  for (let i = 1; i <= last; i++) {
    const timings = await cycle(page, i);
    if (i <= timedCycles) steps.push(...timings);
    if (memoryCheckpoints.includes(i)) memory.set(i, await sampleMemory(page));
  }
  return { memory, steps };
}

/** The first `cycles` cycles alone, timed, without memory samples. */
export async function timeCycles(page: Page, cycle: ParcelCycle, cycles = timedCycles): Promise<StepTiming[]> {
  const steps: StepTiming[] = [];
  for (let i = 1; i <= cycles; i++) steps.push(...(await cycle(page, i)));
  return steps;
}

function medianAndP95(bench: string, label: string, timings: StepTiming[]): Row[] {
  const client = timings.map((t) => t.clientMs);
  return [
    { bench, figure: `${label} median`, value: ms(median(client)), note: `${timings.length} steps` },
    { bench, figure: `${label} p95`, value: ms(percentile(client, 95)) },
  ];
}

/** Median and p95 of client time over all steps and for each kind of step, in order of first appearance. */
export function stepRows(steps: StepTiming[], bench = 'Client time'): Row[] {
  if (steps.length === 0) return [];
  const rows = medianAndP95(bench, 'all steps', steps);
  for (const name of new Set(steps.map((s) => s.step)))
    rows.push(
      ...medianAndP95(
        bench,
        name,
        steps.filter((s) => s.step === name),
      ),
    );
  return rows;
}

/** Median client time of each step kind of `steps` over that of the same kind in `floor`, for the kinds both have. */
export function ratioRows(steps: StepTiming[], floor: StepTiming[], bench: string, names: [string, string]): Row[] {
  const medianOf = (timings: StepTiming[], step: string) => median(timings.filter((t) => t.step === step).map((t) => t.clientMs));
  return [...new Set(floor.map((s) => s.step))]
    .filter((step) => steps.some((s) => s.step === step))
    .map((step) => ({
      bench,
      figure: `${step} ${names[0]}/${names[1]}`,
      value: ratio(medianOf(steps, step) / medianOf(floor, step)),
      note: 'of medians',
    }));
}

export function shiftRows({ memory, steps }: ShiftFigures, memoryBench = 'Memory'): Row[] {
  const rows: Row[] = [];
  const base = memory.get(memoryCheckpoints[0]);
  for (const n of memoryCheckpoints) {
    const sample = memory.get(n);
    if (!sample || !base) continue;
    rows.push(
      {
        bench: memoryBench,
        figure: `JS heap after ${n} cycles`,
        value: bytes(sample.jsHeapBytes),
        note: `${ratio(sample.jsHeapBytes / base.jsHeapBytes)} of ${memoryCheckpoints[0]}`,
      },
      {
        bench: memoryBench,
        figure: `DOM nodes after ${n} cycles`,
        value: String(sample.domNodes),
        note: `${ratio(sample.domNodes / base.domNodes)} of ${memoryCheckpoints[0]}`,
      },
    );
  }
  rows.push(...stepRows(steps));
  return rows;
}
