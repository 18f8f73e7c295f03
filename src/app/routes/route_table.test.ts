/*
 * Pins down the app's route table: its size and order, page keys, transitions, redirects and the
 * arguments that pages receive from a location and its extra. The table is built with recording
 * screens, so a test navigates a real router and then reads the name and arguments of the screen
 * instead of rendering it. Pages above the shell are read from the top route, while tab pages are
 * read from the branch snapshot. The router and the films flag are shared state that is reset
 * before each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { libraryHubFilmsSelected } from '../../features/catalog';
import { HomeMoreArgs } from '../../features/home';
import { ActivityWebPageRequest, type WebRouteArgs } from '../../navigation';
import type { AppRouter, PageRoute } from '../../navigation/app_router';
import type { RouteBase } from '../../navigation/route_config';
import {
  registerRoutePageKeys,
  routeNameToPageKey,
  routePageKeyOverrides,
} from '../../navigation/route_page_keys';
import { DramaEntryArgs, LongVideoPlaylistArgs, PhotoPreviewArgs } from '../../paths';
import {
  identityCardTransition,
  mediaPlayerTransition,
  tabBranchPaths,
  upgradeBackBlockTransition,
} from './route_table';
import { recordingRouter, recordingRouteTable, screenOf } from './testing/recording_router';

function table(): RouteBase[] {
  return recordingRouteTable({
    // The router is passed as a function because the table is built before anything asks for it;
    // the variable is read at the time of the call.
    router: () => router,
    idolSession: {
      signedIn: () => true,
      userId: () => 'u1',
      refreshProfile: async () => {},
      deviceId: async () => 'device-1',
    },
    webPlaceholderUrl: 'https://placeholder.invalid/',
  });
}

/**
 * Tests that need another start location or session replace this router. They dispose of the old
 * one first, since `afterEach` disposes only of the one held here.
 */
let router: AppRouter;

const makeRouter = (initialLocation = '/home'): AppRouter => recordingRouter({ initialLocation });

/** The screen and arguments the top page shows. */
function top(): { name: string; args: Record<string, unknown> } {
  const route = router.currentRoute as PageRoute;
  const screen = screenOf(route.page.child);
  // Throws for a page that is not a recorded screen, so a wrong route fails with its location
  // instead of an undefined name.
  if (!screen) throw new Error(`no screen at ${router.currentLocation}`);
  return { name: screen.name, args: screen.args as Record<string, unknown> };
}

function pushed(
  location: string,
  extra?: unknown,
): { name: string; args: Record<string, unknown> } {
  // The push promise is left pending because it belongs to a page that stays open. The screen is
  // read right after it, so these routes have to be in place synchronously.
  router.push(location, { extra }).catch(() => {});
  return top();
}

beforeEach(() => {
  router = makeRouter();
  // The flag is a module-level value that a redirect can raise, so it would otherwise carry over
  // to the next test.
  libraryHubFilmsSelected.value = false;
});

afterEach(() => {
  router.dispose();
});

