/*
 * Checks the web test pages over HTTP: the activity page with its bridge script tag, the script
 * itself, and the redirect. The page is asked for on both the CDN and the first API line, since
 * both are expected to serve it.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { standinSuite } from '../testing/standin_suite';
import {
  WEB_ACTIVITY_PAGE_PATH,
  WEB_BRIDGE_SCRIPT_PATH,
  WEB_REDIRECT_PAGE_PATH,
} from './web_pages';

const suite = standinSuite();

describe('web test pages', () => {
  it('serve the activity page with the app bridge script, on the CDN and on the lines', async () => {
    for (const base of [suite.standin.cdnBaseUrl, suite.standin.lines[0]?.baseUrl ?? '']) {
      const page = await fetch(`${base}${WEB_ACTIVITY_PAGE_PATH}`);
      expect(page.headers.get('content-type')).toContain('text/html');
      expect(await page.text()).toContain(`<script src="${WEB_BRIDGE_SCRIPT_PATH}"></script>`);
    }
    const script = await fetch(`${suite.standin.cdnBaseUrl}${WEB_BRIDGE_SCRIPT_PATH}`);
    expect(script.headers.get('content-type')).toContain('text/javascript');
    // Compared with the file on disk, so the built bridge script must exist before this test runs.
    expect(await script.text()).toBe(
      readFileSync(new URL('../../public/web_bridge/morvane_bridge.js', import.meta.url), 'utf8'),
    );
  });

  it('redirect to the activity page', async () => {
    // With "manual", fetch hands back the 302 itself; following it would hide the status and the
    // Location header.
    const answer = await fetch(`${suite.standin.cdnBaseUrl}${WEB_REDIRECT_PAGE_PATH}`, {
      redirect: 'manual',
    });
    expect(answer.status).toBe(302);
    expect(answer.headers.get('location')).toBe(WEB_ACTIVITY_PAGE_PATH);
  });
});
