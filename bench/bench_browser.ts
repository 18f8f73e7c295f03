import { type Browser, chromium } from '@playwright/test';

// What the browser benchmarks share: one way to start Chromium, the order statistics they
// report, and clean-up that runs even when a step fails.

/** Debian's chromium unless CHROMIUM_PATH names another, with the flags every browser bench uses. */
export function launchBenchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: [
      '--autoplay-policy=no-user-gesture-required',
      '--disable-background-networking',
      '--no-first-run',
    ],
  });
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  const upper = sorted[mid] ?? 0;
  return sorted.length % 2 === 0 ? ((sorted[mid - 1] ?? upper) + upper) / 2 : upper;
}

/** The nearest-rank percentile (p from 0 to 100); NaN for no values. */
export function percentile(values: readonly number[], p: number): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const rank = Math.min(sorted.length, Math.max(1, Math.ceil((p / 100) * sorted.length)));
  return sorted[rank - 1] ?? Number.NaN;
}

/**
 * Runs `body` with a list to which it adds clean-up steps as it starts things; the steps run
 * newest first however `body` ends, and a failing step is printed without hiding the others.
 */
export async function withCleanups<T>(
  body: (defer: (cleanup: () => Promise<void>) => void) => Promise<T>,
): Promise<T> {
  const cleanups: Array<() => Promise<void>> = [];
  try {
    return await body((cleanup) => {
      cleanups.push(cleanup);
    });
  } finally {
    for (const cleanup of cleanups.reverse()) {
      await cleanup().catch((error: unknown) => console.error(error));
    }
  }
}
