/*
 * Pins down three sets of account rules with tables of inputs and results: how a membership's end
 * is worded, which links are accepted, and which bind prompt is due. The link cases climb from one
 * link, through the search for a first usable domain, to the whole configuration, because both
 * later steps rest on the single-link check. The prompt cases build a session state from defaults
 * and vary what a row names.
 */
import { describe, expect, it } from 'vitest';
import { AuthSessionState } from '../../../core/network/auth/auth_session_state';
import { UserProfile } from '../../../core/network/auth/profile/user_profile';
import { SessionRecord } from '../../../core/network/auth/session_record';
import { bindPromptSceneFor } from './bind_prompt_scene';
import { formatVipExpiry } from './format_vip_expiry';
import { OfficialLinks, officialSiteUrl } from './official_links';

describe('formatVipExpiry', () => {
  // 1735675200 is 2024-12-31 20:00 UTC, yet the next day is expected, as for the compact "Z" form;
  // the dashed "Z" form keeps the day as written.
  it.each([
    ['2025-1-5 12:00', '2025/01/05到期'],
    ['2025/12/31', '2025/12/31到期'],
    ['  到 2026-03-09T23:30:00Z 为止', '2026/03/09到期'],
    ['20241231T200000Z', '2025/01/01到期'],
    ['20250101T000000+08:00', '2025/01/01到期'],
    // Epoch seconds and milliseconds, as the session keeps the membership's end.
    ['1735675200', '2025/01/01到期'],
    ['1735675200000', '2025/01/01到期'],
    ['长期', '长期到期'],
    ['永久到期', '永久到期'],
    ['   ', ''],
  ])('%j → %j', (text, shown) => {
    expect(formatVipExpiry(text)).toBe(shown);
  });
});

describe('OfficialLinks.isHttpLink', () => {
  it.each([
    ['https://t.example/app', 'https://t.example/app'],
    [' https://t.example/app ', 'https://t.example/app'],
    ['HTTPS://T.EXAMPLE/x', 'https://t.example/x'],
    ['http://a.example', 'http://a.example/'],
  ])('accepts %j', (value, href) => {
    // Compares the parsed href, so the host comes back in lower case and a bare host gains "/".
    expect(OfficialLinks.isHttpLink(value)?.href).toBe(href);
  });

  it.each([
    ['https:///path'],
    ['ftp://a.example'],
    ['javascript:alert(1)'],
    ['https://a.example\\b'],
    ['https://a.exa mple/'],
    ['https://a.example/\u0007'],
    ['https://a.example/\u007f'],
    ['https://user@a.example/'],
    ['https://user:pw@a.example/'],
    ['https://@a.example/'],
    [42],
    [null],
  ])('refuses %j', (value) => {
    expect(OfficialLinks.isHttpLink(value)).toBeNull();
  });

  it('takes the first usable domain and gives a bare one "https://"', () => {
    // The blank and the number both reduce to empty text and are skipped, so the third entry wins.
    const site = officialSiteUrl({
      page: [{ domain: '  ' }, { domain: 7 }, { domain: 'b.example' }],
    });
    expect(site?.href).toBe('https://b.example/');
    expect(officialSiteUrl({ page: 'x' })).toBeNull();
    expect(officialSiteUrl([])).toBeNull();
  });

  it('reads the three links, each kept only when it passes', () => {
    const links = OfficialLinks.fromJson({
      domains: { page: [{ domain: 'https://brand.example' }] },
      group_link: ' https://g.example/join ',
      twitter_link: 'https://x.example/a b',
    });
    expect(links.site?.href).toBe('https://brand.example/');
    expect(links.groupLink?.href).toBe('https://g.example/join');
    expect(links.twitterLink).toBeNull();
    // toBe checks identity: input that is no JSON object yields the shared frozen instance.
    expect(OfficialLinks.fromJson(['x'])).toBe(OfficialLinks.empty);
  });
});

describe('bindPromptSceneFor', () => {
  // The defaults describe an account that is due the "me" prompt, so a row shows what its own
  // change does.
  const state = (o: {
    vip?: string;
    recordVip?: string;
    canBind?: boolean;
    previous?: boolean;
    token?: string;
    boot?: boolean;
  }) =>
    new AuthSessionState({
      bootstrapped: o.boot ?? true,
      session: new SessionRecord({ userId: '1', token: o.token ?? 't', isVip: o.recordVip ?? '' }),
      profile: new UserProfile({
        userId: '1',
        vip: o.vip ?? 'n',
        canBindAccount: o.canBind ?? true,
      }),
      ...(o.previous ? { previousAccount: { label: 'x' } as never } : {}),
    });
  // "me" is given once, while "vip" still comes after it. Either the profile or the session record
  // can mark the membership, and a previous account silences even "vip".
  it.each([
    [{}, false, 'me'],
    [{}, true, null],
    [{ vip: 'y' }, true, 'vip'],
    [{ recordVip: ' Y ' }, true, 'vip'],
    [{ canBind: false }, false, null],
    [{ token: '' }, false, null],
    [{ boot: false }, false, null],
    [{ vip: 'y', previous: true }, false, null],
  ])('%j with "me" offered %s gives %s', (o, offered, scene) => {
    expect(bindPromptSceneFor(state(o), offered)).toBe(scene);
  });
});