describe('route table', () => {
  it('has 71 top-level entries with the shell of five branches in order', () => {
    const routes = table();
    expect(routes).toHaveLength(71);
    const shell = routes.find((r) => r.kind === 'shell');
    // The kind check narrows the type; without a shell the expression is not an array and the
    // comparison fails.
    expect(shell?.kind === 'shell' && shell.branches.map((b) => b.route.path)).toEqual([
      ...tabBranchPaths,
    ]);
    // The position in this list is the `shellIndex` and the index into `snapshot.branches`:
    // `/library` is 1 and `/short-video` is 3. Reordering the tabs changes both.
    expect(tabBranchPaths).toEqual(['/home', '/library', '/featured', '/short-video', '/profile']);
  });

  it('registers page keys and names of named routes, with the seven overrides', () => {
    const mappings = new Map<string, string>();
    registerRoutePageKeys(table(), '', (key, name) => mappings.set(key, name));
    expect(routePageKeyOverrides.size).toBe(7);
    // The key follows the path `/profile/identity-card`, with the inner slash turned into an
    // underscore and the hyphen kept.
    expect(mappings.get('profile_identity-card')).toBe('我的-身份卡');
    expect(mappings.get('community')).toBe('社区');
    expect(mappings.get('home')).toBe('发现');
    expect(mappings.get('me')).toBe('我的');
    expect(mappings.get('wallet_recharge')).toBe('充值');
    expect(mappings.get('rankings')).toBe('榜单');
    // Lookup by route name is a separate table from the registered display names.
    // `wallet_recharge` is registered as 充值 but is looked up by 钱包-充值, so the two texts must not
    // be mixed up.
    expect(routeNameToPageKey.get('我的-身份卡')).toBe('profile_identity-card');
    expect(routeNameToPageKey.get('社区')).toBe('community');
    expect(routeNameToPageKey.get('钱包-充值')).toBe('wallet_recharge');
    // Unnamed routes (and the unnamed sort sub-route) register nothing.
    expect([...mappings.keys()].some((k) => k.includes(':sort') || k.startsWith('idol'))).toBe(
      false,
    );
  });

  it('gives the identity card a translucent fade page with a dismissible barrier', () => {
    expect(identityCardTransition).toMatchObject({
      effect: 'fade',
      forwardMs: 180,
      reverseMs: 120,
      opaque: false,
      barrierDismissible: true,
      barrierLabel: '关闭身份卡',
      maintainState: true,
      fullscreenDialog: false,
    });
    // The barrier's opacity is written as a fraction of 255, about 0.70 here.
    expect(identityCardTransition.barrierColor).toBe(`rgba(0, 0, 0, ${179 / 255})`);
    router.push('/profile/identity-card').catch(() => {});
    const route = router.currentRoute as PageRoute;
    // Compared by identity: the route has to use the exported transition object itself, not an
    // equal copy.
    expect(route.page.transition).toBe(identityCardTransition);
    // The page takes its key from the route state, which ties the page to this particular match.
    expect(route.page.key).toBe(route.state.pageKey);
    expect(top().name).toBe('IdentityCardPage');
  });

  it('shows the media player as a full-screen dialog over a dark barrier', () => {
    expect(mediaPlayerTransition).toMatchObject({
      effect: 'fade',
      forwardMs: 180,
      reverseMs: 180,
      opaque: false,
      barrierDismissible: true,
      barrierLabel: '关闭视频',
      fullscreenDialog: true,
    });
    // Darker than the identity card's barrier: 217 / 255 is about 0.85.
    expect(mediaPlayerTransition.barrierColor).toBe(`rgba(0, 0, 0, ${217 / 255})`);
    router.push('/community/video-player?mediaId=5').catch(() => {});
    const route = router.currentRoute as PageRoute;
    expect(route.page.transition).toBe(mediaPlayerTransition);
    expect(top().name).toBe('MediaPlayerRoutePage');
  });

  it('gives the update back block a see-through page of 1 ms both ways', () => {
    // The durations are 1 ms rather than zero, and with no barrier colour and no dismissal the
    // page underneath stays visible while the block is up.
    expect(upgradeBackBlockTransition).toMatchObject({
      forwardMs: 1,
      reverseMs: 1,
      opaque: false,
      barrierColor: undefined,
      barrierDismissible: false,
    });
    router.push('/app-upgrade-back-block').catch(() => {});
    const route = router.currentRoute as PageRoute;
    expect(route.name).toBe('app-upgrade-back-block');
    expect(route.page.transition).toBe(upgradeBackBlockTransition);
  });
});

