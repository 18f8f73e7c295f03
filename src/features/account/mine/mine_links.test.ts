import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { RouteTable } from '../../../../standin/routes';
import { healthRoutes } from '../../../../standin/routes/health';
import { landingRoutes } from '../../../../standin/routes/landing';
import { standinSuite } from '../../../../standin/testing/standin_suite';
import type { Override } from '../../../core/di';
import { AppLog } from '../../../core/log/app_log';
import { SessionRecord } from '../../../core/network/auth/session_record';
import {
  createSessionHarness,
  type SessionHarness,
} from '../../../core/network/auth/testing/session_harness';
import { apiLinesOverride } from '../../../core/network/testing/api_lines';
import { InviteTaskInfo } from '../../../domain/activity_answers';
import { MineLinkActions } from './mine_links';
import { officialLinksLoaderProvider } from './official_links';

const suite = standinSuite(new RouteTable([...healthRoutes, ...landingRoutes]));
let lines: Override;
let harness: SessionHarness;
let toasts: string[];
let opened: string[];
/**
 * Starts as a no-op so that `afterEach` can call it even if `beforeEach` failed early.
 */
let restorePrinter: () => void = () => {};

beforeAll(() => {
  const line = suite.standin.lines[0];
  lines = apiLinesOverride(line ? `${line.name}|${line.baseUrl}` : '');
});

beforeEach(async () => {
  restorePrinter = AppLog.setPrinter(() => {});
  toasts = [];
  opened = [];
  harness = await createSessionHarness({ overrides: [lines] });
  // A token must be present, or the later check that no authorization header was sent would prove
  // nothing.
  await harness.session().setSessionRecord(new SessionRecord({ userId: '1', token: 'tok-links' }));
});

afterEach(() => {
  harness.container.dispose();
  restorePrinter();
});

/**
 * Overrides are spread last, so a test replaces just the calls it cares about.
 */
function actions(overrides: Partial<ConstructorParameters<typeof MineLinkActions>[0]> = {}) {
  return new MineLinkActions({
    loadLinks: () => harness.container.read(officialLinksLoaderProvider)(),
    openExternal: async (url) => {
      opened.push(url);
      return true;
    },
    toast: (m) => toasts.push(m),
    mounted: () => true,
    refreshKey: () => 'k',
    fetchInvite: async () => new InviteTaskInfo({ inviteCode: 'ab12', shareUrl: 'share.example' }),
    showInvite: async () => {},
    ...overrides,
  });
}

describe('official links over the stand-in', () => {
  it('loads once without the bearer token and opens the checked links', async () => {
    // Both calls start on the same instance. The second finds the link flag set and returns at
    // once, so the group link is opened once, not twice.
    const links = actions();
    await Promise.all([
      links.openLandingLink('官方TG', (l) => l.groupLink),
      links.openLandingLink('官方TG', (l) => l.groupLink),
    ]);
    await links.openLandingLink('品牌官网', (l) => l.site);
    await links.openLandingLink('官方推特', (l) => l.twitterLink);
    expect(opened).toEqual([
      'https://group.standin.invalid/join?from=app',
      'https://brand.standin.invalid/',
      'https://twitter.standin.invalid/app',
    ]);
    const asked = await suite.standin.control.requests({ path: '/v1/landing/config' });
    // Three calls got as far as loading links, yet one request is expected: the loader must keep a
    // successful answer.
    expect(asked).toHaveLength(1);
    expect(asked[0]?.headers.authorization).toBeUndefined();
  });

  it('toasts the label and "暂不可用" for a missing or refused link, and loads again after a failure', async () => {
    // The rule answers one time only, so the first load fails and the second reaches the normal
    // route.
    await suite.standin.control.rule({
      path: '/v1/landing/config',
      times: 1,
      action: { kind: 'respond', body: { code: 500, msg: 'down', data: null } },
    });
    // With opening refused, the second toast can come from a link that did load, while the first
    // comes from the failed load.
    const links = actions({ openExternal: async () => false });
    await links.openLandingLink('官方TG', (l) => l.groupLink);
    expect(toasts).toEqual(['官方TG暂不可用']);
    await links.openLandingLink('官方推特', (l) => l.twitterLink);
    expect(toasts).toEqual(['官方TG暂不可用', '官方推特暂不可用']);
    // Two requests show that the failure was not kept as an answer.
    expect(await suite.standin.control.requests({ path: '/v1/landing/config' })).toHaveLength(2);
  });
});

describe('invite share', () => {
  it('shares the invite page link, or says it failed', async () => {
    const shown: string[] = [];
    // `void` discards the number `push` returns, since `showInvite` must resolve to nothing.
    await actions({ showInvite: async (_, link) => void shown.push(link) }).shareInvite();
    // The code 'ab12' comes out in upper case, and the bare host 'share.example' gains a scheme
    // and the invite path.
    expect(shown).toEqual(['https://share.example/h5/#/?inviteCode=AB12']);
    await actions({
      fetchInvite: async () => {
        throw new Error('x');
      },
    }).shareInvite();
    expect(toasts).toEqual(['邀请信息加载失败，请重试']);
  });

  it('drops an answer that arrives after an account switch', async () => {
    let key = 'a';
    const shown: string[] = [];
    await actions({
      refreshKey: () => key,
      fetchInvite: async () => {
        // The key is read as 'a' before the fetch and is 'b' afterwards, so the comparison fails
        // and the sheet is skipped.
        key = 'b';
        return new InviteTaskInfo({ inviteCode: 'c', shareUrl: 's.example' });
      },
      showInvite: async (_, link) => void shown.push(link),
    }).shareInvite();
    expect(shown).toEqual([]);
    // A switched account is not an error, so no failure toast is expected either.
    expect(toasts).toEqual([]);
  });
});
