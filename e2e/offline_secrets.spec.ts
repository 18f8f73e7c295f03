import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import type { OfflineSecretsHarness } from './harness/offline_secrets_harness';

type HarnessWindow = { offlineSecretsHarness: OfflineSecretsHarness };

const db = 'offline-secrets-test';
const taskId = 'playback::12::3::u1';
const mediaUrl = 'https://cdn.test/v/ep-3.m3u8?token=s3cret-media-token';

async function open(page: Page, harnessUrl: string): Promise<void> {
  await page.goto(`${harnessUrl}/offline_secrets.html`);
  await page.waitForFunction(() => 'offlineSecretsHarness' in window);
}

const h = (page: Page) => ({
  write: (url: string, headers: Record<string, string>) =>
    page.evaluate(
      ([n, id, u, hs]) =>
        (window as unknown as HarnessWindow).offlineSecretsHarness.write(n, id, u, hs),
      [db, taskId, url, headers] as const,
    ),
  read: () =>
    page.evaluate(
      ([n, id]) => (window as unknown as HarnessWindow).offlineSecretsHarness.read(n, id),
      [db, taskId] as const,
    ),
  dump: () =>
    page.evaluate((n) => (window as unknown as HarnessWindow).offlineSecretsHarness.dump(n), db),
  dropKey: () =>
    page.evaluate((n) => (window as unknown as HarnessWindow).offlineSecretsHarness.dropKey(n), db),
  hasRecord: () =>
    page.evaluate(
      ([n, id]) => (window as unknown as HarnessWindow).offlineSecretsHarness.hasRecord(n, id),
      [db, taskId] as const,
    ),
});

test.describe('download secrets in the browser secure store', () => {
  test('are enciphered in IndexedDB and survive a reload', async ({ page, harnessUrl }) => {
    await open(page, harnessUrl);
    expect(
      await h(page).write(` ${mediaUrl} `, { Referer: 'https://site.test/', 'X-Sig': 'abc' }),
    ).toBe('ok');
    const stored = (await h(page).dump()).join('\n');
    expect(stored).toContain('records/app.offline-download.secrets.v1.');
    expect(stored).not.toContain('cdn.test');
    expect(stored).not.toContain('s3cret-media-token');
    expect(stored).not.toContain('site.test');
    expect(stored).not.toContain(taskId);

    await page.reload();
    await page.waitForFunction(() => 'offlineSecretsHarness' in window);
    expect(await h(page).read()).toEqual({
      url: mediaUrl,
      headers: { Referer: 'https://site.test/', 'X-Sig': 'abc' },
    });
  });

  test('refuses invalid secrets without writing them', async ({ page, harnessUrl }) => {
    await open(page, harnessUrl);
    expect(await h(page).write('ftp://cdn.test/a', {})).toBe(
      'FormatException: Invalid offline download URL.',
    );
    expect(await h(page).hasRecord()).toBe(false);
  });

  test('an entry whose key was lost reads as none and is deleted', async ({ page, harnessUrl }) => {
    await open(page, harnessUrl);
    expect(await h(page).write(mediaUrl, {})).toBe('ok');
    await h(page).dropKey();
    await page.reload();
    await page.waitForFunction(() => 'offlineSecretsHarness' in window);
    expect(await h(page).read()).toBeNull();
    expect(await h(page).hasRecord()).toBe(false);
  });
});
