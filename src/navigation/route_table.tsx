/*
 * Builds the list that maps paths to screens, redirects and the tab shell. A typical builder reads
 * the router state, lets a helper from the arguments module turn path, query or extra value into
 * typed arguments, and passes those to a page builder from the options. Most argument-free screens
 * are made once and reused; the others are made anew for each page built. The resolver runs
 * redirects before builders, so a guarded entry builds only after its guard has let the location
 * through.
 */
import type { ReactNode } from 'react';
import { EmptyImageScreen } from './empty_image_screen';
import {
  appMenuRedirect,
  buildFeaturedCollectionRoute,
  characterId,
  coinLedgerTabOf,
  communitySectionOf,
  discoverRoute,
  dramaRouteRedirect,
  featuredCollectionGuard,
  feedRouteArgs,
  filmsMoreRedirect,
  homeMoreRouteArgs,
  longVideoRouteArgs,
  membershipTabRouteArgs,
  photoPreviewRoute,
  type RoutePusher,
  searchRoute,
  shortVideoPlayerArgs,
  tagRouteArgs,
  walletMembershipRedirect,
  webRouteArgs,
} from './route_arguments';
import {
  type GoRoute,
  goRoute,
  NavigatorKey,
  type NavigatorObserver,
  type PageTransition,
  type RouteBase,
  type RouterState,
  type ShellBranch,
} from './route_config';
import type { AppPageBuilders, IdolPreviewCallbacks } from './route_pages';
import { SessionScopedPage } from './session_scoped_page';

/** The identity card's page: a fade over the screen below, closed by a tap on the barrier. */
export const identityCardTransition: PageTransition = {
  effect: 'fade',
  forwardMs: 180,
  reverseMs: 120,
  opaque: false,
  barrierColor: `rgba(0, 0, 0, ${0xb3 / 255})`,
  barrierLabel: '关闭身份卡',
  barrierDismissible: true,
  maintainState: true,
  fullscreenDialog: false,
};

/** The tab branches, in index order. */
export const tabBranchPaths = [
  '/home',
  '/library',
  '/featured',
  '/short-video',
  '/profile',
] as const;

export interface RouteTableOptions {
  /**
   * Methods are called on this object when a route is built, not while the table is being put
   * together.
   */
  pages: AppPageBuilders;
  /** The router the table's actions push on (read when an action runs). */
  router: () => RoutePusher;
  /** The idol preview's session callbacks other than switching accounts. */
  idolSession: Omit<IdolPreviewCallbacks, 'switchAccount'>;
  /** What "/web-view" opens without a request and without a "url" query. */
  webPlaceholderUrl: string;
  /** The observers of one tab branch's navigator (called once per branch, in order). */
  branchObservers?: (index: number) => readonly NavigatorObserver[];
}

/**
 * Used for the five tab screens, both search screens and the coin ledger. Wrapping happens here,
 * so the page builders return their bare page.
 */
function scoped(page: ReactNode): ReactNode {
  return <SessionScopedPage>{page}</SessionScopedPage>;
}

