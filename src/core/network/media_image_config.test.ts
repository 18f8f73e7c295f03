import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { okEnvelope } from '../../../standin/envelope';
import { RouteTable } from '../../../standin/routes';
import { mediaImageConfigRoutes } from '../../../standin/routes/media_image_config';
import { profileRoutes } from '../../../standin/routes/profile';
import { TEST_MEDIA_IMAGE_KEY } from '../../../standin/test_keys';
import { standinSuite } from '../../../standin/testing/standin_suite';
import { systemClock } from '../clock';
import { createContainer, type ProviderContainer } from '../di';
import { AppLog } from '../log/app_log';
import { setConsoleSink } from '../log/console_line';
import { ApiClient } from './api_client';
import { ApiLine } from './api_config';
import { HttpResponseHeaders } from './http_transport';
import {
  configuredMediaImageKey,
  isStaleMediaImageConfig,
  MediaImageConfig,
  type MediaImageConfigNotifier,
  MediaImageDeliveryHints,
  mediaImageConfigProvider,
} from './media_image_config';

/**
 * Exactly 16 characters, the length the parser accepts; the cases derive 15 with `slice(1)` and 17
 * by adding a letter.
 */
const key16 = 'abcdefghijklmnop';
const configPath = '/v1/media/image-config';

describe('MediaImageConfig.fromJson', () => {
  // A configuration is enabled only with the boolean true and a 16-character key, measured after
  // trimming. Otherwise the key is dropped as well: `enabled: false` with a good key still reads
  // as an empty key.
  it.each([
    ['a 15-character key', { enabled: true, image_key: key16.slice(1), revision: 5 }, false, ''],
    ['"enabled" as text', { enabled: 'true', image_key: key16 }, false, ''],
    ['"enabled" as 1', { enabled: 1, image_key: key16 }, false, ''],
    ['"enabled" false', { enabled: false, image_key: key16 }, false, ''],
    ['a 17-character key', { enabled: true, image_key: `${key16}q` }, false, ''],
    ['a key with blanks around', { enabled: true, image_key: ` ${key16} ` }, true, key16],
    ['a 16-character key', { enabled: true, image_key: key16 }, true, key16],
  ])('%s', (_, data, enabled, imageKey) => {
    const config = MediaImageConfig.fromJson(data);
    expect(config.enabled).toBe(enabled);
    expect(config.imageKey).toBe(imageKey);
    // Parsing these bodies leaves the mode empty; the notifier settles it from hints, the held
    // state or the disabled default.
    expect(config.deliveryMode).toBe('');
  });

  // Numbers are cut towards zero, so -7.9 gives -7 and not -8. Text must be a whole decimal number
  // with an optional sign once trimmed; "7.9" and "0x10" give 0, which the staleness check treats
  // as unknown.
  it.each([
    [5, 5],
    [' 7 ', 7],
    ['+3', 3],
    ['-2', -2],
    [7.9, 7],
    [-7.9, -7],
    ['7.9', 0],
    ['abc', 0],
    ['0x10', 0],
    [true, 0],
    [null, 0],
    [undefined, 0],
  ])('revision %j reads as %d', (revision, expected) => {
    expect(MediaImageConfig.fromJson({ revision }).revision).toBe(expected);
  });

  // A protocol of blanks counts as absent, the number 7 becomes the text "7", and null becomes an
  // empty text.
  it('reads trimmed texts and falls back to the default protocol', () => {
    const config = MediaImageConfig.fromJson({
      protocol: '  ',
      algorithm: ' AES ',
      padding: 7,
      cdn_line: null,
      key_version: ' v3 ',
    });
    expect(config).toMatchObject({
      protocol: 'qtv1-wqx-v1',
      algorithm: 'AES',
      padding: '7',
      cdnLine: '',
      keyVersion: 'v3',
    });
    expect(MediaImageConfig.fromJson({ protocol: ' p2 ' }).protocol).toBe('p2');
  });

  // Data that is not a JSON object gives the initial values instead of throwing.
  it.each([null, 'text', [1], 3])('reads %j as the initial state', (data) => {
    expect(MediaImageConfig.fromJson(data)).toEqual(MediaImageConfig.initial);
  });

  it('replaces only the delivery mode', () => {
    const config = MediaImageConfig.fromJson({ enabled: true, image_key: key16, revision: 4 });
    const moved = config.withDeliveryMode('compat_proxy');
    expect(moved).toEqual(new MediaImageConfig({ ...config, deliveryMode: 'compat_proxy' }));
    // The change is made on a new object, so a holder of the old configuration sees no difference.
    expect(config.deliveryMode).toBe('');
  });
});

