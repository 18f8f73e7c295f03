import type { BenchFigure } from './run';

/** Runs `body` for about `ms` milliseconds after a short warm-up; gives operations per second. */
export async function opsPerSecond(
  name: string,
  body: () => void | Promise<void>,
  ms = 1000,
): Promise<BenchFigure> {
  const warmUntil = performance.now() + ms / 5;
  while (performance.now() < warmUntil) await body();
  let count = 0;
  const start = performance.now();
  const until = start + ms;
  while (performance.now() < until) {
    await body();
    count++;
  }
  return { name, value: (count * 1000) / (performance.now() - start), unit: 'ops/s' };
}
