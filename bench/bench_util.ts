/** One printed benchmark line: our figure against a reference measured in the same run. */
export interface BenchLine {
  name: string;
  /** Medians. */
  oursMs: number;
  referenceMs: number;
  /** Smallest and largest sample of each side; absent for a fixed figure (a budget, a count). */
  oursRange?: [number, number];
  referenceRange?: [number, number];
  /** Largest acceptable ours / reference (smallest, when `atLeast`). */
  goal: number;
  /** The goal is a floor: the line is met when ours / reference is at least `goal` (a share). */
  atLeast?: boolean;
  /** What the figures are counted in; milliseconds unless told (sizes in KB, counts bare). */
  unit?: 'ms' | 'KB' | 'MB' | '%' | '';
  /** Printed after the verdict: what bounds the line (its floor). */
  note?: string;
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

/** Medians and ranges of two sample sets, in the shape of a `BenchLine`. */
export function summary(ours: number[], reference: number[]): Pick<BenchLine, 'oursMs' | 'referenceMs' | 'oursRange' | 'referenceRange'> {
  return {
    oursMs: median(ours),
    referenceMs: median(reference),
    oursRange: [Math.min(...ours), Math.max(...ours)],
    referenceRange: [Math.min(...reference), Math.max(...reference)],
  };
}

/**
 * Runs `ours` and `reference` alternately (so drift hits both alike) `runs` times after a
 * warm-up, and returns medians and ranges in milliseconds.
 */
export async function compare(ours: () => Promise<unknown>, reference: () => Promise<unknown>, runs = 3000, warmup = 300): Promise<ReturnType<typeof summary>> {
  const a: number[] = [];
  const b: number[] = [];
  for (let i = 0; i < warmup + runs; i++) {
    const first = i % 2 === 0;
    for (const which of first ? [0, 1] : [1, 0]) {
      const start = performance.now();
      await (which === 0 ? ours() : reference());
      const t = performance.now() - start;
      if (i >= warmup) (which === 0 ? a : b).push(t);
    }
  }
  return summary(a, b);
}

function figure(v: number): string {
  return v >= 100 ? v.toFixed(0) : v >= 10 ? v.toFixed(1) : v.toFixed(3);
}

function side(median: number, range: [number, number] | undefined, unit: string): string {
  const u = unit ? ` ${unit}` : '';
  return range ? `${figure(range[0])} / ${figure(median)} / ${figure(range[1])}${u}` : `${figure(median)}${u}`;
}

/** "name  ours min / median / max  reference min / median / max  ratio (of medians)  goal  verdict". */
export function formatLine(line: BenchLine): string {
  const ratio = line.referenceMs === 0 ? (line.oursMs === 0 ? 1 : Infinity) : line.oursMs / line.referenceMs;
  const met = line.atLeast ? ratio >= line.goal : ratio <= line.goal;
  const verdict = met ? 'ok' : line.atLeast ? 'UNDER' : 'OVER';
  const unit = line.unit ?? 'ms';
  return `${line.name.padEnd(52)} ours ${side(line.oursMs, line.oursRange, unit).padEnd(30)} reference ${side(line.referenceMs, line.referenceRange, unit).padEnd(30)} ratio ${ratio.toFixed(3)}   goal ${line.atLeast ? '>=' : '<='} ${line.goal.toFixed(2)}  ${verdict}${line.note ? `  (${line.note})` : ''}`;
}
