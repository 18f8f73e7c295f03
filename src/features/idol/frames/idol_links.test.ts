/*
 * Checks which server-sent links count as usable and where opening them leads. The entrance checks
 * and the link resolver are tried as plain functions, with and without a router; opening is tried
 * against a real test router and a recording `launch`, so route changes and outgoing addresses can
 * be compared. Routers are collected and disposed after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { AppRouter } from '../../../navigation';
import { oneBranchTestRouter } from '../../../navigation/testing/test_router';
import type { IdolResultEntrance } from '../edition/idol_models';
import {
  idolResultEntranceCanOpen,
  idolResultEntranceIsUsable,
  openIdolLink,
  resolveIdolLink,
} from './idol_links';

const routers: AppRouter[] = [];
afterEach(() => {
  for (const r of routers.splice(0)) r.dispose();
});

function router(): AppRouter {
  const r = oneBranchTestRouter({
    home: () => null,
    pages: { '/home/sub': () => null, '/works/:id': () => null },
  });
  routers.push(r);
  return r;
}

const entrance = (
  targetUrl: string | null,
  visible = true,
  clickable = true,
): IdolResultEntrance => ({
  visible,
  clickable,
  title: null,
  targetUrl,
});

describe('the result entrance checks', () => {
  // Targets are trimmed first, so blanks count as empty. `app/works/1` is read as `/app/works/1`
  // and passes, while `works/1` has no leading slash and does not.
  it.each([
    ['https://works.example.com/a', true],
    ['http://works.example.com/a', true],
    ['app/works/1', true],
    ['/works/1', true],
    ['works/1', false],
    ['javascript:alert(1)', false],
    ['intent://x', false],
    ['  ', false],
    [null, false],
  ])('%j is usable: %s', (target, usable) => {
    expect(idolResultEntranceIsUsable(entrance(target))).toBe(usable);
    expect(idolResultEntranceCanOpen(entrance(target))).toBe(usable);
  });

  it('needs the entrance visible to use it and clickable to open it', () => {
    expect(idolResultEntranceIsUsable(entrance('/w', false))).toBe(false);
    expect([
      idolResultEntranceIsUsable(entrance('/w', true, false)),
      idolResultEntranceCanOpen(entrance('/w', true, false)),
    ]).toEqual([true, false]);
    expect(idolResultEntranceCanOpen(null)).toBe(false);
  });
});

describe('idol links', () => {
  it.each([
    ['https://h5.example.com/x', { external: 'https://h5.example.com/x' }],
    ['file:///etc/passwd', null],
    ['javascript:alert(1)', null],
    ['   ', null],
    ['/works/3', null],
  ])('without the router %j resolves to %j', (link, target) => {
    const resolved = resolveIdolLink(null, link);
    // Keeps just the external address, so a resolved target compares as a plain object.
    expect(resolved === null ? null : { external: resolved.external }).toEqual(target);
  });

  it('knows a route by its path, with a query or a fragment', () => {
    const r = router();
    // The router is asked about `/works/3` alone, yet the target keeps its query and fragment.
    expect(resolveIdolLink(r, '/works/3?from=idol#top')?.route).toBe('/works/3?from=idol#top');
    expect(resolveIdolLink(r, '/nowhere/3')).toBeNull();
  });

  it('goes to "/home" with a query, pushes a route below it, and hands out web addresses', async () => {
    const r = router();
    const launched: string[] = [];
    const launch = async (uri: string) => {
      launched.push(uri);
      return true;
    };
    await openIdolLink(r, launch, '/home/sub');
    expect(r.currentLocation).toBe('/home/sub');
    // The part before the query is exactly `/home`, so this location is gone to; `/home/sub` above
    // is pushed.
    await openIdolLink(r, launch, '/home?x=1');
    expect(r.currentLocation).toBe('/home?x=1');
    await openIdolLink(r, launch, 'https://h5.example.com/x');
    // Resolves to nothing, so `launch` is not called and the list keeps its single address.
    await openIdolLink(null, launch, 'intent://x#Intent;end');
    expect(launched).toEqual(['https://h5.example.com/x']);
  });

  it('lets a failed launch go', async () => {
    // The launch is awaited inside a `try`, which is why its rejection does not reach the caller.
    await expect(
      openIdolLink(null, () => Promise.reject(new Error('no browser')), 'https://a.example.com/'),
    ).resolves.toBeUndefined();
  });
});
