/*
 * Checks where an ad click leads and what is reported when it leads nowhere. The mode choice is
 * tested alone first, then launch with three stub openers that record their calls, and last the
 * launcher built by the provider, with the router and the external link launcher replaced. Results
 * are compared as recorded text: the opened addresses, the reported events and the console lines.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createContainer } from '../../core/di';
import { setConsoleSink } from '../../core/log/console_line';
import { appRouterProvider } from '../../navigation/app_router_provider';
import { externalLinkLauncherProvider } from '../../navigation/link_launcher';
import { AdCreative, AdData } from '../../sdk/ads/ad_data';
import { AdEventReporter } from '../../sdk/ads/ad_event_reporter';
import { AdDebugMonitor, AdEventConfig } from '../../sdk/ads/ad_sdk_config';
import {
  AdLandingLauncher,
  adClickLaunchMode,
  adLandingLauncherProvider,
  adLandingWebViewLocation,
} from './ad_landing_launcher';

let logLines: string[] = [];
let restore: (() => void)[] = [];
beforeEach(() => {
  logLines = [];
  // Console output goes to an array, so a test can assert that a line was written or that none
  // was; the returned function undoes this after each test.
  restore = [setConsoleSink((line) => logLines.push(line))];
});
afterEach(() => {
  for (const undo of restore.reverse()) undo();
});

/**
 * The ids here reappear in the expected error text below, so both must change together.
 */
const ad = new AdData({
  adSlotKey: 'banner_home_001',
  adType: 'banner_standard',
  creativeList: [new AdCreative({ adId: 'a-1', creativeType: 'image', traceId: 't-1' })],
  cachedAt: new Date(),
  requestId: 'r-1',
});
const creative = ad.firstCreative;

/**
 * The answer sets how each opener behaves: true means opened, false refused, and an Error is
 * thrown. The call is recorded before the answer, so a failed attempt still shows up in opened.
 */
function rig(answer: boolean | Error = true) {
  const opened: string[] = [];
  const events: string[] = [];
  const open = (mode: string) => async (url: string) => {
    opened.push(`${mode} ${url}`);
    if (answer instanceof Error) throw answer;
    return answer;
  };
  const launcher = new AdLandingLauncher({
    inAppWebView: open('web'),
    externalApplication: open('external'),
    externalNonBrowserApplication: open('nonBrowser'),
  });
  const reporter = new AdEventReporter(
    new AdEventConfig({
      onEvent: (name, fields) => events.push(`${name} ${JSON.stringify(fields)}`),
    }),
    new AdDebugMonitor(),
  );
  const launch = (url: string | null, action: string | null) =>
    launcher.launch(url, action, ad, creative, reporter);
  return { opened, events, launch };
}

/**
 * Compared as serialised JSON, so the order of the fields counts as well as their values.
 */
const jumpError =
  'ad_error {"trace_id":"t-1","request_id":"r-1","ad_slot_key":"banner_home_001","ad_id":"a-1","ad_type":"banner_standard","error_code":"410","error_msg":"调用跳转能力失败","error_stage":"navigation"}';

describe('adClickLaunchMode', () => {
  it.each([
    ['WEBVIEW', 'https://a.test/x', 'inAppWebView'],
    ['webview', 'myapp://x', 'inAppWebView'],
    ['DEEPLINK', 'https://a.test/x', 'externalApplication'],
    ['DEEPLINK', 'http://a.test/x', 'externalApplication'],
    ['deeplink', 'myapp://open', 'externalNonBrowserApplication'],
    [null, 'https://a.test/x', 'externalApplication'],
    ['OTHER', 'myapp://x', 'externalApplication'],
  ])('%j with %s opens %s', (action, url, mode) => {
    expect(adClickLaunchMode(action, new URL(url))).toBe(mode);
  });
});