// Stale needs two known revisions with the fetched one lower, as 8 against 9. A 0 on either side
// means unknown and is not stale, and an equal revision is accepted again.
describe('isStaleMediaImageConfig', () => {
  it.each([
    [9, 8, true],
    [9, 0, false],
    [0, 5, false],
    [9, 9, false],
    [9, 10, false],
  ])('held %d, fetched %d: stale %s', (held, fetched, stale) => {
    const at = (revision: number) => MediaImageConfig.fromJson({ revision });
    // The fetched configuration is the first argument and the held one the second, the reverse of
    // the table's columns; swapping them would turn 9 against 8 into not stale.
    expect(isStaleMediaImageConfig(at(fetched), at(held))).toBe(stale);
  });
});

// Names match in any case and values are trimmed. Of a repeated header the first value wins, 4
// over 5. A blank value counts as absent, and with nothing left the result is null instead of
// empty hints.
describe('MediaImageDeliveryHints.fromHeaders', () => {
  it.each([
    [
      [
        ['x-media-image-delivery-mode', ' compat_proxy '],
        ['X-MEDIA-IMAGE-KEY-VERSION', 'v2'],
        ['x-media-image-revision', ' 3 '],
      ],
      { deliveryMode: 'compat_proxy', keyVersion: 'v2', revision: 3 },
    ],
    [[['x-media-image-revision', '3']], { deliveryMode: '', keyVersion: '', revision: 3 }],
    [
      [
        ['X-Media-Image-Revision', 'abc'],
        ['X-Media-Image-Key-Version', 'k'],
      ],
      { deliveryMode: '', keyVersion: 'k', revision: 0 },
    ],
    [
      [
        ['x-media-image-revision', '4'],
        ['x-media-image-revision', '5'],
      ],
      { deliveryMode: '', keyVersion: '', revision: 4 },
    ],
    [
      [
        ['x-media-image-revision', '  '],
        ['content-type', 'application/json'],
      ],
      null,
    ],
    [[], null],
  ] as const)('%j', (entries, expected) => {
    expect(MediaImageDeliveryHints.fromHeaders(new HttpResponseHeaders(entries))).toEqual(expected);
  });
});

