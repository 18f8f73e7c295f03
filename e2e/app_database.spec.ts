import { expect, test } from './fixtures';

interface Harness {
  bumpCounter(): Promise<{ value: number } | { error: string }>;
  userVersion(): Promise<number>;
  fileModes(): Promise<{ journal: string; locking: string; synchronous: number }>;
  close(): Promise<void>;
}
type HarnessWindow = { databaseHarness: Harness };

test.describe('app database in the browser', () => {
  test('keeps its file across reloads and admits one owner per origin', async ({
    context,
    harnessUrl,
  }) => {
    const url = `${harnessUrl}/database.html`;
    const page = await context.newPage();
    await page.goto(url);
    await page.waitForFunction(() => 'databaseHarness' in window);
    const bump = () =>
      page.evaluate(() => (window as unknown as HarnessWindow).databaseHarness.bumpCounter());
    const first = await bump();
    expect(first).toHaveProperty('value');
    const start = (first as { value: number }).value;
    expect(
      await page.evaluate(() => (window as unknown as HarnessWindow).databaseHarness.userVersion()),
    ).toBe(2);
    // A write-ahead log kept by the one connection, synced when copied back (1 = NORMAL).
    expect(
      await page.evaluate(() => (window as unknown as HarnessWindow).databaseHarness.fileModes()),
    ).toEqual({ journal: 'wal', locking: 'exclusive', synchronous: 1 });

    await page.reload();
    await page.waitForFunction(() => 'databaseHarness' in window);
    expect(await bump()).toEqual({ value: start + 1 });

    // A second tab of the same origin must not open the file while the first holds it.
    const second = await context.newPage();
    await second.goto(url);
    await second.waitForFunction(() => 'databaseHarness' in window);
    const blocked = await second.evaluate(() =>
      (window as unknown as HarnessWindow).databaseHarness.bumpCounter(),
    );
    expect(blocked).toHaveProperty('error');
    expect((blocked as { error: string }).error).toContain('already open in another tab');

    // Once the owner is gone, the next one opens the same file.
    await page.close();
    const third = await context.newPage();
    await third.goto(url);
    await third.waitForFunction(() => 'databaseHarness' in window);
    expect(
      await third.evaluate(() =>
        (window as unknown as HarnessWindow).databaseHarness.bumpCounter(),
      ),
    ).toEqual({ value: start + 2 });
  });
});

test.describe('closing the app database', () => {
  test('resolves after writes and lets the next page open the file', async ({
    context,
    harnessUrl,
  }) => {
    const page = await context.newPage();
    await page.goto(`${harnessUrl}/database.html`);
    await page.waitForFunction(() => 'databaseHarness' in window);
    const first = await page.evaluate(() =>
      (window as unknown as HarnessWindow).databaseHarness.bumpCounter(),
    );
    expect(first).toHaveProperty('value');
    const closed = await page.evaluate(() =>
      (window as unknown as HarnessWindow).databaseHarness.close().then(
        () => 'closed',
        (e: unknown) => String(e),
      ),
    );
    expect(closed).toBe('closed');

    const next = await context.newPage();
    await next.goto(`${harnessUrl}/database.html`);
    await next.waitForFunction(() => 'databaseHarness' in window);
    expect(
      await next.evaluate(() => (window as unknown as HarnessWindow).databaseHarness.bumpCounter()),
    ).toEqual({ value: (first as { value: number }).value + 1 });
  });
});

interface FilesHarness {
  bumpCounter(): Promise<{ value: number } | { error: string }>;
  bumpOtherFile(file: 'ad_cache' | 'candidates'): Promise<{ value: number } | { error: string }>;
  closeOtherFile(file: 'ad_cache' | 'candidates'): Promise<void>;
  workersStarted(): number;
  logFrames(file: 'app' | 'ad_cache'): Promise<number>;
}
type FilesWindow = { databaseHarness: FilesHarness };

test.describe('several files in the database worker', () => {
  test('keeps each file across reloads, in one worker and one pool', async ({
    context,
    harnessUrl,
  }) => {
    const page = await context.newPage();
    const open = async () => {
      await page.goto(`${harnessUrl}/database.html`);
      await page.waitForFunction(() => 'databaseHarness' in window);
    };
    const bump = (file: 'app' | 'ad_cache' | 'candidates') =>
      page.evaluate((f) => {
        const h = (window as unknown as FilesWindow).databaseHarness;
        return f === 'app' ? h.bumpCounter() : h.bumpOtherFile(f);
      }, file);
    await open();
    expect(await bump('app')).toHaveProperty('value');
    expect(await bump('ad_cache')).toEqual({ value: 1 });
    expect(await bump('candidates')).toEqual({ value: 1 });
    expect(await bump('ad_cache')).toEqual({ value: 2 });
    expect(
      await page.evaluate(() =>
        (window as unknown as FilesWindow).databaseHarness.workersStarted(),
      ),
    ).toBe(1);

    // Closing one file leaves the others open; it opens again for the next statement.
    await page.evaluate(() =>
      (window as unknown as FilesWindow).databaseHarness.closeOtherFile('ad_cache'),
    );
    expect(await bump('candidates')).toEqual({ value: 2 });
    expect(await bump('ad_cache')).toEqual({ value: 3 });

    await open();
    expect(await bump('ad_cache')).toEqual({ value: 4 });
    expect(await bump('candidates')).toEqual({ value: 3 });
    expect(await bump('app')).toHaveProperty('value');
  });
});

