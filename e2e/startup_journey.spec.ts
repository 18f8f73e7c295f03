import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { attachScreenshot, byKey, headScriptsHolding, holdRequests } from './page_checks';

/** The console's start-up lines, in the order the page printed them. */
function collectStartupLines(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (message) => {
    const text = message.text();
    if (text.startsWith('[Startup] ')) lines.push(text);
  });
  return lines;
}

function stageNames(lines: readonly string[]): string[] {
  return lines.flatMap((line) => /^\[Startup\] stage=(\S+)/.exec(line)?.[1] ?? []);
}

function taskNames(lines: readonly string[]): string[] {
  return lines.flatMap((line) => /^\[Startup\] task=(\S+)/.exec(line)?.[1] ?? []);
}

function processMs(lines: readonly string[], stage: string): number {
  const line = lines.find((l) => l.startsWith(`[Startup] stage=${stage} `));
  return Number(/process_ms=(\d+)/.exec(line ?? '')?.[1] ?? Number.NaN);
}

/** Whether `wanted` appears in `seen` in this order (other entries may come between). */
function inOrder(seen: readonly string[], wanted: readonly string[]): boolean {
  let at = 0;
  for (const entry of seen) if (entry === wanted[at]) at += 1;
  return at === wanted.length;
}

interface StampedWindow {
  startupPrints: { at: number; text: string }[];
  shellAttachedAt?: number;
}

/**
 * Keeps the page's own time of every start-up line it prints (a line is printed after it is
 * written) and of the shell's first attachment (before its first frame).
 */
async function stampStartupPrints(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const stamped = window as unknown as StampedWindow;
    stamped.startupPrints = [];
    const shellSeen = new MutationObserver(() => {
      if (document.querySelector('[data-key="main_shell"]') === null) return;
      stamped.shellAttachedAt = performance.now();
      shellSeen.disconnect();
    });
    shellSeen.observe(document, { childList: true, subtree: true });
    const log = console.log.bind(console);
    console.log = (...args: unknown[]) => {
      const text = String(args[0]);
      if (text.startsWith('[Startup] '))
        stamped.startupPrints.push({ at: performance.now(), text });
      log(...args);
    };
  });
}

const deferredTasks = ['local-notifications', 'media-image-cache-maintenance', 'device-info'];

