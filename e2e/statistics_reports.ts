import { expect, type Page } from '@playwright/test';
import { E2E_STANDIN_BASE_PORT } from '../scripts/e2e_server';
import type { StandinControlClient } from '../standin/control_client';
import { sdkConfigEnvelope, sealSdkConfig } from '../standin/sdk_config';

/** One statistics event as the report domain received it. */
export type SentEvent = Record<string, unknown> & {
  event: string;
  sid: string;
  payload: Record<string, unknown>;
};

export const reportPath = '/api/eventTracking/batchReport.json';
export const reportDomain = `http://127.0.0.1:${E2E_STANDIN_BASE_PORT + 1}`;

/** Every event the report domain received, in arrival order. */
export async function sentEvents(standin: StandinControlClient): Promise<SentEvent[]> {
  const requests = await standin.requests({ path: reportPath });
  return requests
    .filter((r) => r.method === 'POST')
    .flatMap((r) => JSON.parse(r.body) as SentEvent[]);
}

/** The page as the browser shows it when the user switches away and back. */
export function setVisibility(page: Page, state: 'hidden' | 'visible'): Promise<void> {
  return page.evaluate((next) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => next });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => next === 'hidden' });
    document.dispatchEvent(new Event('visibilitychange'));
  }, state);
}

/** The configuration that sends the events to the stand-in's report domain. */
export function configureReports(standin: StandinControlClient) {
  return standin.rule({
    path: '/v1/datacenter/sdkConfig',
    method: 'GET',
    action: {
      kind: 'respond',
      body: sdkConfigEnvelope(
        sealSdkConfig({ domainList: [reportDomain], signKey: 'e2e-sign-key' }),
        'APP-E2E',
      ),
    },
  });
}

/**
 * Opens the app on the page's installed clock with the events going to the stand-in's report
 * domain, and waits for the main shell.
 */
export async function openWithReports(
  page: Page,
  appUrl: string,
  standin: StandinControlClient,
): Promise<void> {
  await configureReports(standin);
  await page.clock.install();
  await page.goto(appUrl);
  await expect(page.locator('[data-key="main_shell"]')).toBeVisible({ timeout: 20_000 });
}

/** Waits until the SDK's start event has arrived; its session id. */
export async function sdkInitSession(standin: StandinControlClient): Promise<string | undefined> {
  await expect
    .poll(async () => (await sentEvents(standin)).map((e) => e.event), { timeout: 20_000 })
    .toContain('sdk_init');
  return (await sentEvents(standin)).find((e) => e.event === 'sdk_init')?.sid;
}