/** The app's route list: 66 top-level entries, the tab shell among them. */
export function buildRouteTable(options: RouteTableOptions): RouteBase[] {
  const { pages } = options;
  // Screens without arguments are one instance each.
  const constant = (make: () => ReactNode): (() => ReactNode) => {
    // The node sits in an object so that null means "not made yet". A screen that itself renders
    // null is then still made once.
    let made: { node: ReactNode } | null = null;
    // Nothing is made until the first build. Later builds return the same element, which lets
    // React skip rendering it again when nothing else changed. The router state is not passed on,
    // so a screen that depends on path, query or extra value must not use this helper.
    return () => {
      made ??= { node: make() };
      return made.node;
    };
  };
  // For named screens that take no arguments and need no redirect. The resolver gives such a page
  // a null transition, so a screen with its own transition needs a page builder instead.
  const plain = (path: string, name: string, make: () => ReactNode): GoRoute =>
    goRoute({ path, name, builder: constant(make) });

  // Shared by three paths; the arguments are worked out from the state at each build, so the
  // result is not cached.
  const longVideo = (state: RouterState): ReactNode =>
    pages.LongVideoPlayerPage(longVideoRouteArgs(state));

  // Serves the collection path with and without the sort segment. The "menuCollection" result is
  // passed on whole as the page's arguments; any other kind opens the featured page at its target.
  const featuredCollection = (state: RouterState): ReactNode => {
    const route = buildFeaturedCollectionRoute(state);
    return route.kind === 'menuCollection'
      ? pages.MenuCollectionPage(route)
      : pages.FeaturedPage({ initialCollection: route.target });
  };

  // The answer is whether someone is signed in once the push has settled, so true does not prove
  // that the account changed. If the push rejects, this promise rejects too.
  const idolSwitchAccount = async (): Promise<boolean> => {
    await options.router().push('/profile/switch-account');
    return options.idolSession.signedIn();
  };

  // The index names the navigator key and picks the observers. It must agree with the branch's
  // position in the shell and in "tabBranchPaths", or observers would be attached to the wrong
  // tab.
  const branch = (index: number, route: GoRoute): ShellBranch => ({
    route,
    navigatorKey: new NavigatorKey(`tab-branch-${index}`),
    observers: options.branchObservers?.(index) ?? [],
  });

  // Two wallet paths use this builder, and the path alone selects the tab that opens first.
  const coinLedger = (state: RouterState): ReactNode =>
    scoped(pages.CoinLedgerPage({ tab: coinLedgerTabOf(state.path) }));

  // An entry with only a redirect has no screen of its own. Should its redirect answer null, the
  // resolver still reports a match, and building the page then ends in the error page.
  return [
    goRoute({
      path: '/idol/preview',
      // The spread copies own properties only, so "idolSession" has to hold its callbacks directly
      // and not inherit them from a class. "switchAccount" comes after the spread and therefore
      // wins over a property of that name.
      builder: (state) =>
        pages.IdolPreviewPage({
          source: state.queryParam('source'),
          idolEditionId: state.queryParam('idolEditionId'),
          ...options.idolSession,
          switchAccount: idolSwitchAccount,
        }),
    }),
    goRoute({ path: '/drama/:id/:slug', redirect: dramaRouteRedirect }),
    goRoute({ path: '/drama/:id', redirect: dramaRouteRedirect }),
    goRoute({ path: '/app/menu/:id', redirect: appMenuRedirect }),
    goRoute({ path: '/library/films/more', name: '片库更多', redirect: filmsMoreRedirect }),
    goRoute({ path: '/library/films/video/:id', name: '长视频详情', builder: longVideo }),
    goRoute({ path: '/library/films/legacy-video/:id', name: '原长视频详情', builder: longVideo }),
    goRoute({ path: '/library/films/v15-video/:id', name: '1.5 长视频详情', builder: longVideo }),
    goRoute({
      path: '/featured/:pageKey/:menu/:collection',
      name: '精彩集合',
      redirect: featuredCollectionGuard,
      builder: featuredCollection,
      routes: [
        goRoute({ path: ':sort', redirect: featuredCollectionGuard, builder: featuredCollection }),
      ],
    }),
    {
      kind: 'shell',
      // The branch stack is handed through unchanged; the main shell decides where it is placed.
      builder: (shell, branchStack) => pages.MainShell(shell, branchStack),
      branches: [
        branch(
          0,
          goRoute({
            path: '/home',
            name: '发现',
            builder: constant(() => scoped(pages.HomePage())),
          }),
        ),
        branch(
          1,
          goRoute({
            path: '/library',
            name: '剧库',
            // Only the exact value "films" opens that tab; a missing or different value does not.
            // The query matters here, so the screen cannot be cached like the home tab's.
            builder: (state) =>
              scoped(pages.DramaLibraryPage({ openFilmsTab: state.queryParam('tab') === 'films' })),
          }),
        ),
        branch(
          2,
          goRoute({
            path: '/featured',
            name: '精彩',
            builder: constant(() => scoped(pages.FeaturedPage({ initialCollection: null }))),
          }),
        ),
        branch(
          3,
          goRoute({
            path: '/short-video',
            name: '社区',
            // A missing section is passed on as undefined, and "communitySectionOf" picks the
            // section for it.
            builder: (state) =>
              scoped(
                pages.CommunityHomePage({
                  initialSection: communitySectionOf(state.queryParam('section')),
                }),
              ),
          }),
        ),
        branch(
          4,
          goRoute({
            path: '/profile',
            name: '我的',
            builder: constant(() => scoped(pages.MePage())),
          }),
        ),
      ],
    },
    goRoute({
      path: '/membership-tab',
      name: '会员',
      // The flags follow the spread, so they stay false whatever the helper returns.
      builder: (state) =>
        pages.MembershipCenterPage({
          ...membershipTabRouteArgs(state),
          flagA: false,
          flagB: false,
        }),
    }),
    goRoute({
      path: '/membership/activity',
      name: '金币活动',
      builder: constant(() =>
        pages.MembershipCenterPage({
          section: 'activity',
          paymentAttributionId: null,
          flagA: false,
          flagB: false,
        }),
      ),
    }),
    goRoute({ path: '/velcora/discovery', name: '青柚短剧-发现', redirect: () => '/home' }),
    goRoute({
      path: '/discover',
      name: '榜单',
      // One path leads to two screens. The rankings page is told to take its filters from the
      // location, while the boards page gets its starting board as an argument.
      builder: (state) => {
        const route = discoverRoute(state);
        return route.kind === 'rankings'
          ? pages.RankingListPage({ filtersFromLocation: true })
          : pages.PopularBoardsPage({ initialBoard: route.board });
      },
    }),
    plain('/shorts', '小视频-Feed', () => pages.ShortVideoFeedPage()),
    goRoute({
      path: '/search',
      name: '搜索',
      // Both variants receive the keyword found by "searchRoute"; its kind only selects the
      // screen.
      builder: (state) => {
        const route = searchRoute(state);
        return route.kind === 'legacy'
          ? scoped(pages.LegacySearchPage({ keyword: route.keyword, flag: false }))
          : scoped(pages.SearchPage({ keyword: route.keyword }));
      },
    }),
    goRoute({
      path: '/tag',
      name: '标签',
      builder: (state) => pages.TagContentPage(tagRouteArgs(state)),
    }),
    goRoute({
      path: '/home/more',
      name: '首页-更多',
      builder: (state) => pages.HomeMorePage(homeMoreRouteArgs(state)),
    }),
    goRoute({
      path: '/search/player/:id',
      name: '搜索-播放占位',
      builder: (state) =>
        pages.SearchPlayerPlaceholderPage({ contentId: state.pathParam('id') ?? '' }),
    }),
    plain('/settings', '我的-设置', () => pages.SettingsPage()),
    plain('/profile/account-settings', '我的-账号设置', () => pages.AccountInfoPage()),
    plain('/profile/edit', '我的-编辑资料', () => pages.EditProfilePage()),
    goRoute({
      path: '/profile/identity-card',
      name: '我的-身份卡',
      // A page builder is needed because the resolver sets a null transition for plain builders.
      // Reusing the state's key keeps the page tied to its route.
      pageBuilder: (state) => ({
        key: state.pageKey,
        child: pages.IdentityCardPage(),
        transition: identityCardTransition,
      }),
    }),
    plain('/profile/my-comments', '我的-评论', () => pages.MyCommentsPage()),
    plain('/profile/bind-account', '我的-绑定账号', () => pages.SetAccountPasswordPage()),
    plain('/profile/change-password', '我的-修改密码', () => pages.ChangePasswordPage()),
    plain('/profile/bind-phone', '我的-绑定手机号', () => pages.BindPhonePage()),
    plain('/profile/switch-account', '我的-切换账号', () => pages.SwitchAccountPage()),
    plain('/profile/qr-scan', '我的-扫码', () => pages.IdentityQrScanPage()),
    plain('/profile/following', '我的-关注', () => pages.FollowingPage()),
    plain('/profile/fans', '我的-粉丝', () => pages.FansPage()),
    goRoute({
      path: '/wallet/recharge',
      name: '钱包-充值',
      // The page expects null for "no attribution", so undefined is converted. An empty string
      // would pass through, since "??" replaces only null and undefined.
      builder: (state) =>
        pages.RechargePage({ paymentAttributionId: state.queryParam('pa') ?? null }),
    }),
    goRoute({ path: '/wallet/coin-ledger', name: '钱包-金币明细', builder: coinLedger }),
    goRoute({ path: '/wallet/recharge-history', name: '钱包-金币充值记录', builder: coinLedger }),
    plain('/wallet/membership-recharge-history', '钱包-会员充值记录', () =>
      pages.MembershipRechargeHistoryPage(),
    ),
    goRoute({ path: '/wallet/membership', name: '钱包-会员', redirect: walletMembershipRedirect }),
    goRoute({
      path: '/web-view',
      name: 'WebView',
      // The router is fetched at each build, not when the table is made, so the table can exist
      // before the router does. A changed view key replaces the web page, and its state, instead
      // of updating it.
      builder: (state) => {
        const args = webRouteArgs(state, options.router(), options.webPlaceholderUrl);
        return <Keyed key={args.viewKey}>{pages.InAppWebPage(args)}</Keyed>;
      },
    }),
    plain('/debug', '调试', () => pages.DebugPage()),
    plain('/debug/route-preview', '调试-路由跳转预览', () => pages.RoutePreviewPage()),
    plain('/debug/list-display-demo', '调试-列表展示', () => pages.ListDisplayDemoPage()),
    plain('/debug/pellinwood', '调试-澈羽台', () => pages.DebugHomePage()),
    plain('/ai-records', 'AI记录', () => pages.AiRecordsPage()),
    plain('/community/compose', '社区-发帖', () => pages.ComposePostPage()),
    goRoute({
      path: '/community/post/:id',
      name: '社区-帖子详情',
      // The path pattern supplies the id; the fallback mainly satisfies the type, which allows
      // undefined.
      builder: (state) => pages.PostDetailPage({ postId: state.pathParam('id') ?? 'post-1' }),
    }),
    goRoute({
      path: '/photo-preview',
      name: '图片预览',
      // The images travel in the extra value and not in the location. Any result other than
      // "images" shows the empty screen, so the preview page is not built without an image result.
      builder: (state) => {
        const route = photoPreviewRoute(state.extra);
        return route.kind === 'images' ? (
          pages.PhotoPreviewPage({ ...route, flag: false })
        ) : (
          <EmptyImageScreen />
        );
      },
    }),
    goRoute({
      path: '/community/me',
      name: '社区-我的主页',
      builder: (state) => pages.CommunityProfilePage({ initialTab: state.queryParam('tab') ?? '' }),
    }),
    goRoute({
      path: '/community/user/:id',
      name: '社区-用户主页',
      builder: (state) => pages.UserHomePage({ userId: state.pathParam('id') ?? '' }),
    }),
    goRoute({
      path: '/discover/character/:id',
      name: '发现-详情',
      // The id is parsed from the state, but the extra value goes on unchecked as unknown, so the
      // page has to test its shape before use.
      builder: (state) => pages.CharacterDetailPage({ id: characterId(state), extra: state.extra }),
    }),
    goRoute({
      path: '/short-video/player/:id',
      name: '小视频-播放器',
      builder: (state) =>
        pages.ShortVideoPlayerPage({
          id: state.pathParam('id') ?? '',
          args: shortVideoPlayerArgs(state.extra),
        }),
    }),
    goRoute({
      path: '/playback/:id',
      name: '播放-详情',
      // Keyed for the same reason as the web view: arguments with another view key start a new
      // feed page with fresh state.
      builder: (state) => {
        const args = feedRouteArgs(state);
        return <Keyed key={args.viewKey}>{pages.FeedPage(args)}</Keyed>;
      },
    }),
    goRoute({
      path: '/downloads/player',
      name: '下载-离线播放',
      // Without a "task" query the page receives an empty id and has to handle that itself.
      builder: (state) => pages.OfflinePlayerPage({ taskId: state.queryParam('task') ?? '' }),
    }),
    plain('/component-gallery', '组件库', () => pages.ComponentGalleryPage()),
    plain('/component-gallery/foundation-widgets', '组件库-基础', () =>
      pages.FoundationWidgetsDemo(),
    ),
    plain('/component-gallery/app-image', '组件库-图片', () => pages.ImageDemoPage()),
    plain('/component-gallery/app-refresh-list-view', '组件库-刷新列表', () =>
      pages.RefreshListDemoPage(),
    ),
    plain('/component-gallery/app-paged-list-view', '组件库-分页列表', () =>
      pages.PagedListDemoPage(),
    ),
    plain('/component-gallery/app-paged-sliver-list', '组件库-分页Sliver', () =>
      pages.PagedSliverListDemoPage(),
    ),
    plain('/component-gallery/app-list-state-view', '组件库-列表状态', () =>
      pages.ListStateDemoPage(),
    ),
    plain('/component-gallery/app-load-more-footer', '组件库-加载更多', () =>
      pages.LoadMoreFooterDemoPage(),
    ),
    plain('/component-gallery/app-loading-view', '组件库-加载中', () =>
      pages.LoadingViewDemoPage(),
    ),
    plain('/component-gallery/app-error-view', '组件库-错误', () => pages.ErrorViewDemoPage()),
    plain('/component-gallery/app-offline-view', '组件库-离线', () => pages.OfflineViewDemoPage()),
    plain('/component-gallery/app-empty-view', '组件库-空态', () => pages.EmptyViewDemoPage()),
    plain('/component-gallery/app-skeleton', '组件库-骨架屏', () => pages.SkeletonDemoPage()),
    plain('/component-gallery/app-share', '组件库-分享', () => pages.ShareDemoPage()),
    plain('/component-gallery/character-list-demo', '组件库-角色列表', () =>
      pages.CharacterListDemoPage(),
    ),
  ];
}

/** Gives a page an identity of its own: another key builds a new page. */
function Keyed({ children }: { children?: ReactNode }): ReactNode {
  // React reads the key from the element and does not pass it in as a prop. Returning the children
  // unchanged adds no markup, yet a new key unmounts the old subtree and mounts a fresh one.
  return children;
}
