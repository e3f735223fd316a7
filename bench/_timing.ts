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

/** The same for work that is asynchronous. */
export async function medianAsync(fn: () => Promise<unknown> | unknown, runs = 5): Promise<number> {
  await fn();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t = performance.now();
    await fn();
    times.push(performance.now() - t);
  }
  return times.sort((a, b) => a - b)[Math.floor(runs / 2)];
}

/**
 * Medians of `a` and `b` called alternately, so that both see the same machine: a load that comes
 * and goes while they run weighs on both alike. Each goes first every other round, so neither
 * always pays for the garbage the other left.
 */
export async function sideBySideAsync(a: () => Promise<unknown> | unknown, b: () => Promise<unknown> | unknown, runs = 15): Promise<[number, number]> {
  await a();
  await b();
  const times: [number[], number[]] = [[], []];
  for (let i = 0; i < runs; i++) {
    for (const k of i % 2 === 0 ? [0, 1] : [1, 0]) {
      const t = performance.now();
      await [a, b][k]();
      times[k].push(performance.now() - t);
    }
  }
  const mid = (list: number[]) => list.sort((x, y) => x - y)[Math.floor(runs / 2)];
  return [mid(times[0]), mid(times[1])];
}
