/*
 * Checks how a floating configuration is read, from raw JSON through slots and links to the
 * targets a tap opens, and then how it is fetched. The parsing suites call the functions directly
 * on small built inputs. The fetch suite talks to a test server: a test sets rules for the answer,
 * fetches, and then often inspects the recorded requests. Failures are expected to come back as
 * null, not as a rejection.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { RouteTable } from '../../../standin/routes';
import { floatingConfigRoutes } from '../../../standin/routes/home_floating_config';
import { standinSuite } from '../../../standin/testing/standin_suite';
import { createContainer, type ProviderContainer } from '../../core/di';
import { ApiLine } from '../../core/network/api_config';
import { apiClientProvider } from '../../core/network/auth/auth_session';
import { testApiClient } from '../../core/network/testing/test_api_client';
import { quietLogPerTest } from '../../core/testing/quiet_log';
import { FloatingConfigApi, floatSlotConfigProvider } from './floating_config_api';
import {
  normalizeFloatLink,
  OperationalFloatPageConfig,
  OperationalFloatSlot,
  parseFloatTarget,
} from './operational_float_config';

const slot = (imageUrl: string, extra: Record<string, unknown> = {}) => ({ imageUrl, ...extra });
const img = (n: number) => `https://cdn.test/${n}.png`;
/**
 * `extra` is spread last, so a test can override any field. The page type asked for is fixed to
 * "home", which is why a "player" override counts as a mismatch.
 */
const config = (mode: string, upper: unknown[], lower: unknown[] = [], extra = {}) =>
  OperationalFloatPageConfig.fromJson(
    { mode, pageType: 'home', enabled: true, upper, lower, ...extra },
    'home',
  );
/**
 * Passes undefined through, so a configuration that came back null fails the comparison instead of
 * throwing.
 */
const urls = (slots: readonly OperationalFloatSlot[] | undefined) => slots?.map((s) => s.imageUrl);

describe('OperationalFloatPageConfig.fromJson', () => {
  it('carousel: three upper slots at most and no lower one', () => {
    const c = config(
      'carousel',
      [1, 2, 3, 4].map((n) => slot(img(n))),
      [slot(img(8)), slot(img(9))],
    );
    // The fourth upper entry is cut by the limit of 3, and both lower ones by the limit of 0,
    // although all of them are valid.
    expect(urls(c?.upper)).toEqual([img(1), img(2), img(3)]);
    expect(c?.lower).toEqual([]);
  });

  it('fixed: one slot per position', () => {
    const c = config('fixed', [slot(img(1)), slot(img(2))], [slot(img(3))]);
    expect(urls(c?.upper)).toEqual([img(1)]);
    expect(urls(c?.lower)).toEqual([img(3)]);
  });

  // Images may be http, unlike link targets, which are read with the https-only default.
  it('mixed: three slots per position; an http image is taken', () => {
    const c = config(
      'mixed',
      [1, 2, 3, 4].map((n) => slot(img(n))),
      [slot('http://cdn.test/5.png'), ...[6, 7, 8].map((n) => slot(img(n)))],
    );
    expect(urls(c?.upper)).toEqual([img(1), img(2), img(3)]);
    expect(urls(c?.lower)).toEqual(['http://cdn.test/5.png', img(6), img(7)]);
  });

  it('an invalid entry among the first ones is dropped, not replaced by a later one', () => {
    // The space makes the first link invalid. The list is cut to three entries before they are
    // checked, so image 4 is already gone and two slots remain.
    const c = config('carousel', [
      slot('https://cdn.test/a b.png'),
      slot(img(2)),
      slot(img(3)),
      slot(img(4)),
    ]);
    expect(urls(c?.upper)).toEqual([img(2), img(3)]);
  });

  // `enabled` is compared strictly with true, so truthy values such as "true" and 1 do not count.
  it.each([
    ['enabled as text', { enabled: 'true' }],
    ['enabled as 1', { enabled: 1 }],
    ['another page type', { pageType: 'player' }],
  ])('%s: no configuration', (_name, extra) => {
    expect(config('mixed', [slot(img(1))], [], extra)).toBeNull();
  });

  // An undefined mode fails the string check, and the other two are not keys of the mode table.
  it.each(['', 'scroll', undefined])('mode %j: no configuration', (mode) => {
    expect(config(mode as string, [slot(img(1))])).toBeNull();
  });

  it('reads name trimmed and target texts as they are', () => {
    const [s] = OperationalFloatSlot.listFromJson(
      [{ name: '  福利 ', imageUrl: img(1), targetType: 'drama', targetValue: ' 12' }],
      3,
    );
    // The space in " 12" is kept here; `parseFloatTarget` would later refuse it, since its pattern
    // wants a digit from 1 to 9 first.
    expect([s?.name, s?.targetType, s?.targetValue]).toEqual(['福利', 'drama', ' 12']);
  });
});

