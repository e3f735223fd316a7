// Timing shared by the benchmarks: one warm-up call, then the median of several timed calls.

/** Median time in milliseconds of `runs` calls of `fn`, after one untimed warm-up call. */
export function median(fn: () => unknown, runs = 7): number {
  fn();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t = performance.now();
    fn();
    times.push(performance.now() - t);
  }
  return times.sort((a, b) => a - b)[Math.floor(runs / 2)];
}
