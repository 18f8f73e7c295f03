import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from '@playwright/test';
import type { DatabaseHarness } from '../e2e/harness/database_harness';
import { median, withHarnessBuild } from './bench_browser';
import type { BenchFigure } from './run';

// Local-entry writes through the app database's worker in Chromium (OPFS file), each beside
// the same writes as raw statements in one batch: one message and one transaction in the worker.
// Measured twice: on a profile kept on disk, as the app runs (its access handles write to a
// file), and in a private page, whose OPFS lives in the browser process's memory so that every
// call on an access handle is a round trip to that process.

const writes = 1000;
const runs = 7;
const serialWrites = 200;
const concurrentGoalMs = 100;
const singleGoalMs = 1.5;

type HarnessWindow = { databaseHarness: DatabaseHarness };

async function measure(page: Page, profile: string): Promise<BenchFigure[]> {
  const concurrent = () =>
    page.evaluate(
      (n) => (window as unknown as HarnessWindow).databaseHarness.concurrentPutsMs(n),
      writes,
    );
  const batch = () =>
    page.evaluate(
      (n) => (window as unknown as HarnessWindow).databaseHarness.batchPutsMs(n),
      writes,
    );
  // Opens the file and fills the rows, so every run below replaces existing entries.
  await batch();
  await concurrent();
  const concurrentRuns: number[] = [];
  const batchRuns: number[] = [];
  for (let i = 0; i < runs; i++) {
    // Neither side always runs right after the other.
    if (i % 2 === 0) {
      concurrentRuns.push(await concurrent());
      batchRuns.push(await batch());
    } else {
      batchRuns.push(await batch());
      concurrentRuns.push(await concurrent());
    }
  }
  const single = await page.evaluate(
    (n) => (window as unknown as HarnessWindow).databaseHarness.serialPutMs(n),
    serialWrites,
  );
  const singleBatch = await page.evaluate(
    (n) => (window as unknown as HarnessWindow).databaseHarness.serialBatchMs(n),
    serialWrites,
  );
  const concurrentMs = median(concurrentRuns);
  const batchMs = median(batchRuns);
  const singleMs = median(single);
  const singleBatchMs = median(singleBatch);
  const figures: BenchFigure[] = [
    {
      name: `${writes} putJson issued together (median of ${runs})`,
      value: concurrentMs,
      unit: 'ms',
    },
    {
      name: `${writes} raw upserts in one batch (median of ${runs})`,
      value: batchMs,
      unit: 'ms',
    },
    { name: 'putJson together / one batch', value: concurrentMs / batchMs, unit: '×' },
    {
      name: `goal: ${writes} putJson issued together at most`,
      value: concurrentGoalMs,
      unit: 'ms',
    },
    {
      name: `one putJson, awaited alone (median of ${serialWrites})`,
      value: singleMs,
      unit: 'ms',
    },
    {
      name: `one raw upsert as a one-statement batch (median of ${serialWrites})`,
      value: singleBatchMs,
      unit: 'ms',
    },
    { name: 'one putJson / one-statement batch', value: singleMs / singleBatchMs, unit: '×' },
    { name: 'goal: one putJson at most', value: singleGoalMs, unit: 'ms' },
  ];
  return figures.map((f) => ({ ...f, name: `${profile}: ${f.name}` }));
}

async function measureAt(page: Page, url: string, profile: string): Promise<BenchFigure[]> {
  page.on('pageerror', (error) => console.error(`bench page: ${error.message}`));
  await page.goto(`${url}/database.html`);
  await page.waitForFunction(() => 'databaseHarness' in window);
  return measure(page, profile);
}

export function run(): Promise<BenchFigure[]> {
  return withHarnessBuild('database', true, async ({ browser, url }) => {
    const profileDir = await mkdtemp(join(tmpdir(), 'database-bench-profile-'));
    try {
      const context = await chromium.launchPersistentContext(profileDir, {
        executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
        args: ['--disable-background-networking', '--no-first-run'],
      });
      let onDisk: BenchFigure[];
      try {
        onDisk = await measureAt(await context.newPage(), url, 'profile on disk');
      } finally {
        await context.close();
      }
      const inMemory = await measureAt(await browser.newPage(), url, 'private page');
      return [...onDisk, ...inMemory];
    } finally {
      await rm(profileDir, { recursive: true, force: true });
    }
  });
}
