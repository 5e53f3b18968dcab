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

/** The `count` largest keys of `map`, each as its total over `runs`. */
export function top(map: Map<string, number>, runs: number, count: number): string {
  return [...map.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, count)
    .map(([key, total]) => `${(total / runs).toFixed(1).padStart(7)} ms  ${key}`)
    .join('\n');
}

/** Exports the web app with source maps into `outDir`, with `env` on top of the bundler's. */
export function exportWithSourceMaps(outDir: string, env: Record<string, string>): void {
  run(`Building the web app into ${outDir}`, 'npx', ['expo', 'export', '--platform', 'web', '--source-maps', '--output-dir', outDir], {
    ...bundlerEnv,
    ...env,
  });
}

/** Where a frame of the export in `outDir` comes from: its source file, and its function there. */
export function sourceLocator(outDir: string): (node: ProfileNode) => { file: string; fn: string } {
  const jsDir = path.join(outDir, '_expo', 'static', 'js', 'web');
  const maps = new Map<string, SourceMapConsumer>();
  for (const file of readdirSync(jsDir).filter((f) => f.endsWith('.js'))) {
    maps.set(file, new SourceMapConsumer(JSON.parse(readFileSync(path.join(jsDir, `${file}.map`), 'utf8'))));
  }
  return (node) => {
    const { url, lineNumber, columnNumber, functionName } = node.callFrame;
    const map = maps.get(url.split('/').pop() ?? '');
    if (!map) return { file: url ? url : functionName, fn: functionName || '(anonymous)' };
    const at = map.originalPositionFor({ line: lineNumber + 1, column: columnNumber });
    const file = (at.source ?? '?').replace(/^.*node_modules\//, '').replace(/^.*\/src\//, 'src/');
    return { file, fn: `${at.name ?? functionName ?? '(anonymous)'} ${file}:${at.line}` };
  };
}

/**
 * Self time of the code that runs while a module is first required, by the module's source file:
 * the bundler puts each module on a line of its own, and the profiler counts samples by line.
 * Takes in what the module's top level calls, not the functions it defines and others call later.
 */
export function moduleEvaluationTimes(
  profile: CpuProfile,
  outDir: string,
  into: Map<string, number>,
  isLoader: (node: ProfileNode) => boolean,
): void {
  const jsDir = path.join(outDir, '_expo', 'static', 'js', 'web');
  const maps = new Map<string, SourceMapConsumer>();
  const mapOf = (url: string) => {
    const file = url.split('/').pop() ?? '';
    if (!maps.has(file) && file.endsWith('.js')) {
      maps.set(file, new SourceMapConsumer(JSON.parse(readFileSync(path.join(jsDir, `${file}.map`), 'utf8'))));
    }
    return maps.get(file);
  };
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const parent = new Map<number, number>();
  for (const node of profile.nodes) for (const child of node.children ?? []) parent.set(child, node.id);
  const underLoader = (id: number) => {
    for (let at = parent.get(id); at !== undefined; at = parent.get(at)) if (isLoader(byId.get(at)!)) return true;
    return false;
  };
  const msPerTick = (profile.endTime - profile.startTime) / 1000 / Math.max(1, profile.samples.length);
  for (const node of profile.nodes) {
    if (!node.positionTicks || !node.callFrame.url.endsWith('.js') || !underLoader(node.id)) continue;
    const map = mapOf(node.callFrame.url);
    if (!map) continue;
    for (const { line, ticks } of node.positionTicks) {
      const at = map.originalPositionFor({ line, column: 0, bias: SourceMapConsumer.LEAST_UPPER_BOUND });
      const file = (at.source ?? '?').replace(/^.*node_modules\//, '').replace(/^.*\/src\//, 'src/');
      into.set(file, (into.get(file) ?? 0) + ticks * msPerTick);
    }
  }
}
