/** One printed benchmark line: our median against a reference measured in the same run. */
export interface BenchLine {
  name: string;
  oursMs: number;
  referenceMs: number;
  /** Largest acceptable ours / reference. */
  goal: number;
  /** What `oursMs` and `referenceMs` are counted in; milliseconds unless told (sizes are in KB). */
  unit?: 'ms' | 'KB';
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

/**
 * Runs `ours` and `reference` alternately (so drift hits both alike) `runs` times after a
 * warm-up, and returns the medians in milliseconds.
 */
export async function compare(ours: () => Promise<unknown>, reference: () => Promise<unknown>, runs = 3000, warmup = 300): Promise<{ oursMs: number; referenceMs: number }> {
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
  return { oursMs: median(a), referenceMs: median(b) };
}

export function formatLine(line: BenchLine): string {
  const ratio = line.oursMs / line.referenceMs;
  const verdict = ratio <= line.goal ? 'ok' : 'OVER';
  const unit = line.unit ?? 'ms';
  return `${line.name.padEnd(48)} ours ${line.oursMs.toFixed(3)} ${unit}   reference ${line.referenceMs.toFixed(3)} ${unit}   ratio ${ratio.toFixed(3)}   goal <= ${line.goal.toFixed(2)}  ${verdict}`;
}
