import { beforeAll, describe, expect, it } from 'vitest';
import { RouteTable } from '../../../standin/routes';
import { appVersionRoutes } from '../../../standin/routes/app_version';
import { standinSuite } from '../../../standin/testing/standin_suite';
import { setConsoleSink } from '../../core/log/console_line';
import { ApiLine } from '../../core/network/api_config';
import { createSessionHarness } from '../../core/network/auth/testing/session_harness';
import { testApiClient } from '../../core/network/testing/test_api_client';
import { startupPrefetchClockProvider } from '../../core/startup/startup_prefetch';
import { upgradeSettledProvider } from '../../core/startup/upgrade_flags';
import { ManualClock } from '../../core/testing/manual_clock';
import { startupSupportLinksProvider } from '../../domain/startup_support';
import { appUpdateCheckerProvider, appUpdateNotifierProvider } from './app_update_notifier';
import { AppVersionInfo, fetchAppVersion } from './app_version_info';

const suite = standinSuite(new RouteTable(appVersionRoutes));
let line: ApiLine;

beforeAll(() => {
  line = new ApiLine(suite.firstLine.baseUrl, suite.firstLine.name);
});

/**
 * Built anew at each call, so `line` is read only after `beforeAll` has assigned it.
 */
const client = () => testApiClient(line, { retryStepMs: 1 });
/**
 * The spaces around the version name and channel are deliberate: the request must carry '1.4.0'
 * and 'store_a'.
 */
const query = { platform: 'android', versionName: ' 1.4.0 ', channel: ' store_a ' };

/**
 * Wraps `data` in a success envelope (code 0), so a case states only the part that reaches the
 * parser. The rule covers one request unless `times` says otherwise.
 */
function answer(data: unknown, times = 1) {
  return suite.standin.control.rule({
    path: '/v1/app/version',
    times,
    action: { kind: 'respond', body: { code: 0, msg: 'ok', data } },
  });
}

describe('AppVersionInfo.fromJson', () => {
  // `forced` needs both flags, so `forceUpdate` without `hasUpdate` gives false for both. Data
  // that is no object falls back to the empty result instead of throwing.
  it.each([
    { name: 'a text "true" is no update', data: { hasUpdate: 'true' }, has: false, forced: false },
    {
      name: 'forceUpdate alone is no update',
      data: { forceUpdate: true },
      has: false,
      forced: false,
    },
    { name: 'forced', data: { hasUpdate: true, forceUpdate: true }, has: true, forced: true },
    { name: 'not an object', data: null, has: false, forced: false },
  ])('flags: $name', ({ data, has, forced }) => {
    const info = AppVersionInfo.fromJson(data);
    expect([info.hasUpdate, info.forced]).toEqual([has, forced]);
  });

  // The rows walk down the order of precedence. The answer's own address wins and is trimmed; an
  // empty one is skipped, and platform 'ios' then puts `iosUrl` before `androidUrl`. Without a
  // platform Android goes first, at the top level as well as inside `downloadUrls`. A
  // `downloadUrls` that is a plain text is ignored and gives ''.
  it.each([
    {
      data: { downloadUrl: ' https://d.x/a.apk ', iosUrl: 'https://i.x' },
      url: 'https://d.x/a.apk',
    },
    {
      data: { downloadUrl: '', platform: 'ios', androidUrl: 'https://a.x', iosUrl: 'https://i.x' },
      url: 'https://i.x',
    },
    { data: { androidUrl: 'https://a.x', iosUrl: 'https://i.x' }, url: 'https://a.x' },
    {
      data: { downloadUrls: { ios: 'https://i.x', android: 'https://da.x' } },
      url: 'https://da.x',
    },
    { data: { downloadUrls: { ios: 'https://i.x' } }, url: 'https://i.x' },
    { data: { downloadUrls: 'https://s.x' }, url: '' },
  ])('download address of $data', ({ data, url }) => {
    expect(AppVersionInfo.fromJson(data).downloadUrl).toBe(url);
  });

  // The answer's own `sha256` wins over `checksums`, where Android goes before iOS. The result is
  // in lower case, so 'ABCDEF01' becomes 'abcdef01', and with no checksum at all it is ''.
  it.each([
    { data: { sha256: 'ABCDEF01', checksums: { android: 'ff' } }, sum: 'abcdef01' },
    { data: { checksums: { ios: 'EE', android: 'AA' } }, sum: 'aa' },
    { data: { checksums: { ios: 'EE' } }, sum: 'ee' },
    { data: {}, sum: '' },
  ])('checksum of $data', ({ data, sum }) => {
    expect(AppVersionInfo.fromJson(data).sha256).toBe(sum);
  });

  it('turns values into trimmed texts', () => {
    // The number 2 becomes '2', null becomes '' and not 'null', and trimming cuts only the ends,
    // so the line break inside the notes stays.
    const info = AppVersionInfo.fromJson({
      latestVersion: 2,
      releaseNotes: ' a\nb ',
      landingPageUrl: null,
    });
    expect([info.latestVersion, info.releaseNotes, info.landingPageUrl]).toEqual(['2', 'a\nb', '']);
  });
});