describe('MediaImageConfigNotifier', () => {
  let container: ProviderContainer;
  let notifier: MediaImageConfigNotifier;
  let client: ApiClient;
  let consoleLines: string[] = [];
  let relogins = 0;
  // Used as a stack: the log printer's restorer lies at the bottom for the whole group, and each
  // case pushes its console restorer on top and pops it afterwards. A case that pushed another
  // without popping it would make `afterEach` undo the wrong one.
  const restorers: (() => void)[] = [];

  // The profile routes supply an ordinary request to set beside the configuration request, for the
  // token and for the revision header.
  const suite = standinSuite(new RouteTable([...mediaImageConfigRoutes, ...profileRoutes]));

  beforeAll(async () => {
    restorers.push(AppLog.setPrinter(() => {}));
  });

  afterAll(async () => {
    for (const restore of restorers.splice(0)) restore();
  });

  beforeEach(() => {
    container = createContainer();
    notifier = container.read(mediaImageConfigProvider.notifier);
    const line = new ApiLine(suite.standin.lines[0]!.baseUrl, 'china_1');
    relogins = 0;
    // The client is built here but not yet given to the notifier; cases do that with
    // `setApiClient`, so one of them can test the notifier without a client.
    client = new ApiClient({
      clock: systemClock,
      deviceIdService: { deviceHeaders: () => ({ 'X-Device-Id': 'dev-test-1' }) },
      session: () => ({ userId: '10001', token: 'tok-1' }),
      revision: () => 1,
      currentLine: () => line,
      lines: () => [line],
      sdkFieldHeaders: () => ({}),
      onReloginNeeded: async () => {
        relogins += 1;
      },
      // Closes the loop: the hints found in this client's answers, those of the configuration
      // request included, go straight to the notifier.
      onImageHeaders: (hints) => notifier.applyDeliveryHints(hints),
    });
    consoleLines = [];
    restorers.push(setConsoleSink((text) => consoleLines.push(text)));
  });

  afterEach(async () => {
    restorers.pop()?.();
    container.dispose();
  });

  const state = () => container.read(mediaImageConfigProvider);
  // Counts what reached the server, so a fetch that was joined or skipped does not show up.
  const configRequests = async () =>
    (await suite.standin.control.requests({ path: configPath })).length;
  // The rule serves one request, after which the path answers as before. Without `headers` the
  // answer names no delivery mode, so the mode seen afterwards is the notifier's own choice.
  const answerOnce = (data: unknown, headers?: Record<string, string>) =>
    suite.standin.control.rule({
      path: configPath,
      times: 1,
      action: { kind: 'respond', body: okEnvelope(data), ...(headers ? { headers } : {}) },
    });
  // Passes at once when nothing runs, so it covers a hinted fetch only if that fetch is already
  // marked as running when the hint call returns.
  const settled = () =>
    vi.waitFor(() => expect(notifier.isFetching).toBe(false), { timeout: 5000 });

  it('does nothing before it has a client', async () => {
    // Even a forced load resolves quietly without a client, leaving the very same initial object
    // in place.
    await notifier.ensureLoaded(true);
    expect(state()).toBe(MediaImageConfig.initial);
    expect(await configRequests()).toBe(0);
  });

  it('loads the configuration without the bearer token', async () => {
    notifier.setApiClient(() => client);
    await notifier.ensureLoaded();
    expect(state()).toEqual(
      new MediaImageConfig({
        enabled: true,
        protocol: 'qtv1-wqx-v1',
        algorithm: 'AES-128-ECB',
        padding: 'PKCS7',
        cdnLine: 'cdn_1',
        keyVersion: 'v1',
        revision: 1,
        imageKey: TEST_MEDIA_IMAGE_KEY,
        deliveryMode: 'qtv1_cipher_cdn',
      }),
    );
    const [sent] = await suite.standin.control.requests({ path: configPath });
    expect(sent?.method).toBe('GET');
    expect(sent?.headers).not.toHaveProperty('authorization');
    expect(sent?.headers['x-device-id']).toBe('dev-test-1');
    // The same client does send the token elsewhere.
    await client.request('/v1/users/me', { method: 'GET' });
    const [me] = await suite.standin.control.requests({ path: '/v1/users/me' });
    expect(me?.headers.authorization).toBe('Bearer tok-1');
  });

  it('keeps a chosen mode for an enabled config, and takes a mode hint without a fetch', async () => {
    notifier.setApiClient(() => client);
    await notifier.ensureLoaded();
    expect(state().deliveryMode).toBe('qtv1_cipher_cdn');
    // Revision 2 is above the held 1, so the answer is taken; it names no mode, and the one from
    // the first load stays.
    await answerOnce({ enabled: true, image_key: key16, revision: 2 });
    await notifier.ensureLoaded();
    expect(state()).toMatchObject({
      revision: 2,
      imageKey: key16,
      deliveryMode: 'qtv1_cipher_cdn',
    });

    // With revision 0 and no key version there is nothing to compare, so only the mode changes,
    // and it does so before the call returns.
    notifier.applyDeliveryHints({ deliveryMode: 'compat_proxy', keyVersion: '', revision: 0 });
    expect(state()).toMatchObject({ revision: 2, deliveryMode: 'compat_proxy' });
    expect(notifier.isFetching).toBe(false);
    expect(await configRequests()).toBe(2);

    // The mode set by the hint, not the one from the first load, must outlive the next fetch.
    await answerOnce({ enabled: true, image_key: key16, revision: 3 });
    await notifier.ensureLoaded();
    expect(state()).toMatchObject({ revision: 3, deliveryMode: 'compat_proxy' });
  });

  it('uses "compat_proxy" for a disabled config whatever the mode was', async () => {
    notifier.setApiClient(() => client);
    await notifier.ensureLoaded();
    // The 15-character key disables the configuration although the body says enabled, and that
    // replaces the earlier cipher mode.
    await answerOnce({ enabled: true, image_key: key16.slice(1), revision: 5 });
    await notifier.ensureLoaded();
    expect(state()).toMatchObject({
      enabled: false,
      imageKey: '',
      revision: 5,
      deliveryMode: 'compat_proxy',
    });
  });

  it('ignores an older config and accepts one of unknown revision', async () => {
    notifier.setApiClient(() => client);
    await answerOnce({ enabled: true, image_key: key16, revision: 9 });
    await notifier.ensureLoaded();
    // 8 is below the held 9, so the whole answer is dropped, its `enabled: false` included.
    await answerOnce({ enabled: false, revision: 8 });
    await notifier.ensureLoaded();
    expect(state()).toMatchObject({ revision: 9, imageKey: key16, enabled: true });
    // Revision 0 escapes the comparison and replaces 9, so the held revision can go down this way.
    await answerOnce({ enabled: false, revision: 0 });
    await notifier.ensureLoaded();
    expect(state()).toMatchObject({ revision: 0, enabled: false, deliveryMode: 'compat_proxy' });
  });

  it.each([
    ['a server error', { kind: 'status', status: 500 }, '服务器错误(500)'],
    ['a malformed body', { kind: 'respond', text: 'oops' }, '网络请求异常'],
    [
      'an envelope error',
      { kind: 'respond', body: { code: 7, msg: '配置不可用', data: null } },
      '配置不可用',
    ],
    [
      'an expired session',
      { kind: 'respond', status: 401, body: { code: 401, msg: '请先登录' } },
      '请先登录',
    ],
  ] as const)('keeps the state after %s and prints one line', async (_, action, text) => {
    notifier.setApiClient(() => client);
    await notifier.ensureLoaded();
    const before = state();
    await suite.standin.control.rule({ path: configPath, action });
    // A failed refresh is printed and not thrown, so callers need no catch.
    await expect(notifier.ensureLoaded()).resolves.toBeUndefined();
    // Compares identity: the state is not even replaced by an equal copy.
    expect(state()).toBe(before);
    expect(consoleLines).toEqual([`[MediaImageConfig] refresh failed: ${text}`]);
    // Matters for the 401 row: an expired session seen by this request must not ask for a new
    // login.
    expect(relogins).toBe(0);
  });

  it('runs exactly one more fetch for any number of refresh requests during a fetch', async () => {
    notifier.setApiClient(() => client);
    // The delay keeps the first fetch open, and the wait below makes sure the server has seen it
    // before the other calls join.
    await suite.standin.control.rule({ path: configPath, action: { kind: 'delay', ms: 80 } });
    const first = notifier.ensureLoaded();
    await vi.waitFor(async () => expect(await configRequests()).toBe(1), { timeout: 5000 });
    // Two forced calls and a plain one together lead to a single follow-up fetch, which gives 2
    // requests and not 4.
    const joined = [
      notifier.ensureLoaded(true),
      notifier.ensureLoaded(true),
      notifier.ensureLoaded(),
    ];
    await Promise.all([first, ...joined]);
    // Waits for the follow-up fetch too, whether or not the joined promises include it.
    await settled();
    expect(await configRequests()).toBe(2);
  });

  it('runs no more fetches when a fetch is only joined', async () => {
    notifier.setApiClient(() => client);
    await suite.standin.control.rule({ path: configPath, action: { kind: 'delay', ms: 50 } });
    // The second call comes while the first still runs and is not forced, so it shares that fetch
    // and asks for no other.
    await Promise.all([notifier.ensureLoaded(), notifier.ensureLoaded()]);
    await settled();
    expect(await configRequests()).toBe(1);
  });

  // Before the first load a bare revision is not enough, nor is a key version with revision 0. The
  // two together start a fetch, and so does a mode alone.
  it.each([
    ['only a revision', { deliveryMode: '', keyVersion: '', revision: 3 }, 0],
    ['a key version with revision 0', { deliveryMode: '', keyVersion: 'v2', revision: 0 }, 0],
    ['a key version with a revision', { deliveryMode: '', keyVersion: 'v2', revision: 1 }, 1],
    ['only a mode', { deliveryMode: 'compat_proxy', keyVersion: '', revision: 0 }, 1],
  ])('with nothing loaded, a hint of %s starts %d fetches', async (_, hints, fetches) => {
    notifier.setApiClient(() => client);
    notifier.applyDeliveryHints(hints);
    await settled();
    expect(await configRequests()).toBe(fetches);
    if (fetches === 0) expect(state()).toBe(MediaImageConfig.initial);
  });

  // The load leaves revision 1 and key version "v1" to compare with. A higher revision or a
  // different key version is each enough for a fetch; equal or empty values are not.
  it.each([
    ['a higher revision', { deliveryMode: '', keyVersion: 'v1', revision: 2 }, 1],
    ['another key version', { deliveryMode: '', keyVersion: 'v2', revision: 1 }, 1],
    ['the same revision and key version', { deliveryMode: '', keyVersion: 'v1', revision: 1 }, 0],
    ['neither revision nor key version', { deliveryMode: '', keyVersion: '', revision: 0 }, 0],
  ])('once loaded, a hint of %s starts %d fetches', async (_, hints, fetches) => {
    notifier.setApiClient(() => client);
    await notifier.ensureLoaded();
    // Takes the first load out of the log, so the count below is that of the hint alone.
    await suite.standin.control.clearRequests();
    notifier.applyDeliveryHints(hints);
    await settled();
    expect(await configRequests()).toBe(fetches);
  });

  it('refreshes once when any answer carries a newer lower-case revision header', async () => {
    notifier.setApiClient(() => client);
    await answerOnce({ enabled: true, image_key: key16, key_version: 'v1', revision: 2 });
    await notifier.ensureLoaded();
    await suite.standin.control.rule({
      path: '/v1/users/me',
      times: 1,
      action: {
        kind: 'respond',
        body: okEnvelope({ userId: '10001' }),
        headers: { 'x-media-image-revision': '3' },
      },
    });
    // Has to be in place before the profile request, because the header in that answer starts the
    // refresh.
    await answerOnce({ enabled: true, image_key: key16, key_version: 'v1', revision: 3 });
    await client.request('/v1/users/me', { method: 'GET' });
    // The profile request does not promise that the refresh is over, so the new state is waited
    // for. The 2 requests counted below are the first load and this refresh.
    await vi.waitFor(() => expect(state().revision).toBe(3), { timeout: 5000 });
    await settled();
    expect(await configRequests()).toBe(2);
  });

  it('during a fetch, takes only the mode of a hint and starts nothing', async () => {
    notifier.setApiClient(() => client);
    await suite.standin.control.rule({ path: configPath, action: { kind: 'delay', ms: 80 } });
    // Without delivery headers of its own, which would set the mode again.
    await answerOnce({ enabled: true, image_key: key16, revision: 1 });
    const running = notifier.ensureLoaded();
    await vi.waitFor(async () => expect(await configRequests()).toBe(1), { timeout: 5000 });
    // When idle, this key version and revision would start a fetch. During one they are dropped,
    // and the state checked next shows the mode alone, with no trace of 99.
    notifier.applyDeliveryHints({ deliveryMode: 'compat_proxy', keyVersion: 'v9', revision: 99 });
    expect(state()).toEqual(MediaImageConfig.initial.withDeliveryMode('compat_proxy'));
    await running;
    await settled();
    // No follow-up fetch either, unlike a forced `ensureLoaded` during a fetch.
    expect(await configRequests()).toBe(1);
    // The fetched enabled config keeps the mode the hint chose.
    expect(state()).toMatchObject({ revision: 1, deliveryMode: 'compat_proxy' });
  });

  it('tells key readers only when the key changes', async () => {
    notifier.setApiClient(() => client);
    const keys: string[] = [];
    // Listening alone reports nothing: the first entry is the loaded key.
    container.listen(configuredMediaImageKey, (_, next) => keys.push(next));
    await notifier.ensureLoaded();
    notifier.applyDeliveryHints({ deliveryMode: 'compat_proxy', keyVersion: '', revision: 0 });
    await answerOnce({ enabled: false, revision: 4 });
    await notifier.ensureLoaded();
    // Three state changes but two entries: the mode hint leaves the key as it was, and the
    // disabled configuration empties it.
    expect(keys).toEqual([TEST_MEDIA_IMAGE_KEY, '']);
  });
});