describe('normalizeFloatLink', () => {
  it.each([
    ['https://cdn.test/x.png', false, 'https://cdn.test/x.png'],
    ['http://cdn.test/x.png', true, 'http://cdn.test/x.png'],
    ['http://cdn.test/x.png', false, null],
    ['https://u:p@cdn.test/x', false, null],
    ['https://cdn.test/a\\b', false, null],
    [' https://cdn.test/x', false, null],
    ['javascript:alert(1)', true, null],
    ['ftp://cdn.test/x', true, null],
    ['https:///x', false, null],
    [42, true, null],
  ])('%j (http %s) → %j', (value, allowHttp, expected) => {
    expect(normalizeFloatLink(value, allowHttp)).toBe(expected);
  });
});

describe('parseFloatTarget', () => {
  // Names are matched with their case, so "Welfare" leads nowhere. A drama id is digits without a
  // leading zero, which rules out "0123" and "12a".
  it.each([
    ['activity', 'membership', { kind: 'route', location: '/membership-tab' }],
    ['activity', 'welfare', { kind: 'route', location: '/membership/activity' }],
    ['activity', 'Welfare', null],
    ['drama', '12', { kind: 'route', location: '/playback/12' }],
    ['drama', '0123', null],
    ['drama', '12a', null],
    ['link', 'https://m.test/a', { kind: 'external', uri: 'https://m.test/a' }],
    ['link', 'http://m.test/a', null],
    ['web', 'https://m.test/a', null],
  ])('%s %j → %j', (type, value, expected) => {
    expect(parseFloatTarget(new OperationalFloatSlot('', img(1), type, value))).toEqual(expected);
  });
});