describe('start and unknown locations', () => {
  it('starts on the home branch, or on the platform route above the shell', () => {
    expect(router.currentLocation).toBe('/home');
    expect(router.snapshot.shellIndex).toBe(0);
    expect(router.canPop()).toBe(false);
    // The router from `beforeEach` is released here because the variable is about to be
    // overwritten.
    router.dispose();
    router = makeRouter('/playback/12');
    expect(router.currentLocation).toBe('/playback/12');
    expect(top().name).toBe('DramaPlayerPage');
    // Starting above the shell builds no tab branch at all. The pop that follows leads to home and
    // builds branch 0.
    expect(router.snapshot.branches.every((b) => b === null)).toBe(true);
    router.pop();
    expect(router.currentLocation).toBe('/home');
    expect(router.snapshot.branches[0]).not.toBeNull();
  });

  it('shows the error page for a location no route matches', () => {
    router.push('/no/such/page?x=1').catch(() => {});
    // A push to an unknown location still succeeds as a navigation: the location is kept with its
    // query and the match is marked as an error. `canRoute` is the way to find out beforehand.
    expect(router.currentMatchHasError).toBe(true);
    expect(router.currentLocation).toBe('/no/such/page?x=1');
    expect(router.canRoute('/no/such/page')).toBe(false);
    expect(router.canRoute('/settings')).toBe(true);
  });
});

describe('redirects', () => {
  // The rows cover what a redirect keeps or drops. The episode query and title of a drama link are
  // lost, a menu id must be a positive number, and `pa` is trimmed and left out when blank. A
  // collection link falls back to `/featured` when its page key is not recognised, a prefix letter
  // or number is missing, or the id is zero.
  it.each([
    ['/drama/12/some-title?ep=4', '/playback/12'],
    ['/drama/12', '/playback/12'],
    ['/app/menu/7', '/home?menu=7'],
    ['/app/menu/abc', '/home'],
    ['/app/menu/0', '/home'],
    ['/velcora/discovery', '/home'],
    ['/wallet/membership?pa=%20ab%20', '/membership-tab?pa=ab'],
    ['/wallet/membership?pa=%20%20', '/membership-tab'],
    ['/wallet/membership', '/membership-tab'],
    ['/featured/home/m3/c5/hot', '/featured'],
    ['/featured/Drama/m3/c5', '/featured'],
    ['/featured/home/3/c5', '/featured'],
    ['/featured/home/m0/c5', '/featured'],
    ['/featured/home/m3/c', '/featured'],
  ])('%s goes to %s', (from, to) => {
    // The location compared is the one after redirecting, so a row fails if the original path
    // stays in place.
    router.go(from);
    expect(router.currentLocation).toBe(to);
  });

  it('sends "/library/films/more" to the films tab and raises the films flag', () => {
    router.go('/library/films/more');
    expect(router.currentLocation).toBe('/library?tab=films');
    // The redirect has a side effect besides the new location: it also raises the shared flag.
    expect(libraryHubFilmsSelected.value).toBe(true);
    expect(router.snapshot.shellIndex).toBe(1);
    // The hub is a tab page, so its screen is read from branch 1 of the snapshot rather than
    // through `top()`.
    const branch = router.snapshot.branches[1];
    expect(branch && screenOf(branch.page.child)).toEqual({
      name: 'LibraryHubPage',
      args: { openFilmsTab: true },
    });
  });
});

