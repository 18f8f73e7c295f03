import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import type { DatabaseHarness } from '../e2e/harness/database_harness';
import { buildApp } from '../scripts/build_app';
import { serveStatic } from '../scripts/static_server';
import { appBuildValuesFor } from '../standin/main';
import { startStandin } from '../standin/server';
import { launchBenchBrowser, median, withCleanups } from './bench_browser';
import type { BenchFigure } from './run';

// Local-entry writes through the app database's worker in Chromium (OPFS file), each beside
// the same writes as raw statements in one batch: one message and one transaction in the worker.

const writes = 1000;
const runs = 7;
const serialWrites = 200;
const concurrentGoalMs = 100;
const singleGoalMs = 1.5;

type HarnessWindow = { databaseHarness: DatabaseHarness };

async function measure(page: Page): Promise<BenchFigure[]> {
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
  return [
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
}

export async function run(): Promise<BenchFigure[]> {
  return withCleanups(async (defer) => {
    const standin = await startStandin({ basePort: 0, quiet: true });
    defer(() => standin.close());
    const outDir = await mkdtemp(join(tmpdir(), 'database-bench-'));
    defer(() => rm(outDir, { recursive: true, force: true }));
    await buildApp(appBuildValuesFor(standin), outDir, 'vite.harness.config.ts');
    const server = await serveStatic(outDir);
    defer(() => server.close());
    const browser = await launchBenchBrowser();
    defer(() => browser.close());

    const page = await browser.newPage();
    page.on('pageerror', (error) => console.error(`bench page: ${error.message}`));
    await page.goto(`${server.url}/database.html`);
    await page.waitForFunction(() => 'databaseHarness' in window);
    return await measure(page);
  });
}
