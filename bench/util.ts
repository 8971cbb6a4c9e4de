/** Small timing helpers for the benchmarks. */

/** Best of `rounds` runs of `fn`, in milliseconds (the best run is the least disturbed one). */
export async function bestOf(rounds: number, fn: () => unknown | Promise<unknown>): Promise<number> {
  let best = Number.POSITIVE_INFINITY;
  for (let i = 0; i < rounds; i++) {
    const start = performance.now();
    await fn();
    best = Math.min(best, performance.now() - start);
  }
  return best;
}

export function ratioLine(label: string, measured: number, baseline: number, unit = 'ms'): string {
  const ratio = measured / baseline;
  return `${label}: ${ratio.toFixed(2)}x  (${measured.toFixed(2)} ${unit} vs ${baseline.toFixed(2)} ${unit})`;
}
