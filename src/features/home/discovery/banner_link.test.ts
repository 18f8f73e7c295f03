/*
 * Runs openBannerLink and the external link launcher with a test router and a container in which
 * only the host registry and the H5 site base are replaced. Each test calls setUp, which also
 * leaves the router and container in module variables so that afterEach can dispose them even when
 * an assertion throws. The launcher stub records what it is handed, so an empty `launched` list
 * means that no link reached the host.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createContainer, type ProviderContainer } from '../../../core/di';
import { hostRegistryProvider } from '../../../core/host_registry_provider';
import { HostRegistry } from '../../../host';
import { urlLauncherService } from '../../../host/url_launcher';
import {
  type AppRouter,
  externalLinkLauncherProvider,
  h5SiteBaseProvider,
} from '../../../navigation';
import { oneBranchTestRouter } from '../../../navigation/testing/test_router';
import { openBannerLink } from './banner_link';

let container: ProviderContainer | null = null;
let router: AppRouter | null = null;
afterEach(() => {
  router?.dispose();
  router = null;
  container?.dispose();
  container = null;
});

function setUp() {
  const launched: string[] = [];
  const registry = new HostRegistry();
  registry.provide(urlLauncherService, () => ({
    // The stub reports success for whatever it gets, so a false result in these tests comes from
    // the code in front of it.
    launch: async (uri: string) => {
      launched.push(uri);
      return true;
    },
  }));
  container = createContainer({
    overrides: [
      hostRegistryProvider.overrideWithValue(registry),
      h5SiteBaseProvider.overrideWithValue('https://m.site.test/h5/'),
    ],
  });
  router = oneBranchTestRouter({
    home: () => null,
    pages: { '/playback/:id': () => null, '/library': () => null },
  });
  return { launched, router, container };
}

describe('openBannerLink', () => {
  it('maps an H5 link of the site to its page and pushes it', async () => {
    const { router: r, container: c, launched } = setUp();
    const go = vi.spyOn(r, 'go');
    // Not awaited yet: openBannerLink waits for router.push, which settles when the page is
    // popped, so awaiting here would block before r.pop() runs.
    const opened = openBannerLink(r, c, 'https://m.site.test/h5/#/playback/1001');
    await vi.waitFor(() => expect(r.currentLocation).toBe('/playback/1001'));
    expect(go).not.toHaveBeenCalled();
    r.pop();
    expect(await opened).toBe(true);
    expect(launched).toEqual([]);
  });

  it('switches to a tab instead of pushing it', async () => {
    const { router: r, container: c } = setUp();
    const go = vi.spyOn(r, 'go');
    const push = vi.spyOn(r, 'push');
    expect(await openBannerLink(r, c, '/library')).toBe(true);
    expect(go).toHaveBeenCalledWith('/library');
    expect(push).not.toHaveBeenCalled();
  });

  it('hands another web site to the external launcher', async () => {
    const { router: r, container: c, launched } = setUp();
    expect(await openBannerLink(r, c, 'https://shop.other.test/sale?x=1')).toBe(true);
    expect(launched).toEqual(['https://shop.other.test/sale?x=1']);
  });

  it.each(['javascript:alert(1)', 'morvane://home', 'intent://x#Intent;end', '', 'https:///x'])(
    'opens nothing for %j',
    async (link) => {
      const { router: r, container: c, launched } = setUp();
      // False alone would not prove that nothing happened, so the launcher list and the current
      // location are checked too.
      expect(await openBannerLink(r, c, link)).toBe(false);
      expect(launched).toEqual([]);
      expect(r.currentLocation).toBe('/home');
    },
  );

  it('without a router only external links open', async () => {
    const { container: c, launched } = setUp();
    // A null router is tested only after the external branch, so a page route ends in false while
    // a web address still reaches the launcher.
    expect(await openBannerLink(null, c, '/playback/1001')).toBe(false);
    expect(await openBannerLink(null, c, 'https://shop.other.test/a')).toBe(true);
    expect(launched).toEqual(['https://shop.other.test/a']);
  });
});

describe('externalLinkLauncher', () => {
  it.each([
    ['https://shop.other.test/a', true],
    ['HTTP://shop.other.test/a', true],
    ['morvane://home', false],
    ['javascript:alert(1)', false],
    ['weixin://pay', false],
    ['https://', false],
  ])('%j launched: %s', async (uri, expected) => {
    const { container: c, launched } = setUp();
    expect(await c.read(externalLinkLauncherProvider)(uri)).toBe(expected);
    expect(launched).toEqual(expected ? [uri] : []);
  });
});