describe('fetchAppVersion', () => {
  it('asks publicly with the platform, the trimmed version name and channel', async () => {
    await answer({ hasUpdate: true, latestVersion: 'v2.0.0' });
    const info = await fetchAppVersion(client(), query);
    expect([info.hasUpdate, info.latestVersion]).toEqual([true, 'v2.0.0']);
    const [request] = await suite.standin.control.requests({ path: '/v1/app/version' });
    expect(request?.method).toBe('GET');
    // Compares the whole query, so an additional parameter would fail the case too.
    expect(request?.query).toEqual({
      platform: 'android',
      versionName: '1.4.0',
      channel: 'store_a',
    });
    // `fetchAppVersion` passes `withAuth: false`, so no bearer token may go out with the check.
    expect(request?.headers.authorization).toBeUndefined();
  });

  it('leaves out an empty version name and channel', async () => {
    // ' ' is empty once trimmed, so it must be dropped just like ''. The reply does not matter
    // here, only the query that was sent.
    await fetchAppVersion(client(), { platform: 'android', versionName: ' ', channel: '' });
    const [request] = await suite.standin.control.requests({ path: '/v1/app/version' });
    expect(request?.query).toEqual({ platform: 'android' });
  });
});

describe('AppUpdateNotifier.ensureChecked', () => {
  // Replaces the clock that the notifier's time limit reads and gives it a checker that calls
  // `fetchAppVersion` directly, without reading the device's version or channel. The caller must
  // dispose the returned container.
  async function checking(clock = new ManualClock()) {
    const harness = await createSessionHarness({
      overrides: [
        startupPrefetchClockProvider.overrideWithValue(clock),
        appUpdateCheckerProvider.overrideWithValue(() => fetchAppVersion(client(), query)),
      ],
    });
    return harness.container;
  }

  it('two callers share one request; an offered update keeps the settled flag lowered', async () => {
    await answer({ hasUpdate: true, latestVersion: '2.0.0', landingPageUrl: 'https://land.x/' });
    const container = await checking();
    try {
      const notifier = container.read(appUpdateNotifierProvider.notifier);
      const first = notifier.ensureChecked();
      // Identity, not equality: `ensureChecked` hands back the stored promise itself, so the
      // second call starts no second run.
      expect(notifier.ensureChecked()).toBe(first);
      // The flag is already down before anything is awaited, because `run` clears it synchronously
      // before its first `await`. A gate that reads it right after the call therefore sees the
      // question as open.
      expect(container.read(upgradeSettledProvider)).toBe(false);
      const state = await first;
      expect([state.checked, state.offered, state.result.latestVersion]).toEqual([
        true,
        true,
        '2.0.0',
      ]);
      // The notifier sets its state twice on success, before and after saving the website. The
      // promise resolves with the second object, which is the one kept as state.
      expect(container.read(appUpdateNotifierProvider)).toBe(state);
      // With an update on offer `run` does not raise the flag; that is left to the gate, once the
      // user leaves the prompt.
      expect(container.read(upgradeSettledProvider)).toBe(false);
      // Can be read at once, because the check awaits the saving of the landing page before it
      // completes.
      expect(container.read(startupSupportLinksProvider).website).toBe('https://land.x/');
      expect(await suite.standin.control.requests({ path: '/v1/app/version' })).toHaveLength(1);
    } finally {
      container.dispose();
    }
  });

  it('raises the settled flag when no update is offered', async () => {
    // No reply is scripted, so the case relies on the route's own answer offering no update.
    const container = await checking();
    try {
      const state = await container.read(appUpdateNotifierProvider.notifier).ensureChecked();
      expect(state.offered).toBe(false);
      expect(container.read(upgradeSettledProvider)).toBe(true);
    } finally {
      container.dispose();
    }
  });

  it.each([
    { name: 'a server failure', hang: false, printed: '[AppUpdate] GET /v1/app/version failed: ' },
    {
      name: 'no answer within 5 s',
      hang: true,
      printed: '[AppUpdate] GET /v1/app/version failed: ',
    },
  ])('$name gives the empty result and a raised flag', async ({ hang, printed }) => {
    // The two cases fail differently, one with an error status and one by never answering, but
    // both end in the same `catch` of the notifier.
    await suite.standin.control.rule({
      path: '/v1/app/version',
      times: 1,
      action: hang ? { kind: 'hang' } : { kind: 'status', status: 500 },
    });
    const clock = new ManualClock();
    const container = await checking(clock);
    const lines: string[] = [];
    // Collects the console lines of this case; `restore` in the `finally` block puts the former
    // sink back even when an expectation fails.
    const restore = setConsoleSink((text) => lines.push(text));
    try {
      const done = container.read(appUpdateNotifierProvider.notifier).ensureChecked();
      if (hang) {
        await suite.standin.control.requests({ path: '/v1/app/version' });
        // One millisecond short of the limit of 5000 the flag must still be down; the next one
        // reaches 5000 and ends the check.
        clock.advanceSync(4999);
        expect(container.read(upgradeSettledProvider)).toBe(false);
        clock.advanceSync(1);
      }
      const state = await done;
      // The shared empty instance itself, since the `catch` branch assigns `AppVersionInfo.empty`
      // and does not build a new object.
      expect(state.result).toBe(AppVersionInfo.empty);
      expect(container.read(upgradeSettledProvider)).toBe(true);
      // Only the start of the line is compared, as the error text after it differs between the two
      // cases.
      expect(lines.some((l) => l.startsWith(printed))).toBe(true);
    } finally {
      restore();
      container.dispose();
    }
  });

  it('without a checker asks nothing and never lowers the flag', async () => {
    // Without overrides `appUpdateCheckerProvider` keeps its default, null.
    const harness = await createSessionHarness();
    const container = harness.container;
    const seen: boolean[] = [];
    // Records each change of the flag, so a brief lowering followed by a raise would show up here,
    // though the final value alone would hide it.
    container.listen(upgradeSettledProvider, (_, next) => seen.push(next));
    const state = await container.read(appUpdateNotifierProvider.notifier).ensureChecked();
    expect([state.checked, state.offered]).toEqual([true, false]);
    expect(seen).toEqual([]);
    expect(container.read(upgradeSettledProvider)).toBe(true);
    container.dispose();
  });
});