describe('route arguments', () => {
  it('builds the home menu collection or the featured page for collection routes', () => {
    // The ids lose their `m` and `c` prefixes and become bigints, and a string extra serves as the
    // title. With no sort in the path or query the result is `hot`.
    expect(pushed('/featured/home/m3/c5', 'My title')).toEqual({
      name: 'HomeCollectionPage',
      args: {
        kind: 'menuCollection',
        menuId: 3n,
        collectionId: 5n,
        title: 'My title',
        sort: 'hot',
      },
    });
    // For the home menu the last segment is translated: `collect` becomes `hot` and `new` becomes
    // `latest`. The sort can also come from the query.
    expect(pushed('/featured/home/m3/c5/collect').args.sort).toBe('hot');
    expect(pushed('/featured/home/m3/c5/new').args.sort).toBe('latest');
    expect(pushed('/featured/home/m3/c5?sort=latest').args.sort).toBe('latest');
    // Other page keys build the featured page and keep the segment untranslated, so `new` stays
    // `new` here but is `latest` on home.
    expect(pushed('/featured/anime/m3/c5/new')).toEqual({
      name: 'FeaturedPage',
      args: {
        initialCollection: { pageKey: 'anime', menuId: 3n, collectionId: 5n, sort: 'new' },
      },
    });
    expect(pushed('/featured/anime/m3/c5/collect').args.initialCollection).toMatchObject({
      sort: 'collect',
    });
  });

  it('reads the playback route', () => {
    // The extra carries the drama id it was made for, followed by the cover and the media id.
    const extra = new DramaEntryArgs('12', 'https://cdn.invalid/c.jpg', 'media-9');
    expect(pushed('/playback/12?episodeId=3&comments=1', extra).args).toEqual({
      dramaId: '12',
      episodeId: '3',
      openComments: true,
      coverUrl: 'https://cdn.invalid/c.jpg',
      analyticsMediaId: 'media-9',
      openedByRoute: true,
      viewKey: '/playback/12?episodeId=3&comments=1',
    });
    // The extra was made for drama 12, so its cover is not used for drama 13. Episode 0 counts as
    // no episode, just like the non-numeric `x` below.
    const other = pushed('/playback/13?episodeId=0', extra).args;
    expect(other).toMatchObject({ episodeId: null, openComments: false, coverUrl: '' });
    // Comments open on the value `1`; another word such as `yes` leaves them closed.
    expect(pushed('/playback/13?episodeId=x&comments=yes').args).toMatchObject({
      episodeId: null,
      openComments: false,
    });
  });

  // A playlist extra brings its own source and the string `history_resume` is accepted as it is.
  // An unknown string, a missing extra or a value of another type becomes `deep_link`.
  it.each([
    ['history_resume', 'history_resume'],
    [new LongVideoPlaylistArgs(['a', 'b'], 'recommendation'), 'recommendation'],
    ['something else', 'deep_link'],
    [undefined, 'deep_link'],
    [7, 'deep_link'],
  ])('gives the long-video page the entry source of extra %s', (extra, source) => {
    // The three path variants lead to the same page with the same arguments, so older links behave
    // like the current one.
    for (const path of ['video', 'legacy-video', 'v15-video']) {
      const screen = pushed(`/library/films/${path}/88`, extra);
      expect(screen.name).toBe('LongVideoPlayerPage');
      expect(screen.args).toMatchObject({ videoId: '88', entrySource: source });
    }
  });

  it('passes a long-video playlist only from playlist arguments', () => {
    expect(
      pushed('/library/films/video/1', new LongVideoPlaylistArgs(['a'], 'x')).args.playlist,
    ).toEqual(['a']);
    // A string extra sets the source but gives an empty playlist, not null.
    expect(pushed('/library/films/video/1', 'history_resume').args.playlist).toEqual([]);
  });

  // Two board names are aliases: `trending` becomes `hotword` and `recommended` becomes
  // `recommend`. Matching is case-sensitive, so `Hot` falls back to `recommend` like an unknown
  // name, while a missing board gives null. A `period` or `tagId` parameter selects the ranking
  // list instead; an empty `tagId=` is enough and wins over `board`.
  it.each([
    ['/discover?board=trending', 'PopularBoardsPage', { initialBoard: 'hotword' }],
    ['/discover?board=recommended', 'PopularBoardsPage', { initialBoard: 'recommend' }],
    ['/discover?board=hot', 'PopularBoardsPage', { initialBoard: 'hot' }],
    ['/discover?board=xyz', 'PopularBoardsPage', { initialBoard: 'recommend' }],
    ['/discover?board=Hot', 'PopularBoardsPage', { initialBoard: 'recommend' }],
    ['/discover', 'PopularBoardsPage', { initialBoard: null }],
    ['/discover?period=week', 'RankingListPage', { filtersFromLocation: true }],
    ['/discover?tagId=&board=hot', 'RankingListPage', { filtersFromLocation: true }],
  ])('%s builds %s', (location, name, args) => {
    expect(pushed(location)).toEqual({ name, args });
  });

  // Just the value `films` selects the films tab; another tab name acts like none.
  it.each([
    ['/library?tab=films', true],
    ['/library', false],
    ['/library?tab=dramas', false],
  ])('%s opens the films tab: %s', (location, films) => {
    router.go(location);
    const branch = router.snapshot.branches[1];
    expect(branch && screenOf(branch.page.child)?.args).toEqual({ openFilmsTab: films });
  });

  // The section is trimmed and compared without regard to case, so ` Interaction ` is accepted.
  // Its value in the URL is `interaction` although the page calls it `community`; the word
  // `community` in the URL falls back to `ai`.
  it.each([
    ['/short-video?section=%20Interaction%20', 'community'],
    ['/short-video?section=other', 'ai'],
    ['/short-video?section=community', 'ai'],
    ['/short-video', 'ai'],
  ])('%s opens the community tab on %s', (location, section) => {
    router.go(location);
    const branch = router.snapshot.branches[3];
    expect(branch && screenOf(branch.page.child)?.args).toEqual({ initialSection: section });
  });

  it('reads the membership, search, tag and simple rows', () => {
    expect(pushed('/membership-tab?tab=activity&pa=a1')).toEqual({
      name: 'MembershipCenterPage',
      args: { section: 'activity', paymentAttributionId: 'a1', flagA: false, flagB: false },
    });
    // An unknown tab falls back to `vip`, and a missing `pa` arrives as null.
    expect(pushed('/membership-tab?tab=x').args).toMatchObject({
      section: 'vip',
      paymentAttributionId: null,
    });
    expect(pushed('/membership/activity').args).toMatchObject({ section: 'activity' });
    // `legacy=1` switches to the other search page while the keyword is passed on in the same way.
    expect(pushed('/search?q=abc&legacy=1')).toEqual({
      name: 'LegacySearchPage',
      args: { keyword: 'abc', flag: false },
    });
    expect(pushed('/search')).toEqual({ name: 'SearchPage', args: { keyword: '' } });
    expect(pushed('/tag?name=n&kind=film&tagId=5&layout=grid').args).toEqual({
      name: 'n',
      kind: 'film',
      tagId: 5n,
      layout: 'grid',
    });
    // Bad values get defaults instead of an error: `Film` with a capital is not recognised and
    // becomes `drama`, a negative tag id becomes `0n`, and absent texts are empty.
    expect(pushed('/tag?kind=Film&tagId=-3').args).toEqual({
      name: '',
      kind: 'drama',
      tagId: 0n,
      layout: '',
    });
    expect(pushed('/community/post/p7').args).toEqual({ postId: 'p7' });
    // A character id that is not a number becomes 0, and without an extra there is no character
    // object.
    expect(pushed('/discover/character/abc').args).toEqual({ id: 0, character: null });
    // Two wallet paths differ only in the tab they hand to the page.
    expect(pushed('/wallet/recharge-history').args).toEqual({ tab: 'recharge' });
    expect(pushed('/wallet/coin-ledger').args).toEqual({ tab: 'ledger' });
    expect(pushed('/downloads/player?task=t1').args).toEqual({ taskId: 't1' });
    expect(pushed('/search/player/42').args).toEqual({ contentId: '42' });
  });

  it('takes home more arguments from the extra, else from the query with defaults', () => {
    const extra = new HomeMoreArgs('mod', 'Title', ['x'], 'sevenDays', 'collect');
    // The extra takes over completely: the title in the query is ignored when one is given.
    expect(pushed('/home/more?title=ignored', extra).args).toEqual({
      module: 'mod',
      title: 'Title',
      items: ['x'],
      period: 'sevenDays',
      sort: 'collect',
    });
    // Without an extra the query fills in what it can. The sort ignores case, so `NEW` gives
    // `latest`; items stay null because a location can't carry them.
    expect(pushed('/home/more?module=m&sort=NEW').args).toEqual({
      module: 'm',
      title: '更多内容',
      items: null,
      period: null,
      sort: 'latest',
    });
  });

  it('shows photos from arguments or a map, else the empty image screen', () => {
    expect(
      pushed('/photo-preview', { list: ['  ', 'https://img.invalid/a.jpg'], index: '0' }),
    ).toEqual({
      name: 'PhotoPreviewPage',
      args: {
        kind: 'images',
        images: ['https://img.invalid/a.jpg'],
        startIndex: 0,
        heroTag: 'photo',
        flag: false,
      },
    });
    expect(
      pushed('/photo-preview', new PhotoPreviewArgs(['u1', 'u2'], 1, 'hero')).args,
    ).toMatchObject({ images: ['u1', 'u2'], startIndex: 1, heroTag: 'hero' });
    // Nothing, a list of blanks, an empty list and a wrong type all count as no images. These
    // cases can't use `pushed`, because the empty screen is not a recorded one and `top()` would
    // throw.
    for (const extra of [undefined, { list: [' '] }, new PhotoPreviewArgs([], 0, 'h'), 'text']) {
      router.push('/photo-preview', { extra }).catch(() => {});
      const route = router.currentRoute as PageRoute;
      expect(screenOf(route.page.child)).toBeNull();
    }
  });

  it('opens the web page from a request or the query, with page actions only for requests', async () => {
    // The URL is percent-encoded in the query and arrives decoded. A page opened from the query
    // gets no page opener, so it can't trigger in-app pages.
    const plain = pushed('/web-view?url=https%3A%2F%2Fexample.invalid%2Fa&chrome=dark')
      .args as unknown as WebRouteArgs;
    expect(plain).toMatchObject({
      activityRequest: null,
      url: 'https://example.invalid/a',
      title: '详情',
      darkChrome: true,
      pageOpener: null,
    });
    expect(plain.allowedHosts.size).toBe(0);
    // Without a URL the page loads the placeholder address from the table's options.
    expect((pushed('/web-view').args as unknown as WebRouteArgs).url).toBe(
      'https://placeholder.invalid/',
    );
    const request = new ActivityWebPageRequest('https://act.invalid/p');
    // The request's URL wins over the one in the query, while the title is still taken from the
    // query.
    const activity = pushed('/web-view?url=https://other.invalid&title=T', request)
      .args as unknown as WebRouteArgs;
    expect(activity.url).toBe('https://act.invalid/p');
    expect(activity.title).toBe('T');
    expect(activity.viewKey).not.toBe(plain.viewKey);
    const opener = activity.pageOpener;
    if (!opener) throw new Error('no page opener');
    // `opener` maps an action name to a function, and calling that function pushes the page. The
    // promise settles when the page closes, with the value given to `pop`.
    const checkIn = opener('checkIn')();
    expect(router.currentLocation).toBe('/membership/activity');
    router.pop('done');
    await expect(checkIn).resolves.toBe('done');
    // An unknown action throws when it is looked up, before any navigation takes place.
    expect(() => opener('share')).toThrow(expect.objectContaining({ code: 'INVALID_ARGUMENTS' }));
  });

  it('opens the idol preview with its query and switches accounts through the router', async () => {
    router.dispose();
    // This router needs a signed-in session, so the default one from `beforeEach` is replaced.
    router = recordingRouter({ signedIn: () => true });
    const screen = pushed('/idol/preview?source=banner');
    expect(screen.args).toMatchObject({ source: 'banner', idolEditionId: undefined });
    const switchAccount = screen.args.switchAccount as () => Promise<boolean>;
    // The promise is held instead of awaited, because it settles after the account page has been
    // closed below.
    const answer = switchAccount();
    expect(router.currentLocation).toBe('/profile/switch-account');
    router.pop();
    // `pop()` passes no value, yet the answer is true, so the result does not come from the page
    // itself.
    await expect(answer).resolves.toBe(true);
  });
});