describe('FloatingConfigApi.fetch', () => {
  const suite = standinSuite(new RouteTable(floatingConfigRoutes()));
  quietLogPerTest();
  let line: ApiLine;
  let container: ProviderContainer | null = null;
  beforeAll(() => {
    line = new ApiLine(suite.firstLine.baseUrl, suite.firstLine.name);
  });
  // Only one test creates a container. Setting it back to null keeps a later test from disposing
  // of it again.
  afterEach(() => {
    container?.dispose();
    container = null;
  });

  it('asks GET /v1/floating-config by page type without a token', async () => {
    const client = testApiClient(line, { retryStepMs: 1 });
    // Switched off on the stand-in unless a test answers with its own.
    expect(await new FloatingConfigApi(client).fetch('home')).toBeNull();
    const [request] = await suite.standin.control.requests({ path: '/v1/floating-config' });
    expect(request?.method).toBe('GET');
    expect(request?.query).toEqual({ pageType: 'home' });
    expect(request?.headers.authorization).toBeUndefined();
    // Covers a single answer. The body leaves out `lower`, which is read as an empty list because
    // it is not an array.
    await suite.standin.control.rule({
      path: '/v1/floating-config',
      times: 1,
      action: {
        kind: 'respond',
        body: {
          code: 0,
          msg: 'ok',
          data: {
            mode: 'fixed',
            pageType: 'home',
            enabled: true,
            upper: [slot(img(1), { name: '福利' })],
          },
        },
      },
    });
    const home = await new FloatingConfigApi(client).fetch('home');
    expect(home?.upper.map((s) => s.name)).toEqual(['福利']);
    expect(await new FloatingConfigApi(client).fetch('player')).toBeNull();
  });

  it('gives none on a failure, and fetches again once invalidated', async () => {
    await suite.standin.control.rule({
      path: '/v1/floating-config',
      times: 1,
      action: { kind: 'respond', status: 500, body: { code: 500, msg: 'down', data: null } },
    });
    container = createContainer({
      overrides: [apiClientProvider.overrideWithValue(testApiClient(line, { retryStepMs: 1 }))],
    });
    // The key is code, then page type; on the home page both are "home". The future must resolve
    // with null on the 500, not reject.
    const first = await container.read(floatSlotConfigProvider(['home', 'home']).future);
    expect(first).toBeNull();
    // Drops the null held from the failure, so the next read asks the server again.
    container.invalidate(floatSlotConfigProvider);
    await suite.standin.control.rule({
      path: '/v1/floating-config',
      times: 1,
      action: {
        kind: 'respond',
        body: {
          code: 0,
          msg: 'ok',
          data: { mode: 'mixed', pageType: 'home', enabled: true, lower: [slot(img(2))] },
        },
      },
    });
    const second = await container.read(floatSlotConfigProvider(['home', 'home']).future);
    expect(second?.lower).toHaveLength(1);
  });

  // The delay of 3600 ms passes the limit by 600 ms. The test's own timeout is raised to leave
  // room for that wait.
  it('gives none after 3 s without an answer', { timeout: 10_000 }, async () => {
    await suite.standin.control.rule({
      path: '/v1/floating-config',
      action: { kind: 'delay', ms: 3600 },
    });
    // A valid configuration, so the null below has to come from the time limit and not from a
    // refused body.
    await suite.standin.control.rule({
      path: '/v1/floating-config',
      action: {
        kind: 'respond',
        body: {
          code: 0,
          msg: 'ok',
          data: { mode: 'fixed', pageType: 'home', enabled: true, upper: [slot(img(1))] },
        },
      },
    });
    const client = testApiClient(line, { retryStepMs: 1 });
    expect(await new FloatingConfigApi(client).fetch('home')).toBeNull();
    const asked = await suite.standin.control.requests({ path: '/v1/floating-config' });
    // One recorded request shows that the timeout was not followed by a retry.
    expect(asked.length).toBe(1);
  });

  it('an expired session gives none without a re-login or a second ask', async () => {
    await suite.standin.control.rule({
      path: '/v1/floating-config',
      action: {
        kind: 'respond',
        status: 401,
        body: { code: 401, msg: '会话已过期，请重新登录', data: null },
      },
    });
    // A spy in place of the re-login step: the 401 must end as null without calling it.
    const onReloginNeeded = vi.fn(async () => {});
    const client = testApiClient(line, { retryStepMs: 1, onReloginNeeded });
    expect(await new FloatingConfigApi(client).fetch('player')).toBeNull();
    expect(onReloginNeeded).not.toHaveBeenCalled();
    expect(await suite.standin.control.requests({ path: '/v1/floating-config' })).toHaveLength(1);
  });

  it("the players' slot answers only the origin that switched it on", async () => {
    // `enabled` is typed unknown so that a test can send "yes", which the server must refuse with
    // 400. The origin header is sent only when an origin is given.
    const switchTo = (enabled: unknown, origin?: string) =>
      fetch(`${line.baseUrl}/standin/player-floating`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...(origin ? { origin } : {}) },
        body: JSON.stringify({ enabled }),
      });
    const api = new FloatingConfigApi(testApiClient(line, { retryStepMs: 1 }));
    expect((await switchTo('yes')).status).toBe(400);
    // Switching on for another origin must leave this client's slot off, hence the null that
    // follows.
    expect((await switchTo(true, 'http://other.test')).status).toBe(200);
    expect(await api.fetch('player')).toBeNull();
    // This client sends no origin: the switch of the origin "".
    expect((await switchTo(true)).status).toBe(200);
    const player = await api.fetch('player');
    expect(player?.upper.map((s) => s.name)).toEqual(['福利中心', '热播短剧']);
    expect(player?.lower.map((s) => [s.targetType, s.targetValue])).toEqual([['drama', '2002']]);
    // The image address is absolute, on the line's own base URL, with the slashes of its path
    // parameter percent-encoded as %2F.
    expect(player?.upper[0]?.imageUrl).toBe(
      `${line.baseUrl}/v1/media/cover-image?path=%2Fmedia%2Fcovers%2Fcover_b.png`,
    );
    // The switch covers the players alone, so the home page still gets no configuration.
    expect(await api.fetch('home')).toBeNull();
    await switchTo(false);
    expect(await api.fetch('player')).toBeNull();
  });
});