test.describe('start-up journey', () => {
  test('the bootstrap page checks the line, then the shell shows and the deferred tasks run', async ({
    page,
    appUrl,
    standin,
  }, testInfo) => {
    // Holds the sign-in a moment, so the line check stays on screen long enough to look at.
    await standin.rule({
      pathPrefix: '/v1/auth/device-login',
      times: 1,
      action: { kind: 'delay', ms: 1500 },
    });
    const lines = collectStartupLines(page);
    const prefetchLines: string[] = [];
    page.on('console', (message) => {
      if (message.text().startsWith('[LibraryPrefetch] ')) prefetchLines.push(message.text());
    });
    await stampStartupPrints(page);
    await page.goto(appUrl);

    const label = page.locator('[data-key="bootstrap_line_checking_label"]');
    await expect(label).toHaveText('线路检测中...');
    await expect(label).toBeVisible();
    const splash = page.locator('[data-key="bootstrap_splash_image"]');
    expect(await splash.getAttribute('data-asset')).toMatch(
      /^assets\/images\/system\/app_splash_[12]\.jpg$/,
    );
    await expect
      .poll(() => splash.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
      .toBe(true);
    // The page drew the same picture by itself before the app's code ran (its policy let the
    // drawing script run), under the start-up page.
    const asset = await splash.getAttribute('data-asset');
    expect(await page.evaluate(() => document.documentElement.dataset.launchSplash)).toBe(asset);
    // From the page's own bytes, so its first paint waits for no request.
    expect(
      await page.locator('#launch-cover-image').evaluate((img: HTMLImageElement) => ({
        bytes: img.src.startsWith('data:image/jpeg;base64,'),
        drawn: img.complete && img.naturalWidth > 0,
      })),
    ).toEqual({ bytes: true, drawn: true });
    expect(await (await page.request.get(appUrl)).text()).toContain('<div id="launch-cover"');
    await attachScreenshot(page, testInfo, 'bootstrap-line-check');

    await expect(page.locator('[data-key="main_shell"]')).toBeVisible({ timeout: 20_000 });
    await expect(page.locator('[data-key="bootstrap_page"]')).toHaveCount(0);
    await expect(page.locator('#launch-cover')).toHaveCount(0);
    await attachScreenshot(page, testInfo, 'main-shell');

    await expect.poll(() => stageNames(lines)).toContain('app_shell_first_frame');
    expect(
      inOrder(stageNames(lines), [
        'main_entry',
        'run_app',
        'splash_first_frame',
        'bootstrap_started',
        'identity_and_line_ready',
        'auth_and_entitlement_ready',
        'analytics_and_ad_sdk_settled',
        'bootstrap_ready',
        'app_shell_first_frame',
      ]),
      lines.join('\n'),
    ).toBe(true);
    expect(lines.find((l) => l.startsWith('[Startup] stage=bootstrap_started '))).toMatch(
      / attempt=1$/,
    );

    // The nine results of a successful run sit between "bootstrap_ready" and the shell's frame.
    const ready = lines.findIndex((l) => l.startsWith('[Startup] stage=bootstrap_ready '));
    const shellFrame = lines.findIndex((l) =>
      l.startsWith('[Startup] stage=app_shell_first_frame '),
    );
    const runLines = lines.slice(ready + 1, shellFrame).filter((l) => l.includes(' task='));
    expect(taskNames(runLines)).toEqual([
      'validate-config',
      'preferences',
      'database',
      'acquisition-first-open',
      'legacy-auth-bootstrap',
      'distribution-channel',
      'analytics-sdk-sync',
      'analytics-early-init',
      'app-version-check',
    ]);
    for (const line of runLines) {
      expect(line).toMatch(/^\[Startup\] task=\S+ elapsed_ms=\d+ result=(ok|failed) attempt=1$/);
    }
    for (const required of [
      'validate-config',
      'preferences',
      'database',
      'legacy-auth-bootstrap',
    ]) {
      expect(runLines.find((l) => l.includes(`task=${required} `))).toContain(' result=ok ');
    }

    // 1.5 s after the shell's first frame the three deferred tasks start, each once.
    const shellMs = processMs(lines, 'app_shell_first_frame');
    await expect
      .poll(
        () =>
          taskNames(lines)
            .filter((name) => deferredTasks.includes(name))
            .sort(),
        {
          timeout: 10_000,
        },
      )
      .toEqual([...deferredTasks].sort());
    const deferredLines = lines.filter((l) => deferredTasks.some((n) => l.includes(`task=${n} `)));
    for (const line of deferredLines) expect(line).toMatch(/ attempt=1$/);
    // The page has the Notification API: set-up succeeds without asking for permission.
    expect(deferredLines.find((l) => l.includes('task=local-notifications '))).toContain(
      ' result=ok ',
    );
    // A task line is printed after its task ends, and the shell is attached before its first
    // frame: so the line is printed at least 1.5 s after the shell was attached.
    const { startupPrints: printedAt, shellAttachedAt } = await page.evaluate(() => {
      const { startupPrints, shellAttachedAt } = window as unknown as StampedWindow;
      return { startupPrints, shellAttachedAt };
    });
    expect(shellAttachedAt).toBeDefined();
    for (const name of deferredTasks) {
      const taskPrint = printedAt.find((p) => p.text.includes(`task=${name} `));
      expect(taskPrint && taskPrint.at - (shellAttachedAt ?? Number.NaN)).toBeGreaterThanOrEqual(
        1500,
      );
    }
    expect(Number.isFinite(shellMs)).toBe(true);
    await page.waitForTimeout(2000);
    expect(taskNames(lines).filter((name) => deferredTasks.includes(name))).toHaveLength(3);
    // The home tab went idle, so the library's first page was fetched ahead, once.
    expect(prefetchLines).toEqual(['[LibraryPrefetch] start']);
  });

  test('with every line refused the support panel offers retry and links; a retry after recovery reaches the shell', async ({
    page,
    appUrl,
    standin,
  }, testInfo) => {
    await page.addInitScript(() => {
      if (sessionStorage.getItem('journey-seeded')) return;
      sessionStorage.setItem('journey-seeded', '1');
      localStorage.setItem(
        'morvane:startup_support.links',
        JSON.stringify(
          JSON.stringify({ website: 'https://site.example/get', groupChat: 'https://t.example/g' }),
        ),
      );
    });
    await standin.rule({ action: { kind: 'refuse' } });
    const lines = collectStartupLines(page);
    await page.goto(appUrl);

    const panel = page.locator('[data-key="bootstrap_support_panel"]');
    await expect(panel).toBeVisible({ timeout: 25_000 });
    await expect(panel).toContainText('系统提示');
    await expect(page.locator('[data-key="bootstrap_failure_title"]')).toHaveText(
      'APP线路检测失败',
    );
    await expect(page.locator('[data-key="bootstrap_error_text"]')).toHaveText(
      '1.请检查网络是否正常、手机是否开启VPN或10分钟后再试。',
    );
    const website = page.locator('[data-key="bootstrap_website_link"]');
    await expect(website).toHaveText('2.前往官网https://site.example/get下载最新版。');
    const group = page.locator('[data-key="bootstrap_group_button"]');
    await expect(group).toHaveText('前往群聊');
    const retry = page.locator('[data-key="bootstrap_retry_button"]');
    await expect(retry).toHaveText('切换线路');
    await expect(page.locator('[data-key="bootstrap_login_button"]')).toHaveCount(0);
    await expect(page.locator('[data-key="main_shell"]')).toHaveCount(0);
    await attachScreenshot(page, testInfo, 'bootstrap-support-panel');

    expect(stageNames(lines)).toContain('bootstrap_failed');
    expect(lines.find((l) => l.startsWith('[Startup] stage=bootstrap_failed '))).toMatch(
      / attempt=1$/,
    );
    // The failure path waits for the recovery task too, so its result is logged.
    expect(taskNames(lines)).toContain('startup-group-link');
    expect(lines.find((l) => l.includes('task=legacy-auth-bootstrap '))).toContain(
      ' result=failed ',
    );

    // The group-chat button hands its link to the browser.
    await page
      .context()
      .route('https://t.example/**', (route) =>
        route.fulfill({ contentType: 'text/html', body: '<p>group</p>' }),
      );
    const popup = page.waitForEvent('popup');
    await group.click();
    expect((await popup).url()).toContain('t.example/g');

    await standin.clear();
    await retry.click();
    await expect(page.locator('[data-key="main_shell"]')).toBeVisible({ timeout: 20_000 });
    expect(lines.find((l) => / stage=bootstrap_started .* attempt=2$/.test(l))).toBeDefined();
    expect(lines.find((l) => / stage=bootstrap_ready .* attempt=2$/.test(l))).toBeDefined();
    await attachScreenshot(page, testInfo, 'main-shell-after-retry');
  });
  test('app code that cannot be fetched leaves the failure page up, not a blank one; a reload reaches the shell', async ({
    page,
    appUrl,
  }) => {
    // The app view's code comes after the start-up page's, in its own chunk, loaded while the
    // tasks run.
    const appViewChunk = /\/assets\/startup_app_view-[\w-]+\.js$/;
    await page.route(appViewChunk, (route) => route.abort());
    const lines = collectStartupLines(page);
    await page.goto(appUrl);

    await expect(page.locator('[data-key="bootstrap_support_panel"]')).toBeVisible({
      timeout: 25_000,
    });
    // The tasks ended well; only the code to show the app is missing.
    expect(stageNames(lines)).toContain('bootstrap_ready');
    expect(stageNames(lines)).not.toContain('app_shell_first_frame');
    await expect(page.locator('[data-key="bootstrap_retry_button"]')).toBeVisible();
    await expect(page.locator('[data-key="main_shell"]')).toHaveCount(0);

    await page.unroute(appViewChunk);
    await page.reload();
    await expect(page.locator('[data-key="main_shell"]')).toBeVisible({ timeout: 20_000 });
  });

  test('the scripts fetched before the shell leave out what only later screens run', async ({
    page,
    appUrl,
  }) => {
    // "Before the shell" is the page's own clock: requests started before the shell's first frame
    // was marked. When the test sees the shell, home may already be fetching its own screens.
    await stampStartupPrints(page);
    const scripts = new Map<string, Promise<string>>();
    page.on('response', (response) => {
      if (response.request().resourceType() === 'script')
        scripts.set(
          response.url(),
          response.text().catch(() => ''),
        );
    });
    await page.goto(appUrl);
    await expect(page.locator('[data-key="main_shell"]')).toBeVisible({ timeout: 20_000 });
    // A request started before the frame is listed once it has ended.
    await page.waitForTimeout(1000);
    const early = await page.evaluate(() => {
      const shell = (window as unknown as StampedWindow).startupPrints.find((p) =>
        p.text.includes('stage=app_shell_first_frame '),
      );
      if (shell === undefined) return null;
      return performance
        .getEntriesByType('resource')
        .filter((entry) => entry.startTime <= shell.at)
        .map((entry) => entry.name);
    });
    expect(early).not.toBeNull();
    const code = (await Promise.all((early ?? []).flatMap((url) => scripts.get(url) ?? []))).join(
      '\n',
    );
    expect(code).toContain('线路检测中...');
    // Texts only those screens' code holds.
    const later = [
      { what: 'the share sheet', text: '保存图片' },
      { what: 'the app centre', text: '应用中心暂时无法加载，请重试' },
      { what: 'the set-account prompt', text: '强烈建议您顺手设置账号密码，账号权益更有保障。' },
    ];
    expect(later.filter(({ text }) => code.includes(text)).map(({ what }) => what)).toEqual([]);
  });

  test("the bootstrap page's script leaves out the app's browser services, pages and tab bar", async ({
    page,
    appUrl,
  }) => {
    const bootstrapCode = await headScriptsHolding(page, appUrl, '线路检测中...');
    expect(bootstrapCode).toHaveLength(1);
    const code = await (await page.request.get(bootstrapCode[0] ?? '')).text();
    // Texts only that code holds.
    const appOnly = [
      { what: 'the media picker', text: 'media_picker_input' },
      { what: 'the QR camera', text: 'This page cannot use cameras' },
      { what: 'the documents files', text: 'The documents are open in another tab' },
      { what: "the route table's pages", text: 'DramaLibraryPage' },
      { what: 'the tab bar', text: 'velcora_bottom_navigation' },
    ];
    expect(appOnly.filter(({ text }) => code.includes(text)).map(({ what }) => what)).toEqual([]);
  });

  test('the page waits for one start-up stylesheet, which the bootstrap page and the shell are drawn with', async ({
    page,
    appUrl,
  }) => {
    const html = await (await page.request.get(appUrl)).text();
    const sheets = [...html.matchAll(/<link\b[^>]*rel="stylesheet"[^>]*href="([^"]+\.css)"/g)];
    expect(sheets.map((m) => new URL(m[1] ?? '', appUrl).pathname)).toEqual([
      expect.stringMatching(/^\/assets\/startup_app_start-[\w-]+\.css$/),
    ]);
    await page.goto(appUrl);
    await expect(page.locator('[data-key="main_shell"]')).toBeVisible({ timeout: 20_000 });
    // The tab bar's rules, which came in the shell's own stylesheet before.
    const bar = byKey(page, 'velcora_bottom_navigation');
    await expect(bar).toHaveCSS('display', 'flex');
    await expect(bar).toHaveCSS('padding-left', '16.6796px');
  });

  test('the scripts compiled whole as they load leave out what runs only after the shell', async ({
    page,
    appUrl,
  }) => {
    const hinted: Promise<string>[] = [];
    page.on('response', (response) => {
      if (response.request().resourceType() === 'script')
        hinted.push(
          response
            .text()
            .then((text) => (text.startsWith('//# allFunctionsCalledOnLoad\n') ? text : ''))
            .catch(() => ''),
        );
    });
    await page.goto(appUrl);
    await expect(page.locator('[data-key="main_shell"]')).toBeVisible({ timeout: 20_000 });
    const code = (await Promise.all(hinted)).join('\n');
    // The entry and its start-up steps carry the hint.
    expect(code).toContain('线路检测中...');
    // Texts only that code holds.
    const afterShell = [
      { what: 'the media line probe', text: 'Invalid probe playlist' },
      { what: 'likes and follows', text: '/v1/interactions' },
      { what: "the catalogue's filter groups", text: 'library filters: load timed out' },
    ];
    expect(afterShell.filter(({ text }) => code.includes(text)).map(({ what }) => what)).toEqual(
      [],
    );
  });
});

for (const scheme of ['light', 'dark'] as const) {
  test.describe(`the bootstrap page in the ${scheme} scheme`, () => {
    test.use({ colorScheme: scheme });

    test("shows while the start-up tasks' code is still on its way; they start once it is in", async ({
      page,
      appUrl,
    }, testInfo) => {
      // The chunk that holds the task list, held back however the build names it.
      const tasksCode = await headScriptsHolding(page, appUrl, 'legacy-auth-bootstrap');
      expect(tasksCode).toHaveLength(1);
      const path = new URL(tasksCode[0] ?? '').pathname;
      const held = await holdRequests(page, new RegExp(`${path.replaceAll('.', '\\.')}$`));
      const lines = collectStartupLines(page);
      await page.goto(appUrl);

      const label = byKey(page, 'bootstrap_line_checking_label');
      await expect(label).toHaveText('线路检测中...');
      await expect(label).toBeVisible();
      await expect(byKey(page, 'bootstrap_splash_image')).toBeVisible();
      await expect.poll(() => stageNames(lines)).toContain('splash_first_frame');
      expect(held.held()).toBeGreaterThan(0);
      expect(taskNames(lines)).toEqual([]);
      expect(stageNames(lines)).not.toContain('bootstrap_ready');
      await attachScreenshot(page, testInfo, `bootstrap-tasks-code-held-${scheme}`);

      await held.release();
      await expect(byKey(page, 'main_shell')).toBeVisible({ timeout: 20_000 });
      await expect.poll(() => stageNames(lines)).toContain('app_shell_first_frame');
      expect(
        inOrder(stageNames(lines), [
          'splash_first_frame',
          'bootstrap_started',
          'bootstrap_ready',
          'app_shell_first_frame',
        ]),
        lines.join('\n'),
      ).toBe(true);
      expect(taskNames(lines)).toContain('legacy-auth-bootstrap');
    });
  });
}