describe('AdLandingLauncher.launch', () => {
  // Three outcomes are told apart: an opener is called, nothing opens and one error is reported,
  // or nothing happens at all. The silent case covers an empty, missing or unparsable address and
  // the CUSTOM action, which stays silent even for a javascript: address that is reported under
  // DEEPLINK.
  it.each([
    ['WEBVIEW', 'https://a.test/x', ['web https://a.test/x'], []],
    ['webview', 'https://a.test/x', ['web https://a.test/x'], []],
    ['WEBVIEW', 'myapp://x', [], [jumpError]],
    ['DEEPLINK', 'https://a.test/x', ['external https://a.test/x'], []],
    ['DEEPLINK', 'myapp://open', ['nonBrowser myapp://open'], []],
    [null, 'https://a.test/x', ['external https://a.test/x'], []],
    // Schemes that would run in the app's own context open nowhere.
    ['DEEPLINK', 'javascript:alert(1)', [], [jumpError]],
    [null, 'data:text/html,x', [], [jumpError]],
    ['WEBVIEW', 'file:///etc/passwd', [], [jumpError]],
    ['DEEPLINK', 'vbscript:x', [], [jumpError]],
    [null, 'blob:https://a.test/1', [], [jumpError]],
    // No browser for anything but http(s).
    [null, 'myapp://x', [], [jumpError]],
    ['CUSTOM', 'https://a.test/x', [], []],
    ['custom', 'javascript:alert(1)', [], []],
    ['WEBVIEW', '', [], []],
    ['WEBVIEW', null, [], []],
    ['WEBVIEW', 'not a url', [], []],
  ])('%j %j opens %j, reports %j', async (action, url, opened, events) => {
    const r = rig();
    await r.launch(url, action);
    expect(r.opened).toEqual(opened);
    expect(r.events).toEqual(events);
  });

  // Both failures yield the same single event, but only the thrown error leaves a console line,
  // which carries its message.
  it('reports a refusal once and a raised error with its log line', async () => {
    const refused = rig(false);
    await refused.launch('https://a.test/x', 'DEEPLINK');
    expect(refused.events).toEqual([jumpError]);
    expect(logLines).toEqual([]);

    const failing = rig(new Error('no handler'));
    await failing.launch('https://a.test/x', 'WEBVIEW');
    expect(failing.events).toEqual([jumpError]);
    expect(logLines).toEqual(['AdLandingLauncher: launch failed: no handler']);
  });

  // The landing's own ?, & and = are percent-encoded; otherwise z=2 would be read as a parameter
  // of the in-app page instead of the landing.
  it('places the in-app page at "/web-view" with the landing and an empty title', () => {
    expect(adLandingWebViewLocation('https://a.test/x?y=1&z=2')).toBe(
      '/web-view?url=https%3A%2F%2Fa.test%2Fx%3Fy%3D1%26z%3D2&title=',
    );
  });
});

describe('adLandingLauncherProvider', () => {
  it.each([
    ['WEBVIEW', 'https://a.test/x', ['push /web-view?url=https%3A%2F%2Fa.test%2Fx&title='], false],
    // Plain http off loopback, or an address with user info, never loads in the app.
    ['WEBVIEW', 'http://a.test/x', [], true],
    ['WEBVIEW', 'https://u:p@a.test/x', [], true],
    ['DEEPLINK', 'https://a.test/x', ['external https://a.test/x'], false],
    // The browser has no non-browser application.
    ['DEEPLINK', 'myapp://open', [], true],
  ])('%j %s: %j, reported %j', async (action, url, calls, reported) => {
    const seen: string[] = [];
    const events: string[] = [];
    // The stub router has only push, the one method these cases need; the cast to never lets it
    // stand in for the full type.
    const container = createContainer({
      overrides: [
        appRouterProvider.overrideWithValue({
          push: async (location: string) => {
            seen.push(`push ${location}`);
            return undefined;
          },
        } as never),
        externalLinkLauncherProvider.overrideWithValue(async (uri: string) => {
          seen.push(`external ${uri}`);
          return true;
        }),
      ],
    });
    const reporter = new AdEventReporter(
      new AdEventConfig({ onEvent: (name) => events.push(name) }),
      new AdDebugMonitor(),
    );
    await container.read(adLandingLauncherProvider).launch(url, action, ad, creative, reporter);
    container.dispose();
    expect(seen).toEqual(calls);
    expect(events).toEqual(reported ? ['ad_error'] : []);
  });
});
