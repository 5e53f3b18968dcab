// What the profiling tools share: a CPU profile's self time summed by a key, and the key of a
// sample's frame in the sources, through the export's source maps.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { SourceMapConsumer } from 'source-map-js';
import { bundlerEnv, run } from '../scripts/tasks.mjs';

export interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
  children?: number[];
  /** Self samples by line of the script (1-based), when the profiler kept them. */
  positionTicks?: { line: number; ticks: number }[];
}
export interface CpuProfile {
  nodes: ProfileNode[];
  samples: number[];
  timeDeltas: number[];
  startTime: number;
  endTime: number;
}

/** Adds the self time in ms of each sample of `profile` to its key; frames `skip` names are left out. */
export function selfTimes(profile: CpuProfile, keyOf: (node: ProfileNode) => string, into: Map<string, number>, skip: string[] = []): void {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  profile.samples.forEach((id, i) => {
    const node = byId.get(id)!;
    const name = node.callFrame.functionName;
    if (name === '(idle)' || skip.includes(name)) return;
    const key = keyOf(node);
    into.set(key, (into.get(key) ?? 0) + (profile.timeDeltas[i] ?? 0) / 1000);
  });
}

/** The `count` largest keys of `map`, each as its total over `runs`, in `unit`. */
export function top(map: Map<string, number>, runs: number, count: number, unit = 'ms'): string {
  return [...map.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, count)
    .map(([key, total]) => `${(total / runs).toFixed(1).padStart(7)} ${unit}  ${key}`)
    .join('\n');
}

/**
 * Exports the web test build or app into `outDir` for a profiling tool, with `flag` (its source
 * maps, or its code unminified) and `env` on top of the bundler's.
 */
export function exportForProfiling(outDir: string, flag: '--source-maps' | '--no-minify', env: Record<string, string>): void {
  run(`Building the web app into ${outDir}`, 'npx', ['expo', 'export', '--platform', 'web', flag, '--output-dir', outDir], {
    ...bundlerEnv,
    ...env,
  });
}

/** A source's path as the tables show it: from the package, or from src/. */
function shortPath(source: string | null): string {
  return (source ?? '?').replace(/^.*node_modules\//, '').replace(/^.*\/src\//, 'src/');
}

/** The source maps of an export, read once: where a frame, or a line of a script, comes from. */
export class ExportSources {
  private readonly maps = new Map<string, SourceMapConsumer>();

  constructor(outDir: string) {
    const jsDir = path.join(outDir, '_expo', 'static', 'js', 'web');
    for (const file of readdirSync(jsDir).filter((f) => f.endsWith('.js'))) {
      this.maps.set(file, new SourceMapConsumer(JSON.parse(readFileSync(path.join(jsDir, `${file}.map`), 'utf8'))));
    }
  }

  /** The source file of a frame, and its function there. */
  frame(node: ProfileNode): { file: string; fn: string } {
    const { url, lineNumber, columnNumber, functionName } = node.callFrame;
    const map = this.mapOf(url);
    if (!map) return { file: url ? url : functionName, fn: functionName || '(anonymous)' };
    const at = map.originalPositionFor({ line: lineNumber + 1, column: columnNumber });
    const file = shortPath(at.source);
    return { file, fn: `${at.name ?? functionName ?? '(anonymous)'} ${file}:${at.line}` };
  }

  /** The source file whose code starts line `line` (1-based) of the script at `url`, if it is the export's. */
  fileAtLine(url: string, line: number): string | undefined {
    const map = this.mapOf(url);
    return map && shortPath(map.originalPositionFor({ line, column: 0, bias: SourceMapConsumer.LEAST_UPPER_BOUND }).source);
  }

  private mapOf(url: string): SourceMapConsumer | undefined {
    return this.maps.get(url.split('/').pop() ?? '');
  }
}

/**
 * Self time of the code that runs while a module is first required, by the module's source file:
 * the bundler puts each module on a line of its own, and the profiler counts samples by line.
 * Takes in what the module's top level calls, not the functions it defines and others call later.
 */
export function moduleEvaluationTimes(
  profile: CpuProfile,
  sources: ExportSources,
  into: Map<string, number>,
  isLoader: (node: ProfileNode) => boolean,
): void {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const parent = new Map<number, number>();
  for (const node of profile.nodes) for (const child of node.children ?? []) parent.set(child, node.id);
  const underLoader = (id: number) => {
    for (let at = parent.get(id); at !== undefined; at = parent.get(at)) if (isLoader(byId.get(at)!)) return true;
    return false;
  };
  const msPerTick = (profile.endTime - profile.startTime) / 1000 / Math.max(1, profile.samples.length);
  for (const node of profile.nodes) {
    if (!node.positionTicks || !underLoader(node.id)) continue;
    for (const { line, ticks } of node.positionTicks) {
      const file = sources.fileAtLine(node.callFrame.url, line);
      if (file) into.set(file, (into.get(file) ?? 0) + ticks * msPerTick);
    }
  }
}