test.describe('the database worker’s SQLite download', () => {
  const wasm = /\/sqlite3-[\w-]+\.wasm$/;
  for (const { failing, failures, answer } of [
    { failing: 'once', failures: 1, answer: 'value' },
    { failing: 'every time', failures: Number.POSITIVE_INFINITY, answer: 'error' },
  ]) {
    test(`failing ${failing}, gives the first statement its ${answer}`, async ({
      context,
      harnessUrl,
    }) => {
      let failed = 0;
      await context.route(wasm, (route) => {
        if (failed >= failures) return route.continue();
        failed += 1;
        return route.abort('connectionreset');
      });
      const page = await context.newPage();
      await page.goto(`${harnessUrl}/database.html`);
      await page.waitForFunction(() => 'databaseHarness' in window);
      const bumped = await page.evaluate(() =>
        (window as unknown as HarnessWindow).databaseHarness.bumpCounter(),
      );
      expect(bumped).toHaveProperty(answer);
      expect(failed).toBeGreaterThan(0);
    });
  }

  test('served under another type than application/wasm, still opens the file', async ({
    context,
    harnessUrl,
  }) => {
    let served = 0;
    await context.route(wasm, async (route) => {
      const response = await route.fetch();
      served += 1;
      await route.fulfill({
        status: response.status(),
        body: await response.body(),
        headers: { 'content-type': 'application/octet-stream' },
      });
    });
    const page = await context.newPage();
    await page.goto(`${harnessUrl}/database.html`);
    await page.waitForFunction(() => 'databaseHarness' in window);
    expect(
      await page.evaluate(() => (window as unknown as HarnessWindow).databaseHarness.bumpCounter()),
    ).toHaveProperty('value');
    expect(served).toBeGreaterThan(0);
  });

  test("served under another type than application/wasm to the app's page, is fetched by the worker, which opens the file", async ({
    context,
    appUrl,
  }) => {
    await context.route(wasm, async (route) => {
      const response = await route.fetch();
      await route.fulfill({
        status: response.status(),
        body: await response.body(),
        headers: { 'content-type': 'application/octet-stream' },
      });
    });
    const page = await context.newPage();
    const worker = page.waitForEvent('worker', {
      predicate: (w) => w.url().includes('app_database_worker'),
    });
    await page.goto(`${appUrl}/home`);
    // Home's list waits for the database the worker opened.
    await expect(page.locator('[data-key="home_module_list"]').first()).toBeVisible({
      timeout: 30_000,
    });
    const fetched = await (await worker).evaluate(() =>
      performance.getEntriesByType('resource').map((e) => new URL(e.name).pathname),
    );
    expect(fetched.filter((path) => wasm.test(path)).length).toBeGreaterThan(0);
  });
});

test.describe('a file’s write-ahead log', () => {
  for (const file of ['app', 'ad_cache'] as const) {
    test(`of ${file}: folded back into the file once its writes pause, and empty for the next page`, async ({
      context,
      harnessUrl,
    }) => {
      test.setTimeout(60_000);
      const page = await context.newPage();
      const open = async () => {
        await page.goto(`${harnessUrl}/database.html`);
        await page.waitForFunction(() => 'databaseHarness' in window);
      };
      const bump = () =>
        page.evaluate((f) => {
          const h = (window as unknown as FilesWindow).databaseHarness;
          return f === 'app' ? h.bumpCounter() : h.bumpOtherFile(f);
        }, file);
      const logFrames = () =>
        page.evaluate((f) => (window as unknown as FilesWindow).databaseHarness.logFrames(f), file);
      await open();
      let last = { value: 0 };
      for (let i = 0; i < 20; i++) last = (await bump()) as { value: number };
      // Each look waits longer than the pause the worker waits for, which the look itself ends.
      await expect
        .poll(logFrames, { intervals: [2500], timeout: 30_000, message: 'frames in the log' })
        .toBe(0);

      await open();
      expect(await logFrames()).toBe(0);
      expect(await bump()).toEqual({ value: last.value + 1 });
    });
  }
});
