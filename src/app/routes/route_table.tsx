/*
 * Builds the list of routes that the app's router works from, pairing each path with a redirect, a
 * builder or a page with its own transition. A builder turns the router state into props through a
 * feature's argument function and hands page and props to `show`, so a caller can swap how pages
 * are made. Pages that need no arguments are built once per table and reused. The five tabs live
 * in one shell entry, each with its own navigator key and observers, while the other entries stand
 * beside it. Building the table runs no page builder; it only wires closures and asks for the tab
 * observers.
 */
import { type ComponentType, createElement, type ReactNode } from 'react';
import * as ads from '../../features/ads';
import * as catalog from '../../features/catalog';
import * as commerce from '../../features/commerce';
import * as community from '../../features/community';
import { offlinePlayerRouteArgs } from '../../features/downloads';
import * as home from '../../features/home';
import { type IdolPreviewCallbacks, idolPreviewQuery } from '../../features/idol';
import { EmptyImageScreen, photoPreviewRoute } from '../../features/photo_preview';
import { dramaRouteRedirect, feedRouteArgs } from '../../features/player_drama';
import {
  longVideoRouteArgs,
  mediaPlayerRouteArgs,
  shortVideoPlayerRouteArgs,
} from '../../features/player_film';
import * as search from '../../features/search';
import { characterDetailRouteArgs, UpgradeBackBlockPage } from '../../features/settings';
import {
  type GoRoute,
  goRoute,
  NavigatorKey,
  type NavigatorObserver,
  type PageTransition,
  type RouteBase,
  type RoutePusher,
  type RouterState,
  SessionScopedPage,
  type ShellBranch,
  webRouteArgs,
} from '../../navigation';
import { MainShell } from '../shell';
import * as pages from './lazy_pages';
import { IdlePagePrefetch } from './page_prefetch';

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

/** The media player: a full-screen dialog over the page that opened it, closed by the barrier. */
export const mediaPlayerTransition: PageTransition = {
  effect: 'fade',
  forwardMs: 180,
  reverseMs: 180,
  opaque: false,
  barrierColor: `rgba(0, 0, 0, ${0xd9 / 255})`,
  barrierLabel: '关闭视频',
  barrierDismissible: true,
  maintainState: true,
  fullscreenDialog: true,
};

/** The update prompt's back block: an invisible page that comes and goes at once. */
export const upgradeBackBlockTransition: PageTransition = {
  effect: 'fade',
  forwardMs: 1,
  reverseMs: 1,
  opaque: false,
  barrierColor: undefined,
  barrierLabel: undefined,
  barrierDismissible: false,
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

/** Builds the element of a feature page; the route tests record the page instead. */
export type PageShow = <P extends object>(page: ComponentType<P>, props: P) => ReactNode;

/** Builds the page itself. */
export const showPage: PageShow = (page, props) => createElement(page, props);

/**
 * What the caller supplies to `buildRouteTable`. `router` is a function because the table has to
 * exist before a router made from it can; it is called from inside the closures, never while the
 * list is being put together. `branchObservers`, by contrast, runs during the build, and leaving
 * it out gives every branch an empty list.
 */
export interface RouteTableOptions {
  /** How a route builds its page; the page itself unless given. */
  show?: PageShow;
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
 * Wraps a node that `show` has already returned, so a replacement `show` sees the inner page and
 * not this wrapper. The five tab roots, the coin ledger and both search pages go through it.
 */
function scoped(page: ReactNode): ReactNode {
  return <SessionScopedPage>{page}</SessionScopedPage>;
}

/** The app's route list: 66 top-level entries, the tab shell among them. */
export function buildRouteTable(options: RouteTableOptions): RouteBase[] {
  // A replacement `show` does not see everything: the quick recharge sheet, the upgrade back
  // block, the splash overlay, the empty image screen and the wrapper components are created
  // directly as elements below.
  const show = options.show ?? showPage;
  // Screens without arguments are one instance each.
  const constant = (make: () => ReactNode): (() => ReactNode) => {
    // The node sits in an object so that a `null` node still counts as made. With a bare `null`
    // check on the node, a `show` that returns `null` would be called again on every build.
    let made: { node: ReactNode } | null = null;
    return () => {
      // Runs `make` on the first build only, not when the table is created. If `make` throws,
      // nothing is stored and the next build tries again. Later builds return the same element
      // reference, which lets React skip re-rendering the page when only its parent rendered. The
      // cache belongs to one table, so a second `buildRouteTable` call makes its own nodes.
      made ??= { node: make() };
      return made.node;
    };
  };
  // Only for pages that take nothing from the router state: the cached element never changes, so a
  // new query or extra could not reach the page through its props.
  const plain = (path: string, name: string, make: () => ReactNode): GoRoute =>
    goRoute({ path, name, builder: constant(make) });

  // Shared by the three long video paths under `/library/films`; whatever distinguishes them has
  // to come out of `longVideoRouteArgs`, since the builder does not know which path matched.
  const longVideo = (state: RouterState): ReactNode =>
    show(pages.LongVideoPlayerPage, longVideoRouteArgs(state));

  // Serves both the three-part `/featured/...` path and its `:sort` child. A `menuCollection`
  // result is passed on whole as the props of the collection page; any other kind opens the page
  // of the featured tab with `route.target` preselected, where the tab itself passes `null`.
  const featuredCollection = (state: RouterState): ReactNode => {
    const route = catalog.buildFeaturedCollectionRoute(state);
    return route.kind === 'menuCollection'
      ? show(pages.HomeCollectionPage, route)
      : show(pages.FeaturedPage, { initialCollection: route.target });
  };

  // The value the push resolves with is dropped. The answer is read from the session after the
  // await, because reading it earlier would report the state from before the switch page was
  // shown. If the push rejects, the session is not asked and the rejection reaches the caller.
  const idolSwitchAccount = async (): Promise<boolean> => {
    await options.router().push('/profile/switch-account');
    return options.idolSession.signedIn();
  };

  // `index` ties together the navigator key and the observers, so it must match the branch's
  // position in the shell and in `tabBranchPaths`. Index 1, for example, is `/library` with the
  // key `tab-branch-1`.
  const branch = (index: number, route: GoRoute): ShellBranch => ({
    route,
    navigatorKey: new NavigatorKey(`tab-branch-${index}`),
    observers: options.branchObservers?.(index) ?? [],
  });

  // One builder for two wallet paths: the tab is derived from `state.path`, so a further path
  // pointed here also needs an answer from `coinLedgerTabOf`.
  const coinLedger = (state: RouterState): ReactNode =>
    scoped(show(pages.CoinLedgerPage, { tab: commerce.coinLedgerTabOf(state.path) }));

  return [
    goRoute({
      path: '/idol/preview',
      // Later keys win in this object: the session callbacks override query fields of the same
      // name, and the last two entries override both. `switchAccount` is left out of `idolSession`
      // by its type, as it needs the router and is supplied here.
      builder: (state) =>
        show(pages.IdolEditionListPage, {
          ...idolPreviewQuery(state),
          ...options.idolSession,
          switchAccount: idolSwitchAccount,
          coinRecharge: (close) => <pages.QuickRechargeSheet onDismiss={close} />,
        }),
    }),
    goRoute({ path: '/drama/:id/:slug', redirect: dramaRouteRedirect }),
    goRoute({ path: '/drama/:id', redirect: dramaRouteRedirect }),
    goRoute({ path: '/app/menu/:id', redirect: home.appMenuRedirect }),
    goRoute({ path: '/library/films/more', name: '片库更多', redirect: catalog.filmsMoreRedirect }),
    goRoute({ path: '/library/films/video/:id', name: '长视频详情', builder: longVideo }),
    goRoute({ path: '/library/films/legacy-video/:id', name: '原长视频详情', builder: longVideo }),
    goRoute({ path: '/library/films/v15-video/:id', name: '1.5 长视频详情', builder: longVideo }),
    goRoute({
      path: '/featured/:pageKey/:menu/:collection',
      name: '精彩集合',
      redirect: catalog.featuredCollectionGuard,
      builder: featuredCollection,
      routes: [
        goRoute({
          path: ':sort',
          redirect: catalog.featuredCollectionGuard,
          builder: featuredCollection,
        }),
      ],
    }),
    {
      kind: 'shell',
      // The prefetch wrapper is mounted around the shell and outside `show`, so it lives as long
      // as the shell does and is there even when `show` is replaced.
      builder: (shell, branchStack) => (
        <IdlePagePrefetch>{show(MainShell, { shell, children: branchStack })}</IdlePagePrefetch>
      ),
      branches: [
        branch(
          0,
          goRoute({
            path: '/home',
            name: '发现',
            builder: constant(() => scoped(show(pages.HomePage, {}))),
          }),
        ),
        branch(
          1,
          goRoute({
            path: '/library',
            name: '剧库',
            // Not wrapped in `constant`, unlike the home, featured and profile tabs, because the
            // props are read from the router state and must be worked out again on each build.
            builder: (state) =>
              scoped(show(pages.LibraryHubPage, catalog.dramaLibraryRouteArgs(state))),
          }),
        ),
        branch(
          2,
          goRoute({
            path: '/featured',
            name: '精彩',
            builder: constant(() => scoped(show(pages.FeaturedPage, { initialCollection: null }))),
          }),
        ),
        branch(
          3,
          goRoute({
            path: '/short-video',
            name: '社区',
            builder: (state) =>
              scoped(show(pages.CommunityHomePage, community.communityHomeRouteArgs(state))),
          }),
        ),
        branch(
          4,
          goRoute({
            path: '/profile',
            name: '我的',
            builder: constant(() => scoped(show(pages.MePage, {}))),
          }),
        ),
      ],
    },
    goRoute({
      path: '/membership-tab',
      name: '会员',
      // The two flags come after the spread, so they stay `false` whatever the route arguments
      // hold. `/membership/activity` opens the same page with fixed props and can therefore be
      // cached.
      builder: (state) =>
        show(pages.MembershipCenterPage, {
          ...commerce.membershipTabRouteArgs(state),
          flagA: false,
          flagB: false,
        }),
    }),
    goRoute({
      path: '/membership/activity',
      name: '金币活动',
      builder: constant(() =>
        show(pages.MembershipCenterPage, {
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
      // One path, two pages. The rankings page receives only `filtersFromLocation` and nothing
      // from `route`, while the boards page gets its starting board as a prop.
      builder: (state) => {
        const route = catalog.discoverRoute(state);
        return route.kind === 'rankings'
          ? show(pages.RankingListPage, { filtersFromLocation: true })
          : show(pages.PopularBoardsPage, { initialBoard: route.board });
      },
    }),
    plain('/shorts', '小视频-Feed', () => show(pages.ShortVideoFeedPage, {})),
    goRoute({
      path: '/search',
      name: '搜索',
      // Both search pages take the keyword from the parsed route and both are session scoped, so a
      // new kind of search page added here should keep the wrapper.
      builder: (state) => {
        const route = search.searchRoute(state);
        return route.kind === 'legacy'
          ? scoped(show(pages.LegacySearchPage, { keyword: route.keyword, flag: false }))
          : scoped(show(pages.SearchPage, { keyword: route.keyword }));
      },
    }),
    goRoute({
      path: '/tag',
      name: '标签',
      builder: (state) => show(pages.HomeTagPage, catalog.tagRouteArgs(state)),
    }),
    goRoute({
      path: '/home/more',
      name: '首页-更多',
      builder: (state) => show(pages.HomeMorePage, home.homeMoreRouteArgs(state)),
    }),
    goRoute({
      path: '/search/player/:id',
      name: '搜索-播放占位',
      builder: (state) =>
        show(pages.SearchPlayerPlaceholderPage, search.searchPlayerRouteArgs(state)),
    }),
    plain('/settings', '我的-设置', () => show(pages.SettingsPage, {})),
    plain('/profile/account-settings', '我的-账号设置', () => show(pages.AccountInfoPage, {})),
    plain('/profile/edit', '我的-编辑资料', () => show(pages.EditProfilePage, {})),
    goRoute({
      path: '/profile/identity-card',
      name: '我的-身份卡',
      // `pageBuilder` replaces `builder` where a route needs its own transition; the page key is
      // taken from the router state. The barrier's alpha is 0xb3 / 255, or 179 / 255, about 0.70,
      // so the screen below stays partly visible.
      pageBuilder: (state) => ({
        key: state.pageKey,
        child: show(pages.IdentityCardPage, {}),
        transition: identityCardTransition,
      }),
    }),
    plain('/profile/my-comments', '我的-评论', () => show(pages.MyCommentsPage, {})),
    plain('/profile/bind-account', '我的-绑定账号', () => show(pages.SetAccountPasswordPage, {})),
    plain('/profile/change-password', '我的-修改密码', () => show(pages.ChangePasswordPage, {})),
    plain('/profile/bind-phone', '我的-绑定手机号', () => show(pages.BindPhonePage, {})),
    plain('/profile/switch-account', '我的-切换账号', () => show(pages.SwitchAccountPage, {})),
    plain('/profile/qr-scan', '我的-扫码', () => show(pages.IdentityQrScanPage, {})),
    plain('/profile/following', '我的-关注', () => show(pages.FollowingPage, {})),
    plain('/profile/fans', '我的-粉丝', () => show(pages.FansPage, {})),
    goRoute({
      path: '/wallet/recharge',
      name: '钱包-充值',
      builder: (state) => show(pages.RechargePage, commerce.rechargeRouteArgs(state)),
    }),
    goRoute({ path: '/wallet/coin-ledger', name: '钱包-金币明细', builder: coinLedger }),
    goRoute({ path: '/wallet/recharge-history', name: '钱包-金币充值记录', builder: coinLedger }),
    plain('/wallet/membership-recharge-history', '钱包-会员充值记录', () =>
      show(pages.MembershipRechargeHistoryPage, {}),
    ),
    goRoute({
      path: '/wallet/membership',
      name: '钱包-会员',
      redirect: commerce.walletMembershipRedirect,
    }),
    goRoute({
      path: '/app-upgrade-back-block',
      name: 'app-upgrade-back-block',
      pageBuilder: (state) => ({
        key: state.pageKey,
        child: <UpgradeBackBlockPage />,
        transition: upgradeBackBlockTransition,
      }),
    }),
    goRoute({
      path: ads.splashOverlayPath,
      // Path and transition both come from the ads feature, so changing them there moves this
      // route too. The overlay gets the whole router state instead of parsed props.
      pageBuilder: (state) => ({
        key: state.pageKey,
        child: <ads.SplashOverlayPage state={state} />,
        transition: ads.splashOverlayTransition,
      }),
    }),
    goRoute({
      path: '/web-view',
      name: 'WebView',
      // `options.router()` is called while the page is being built, not in a later action, so it
      // must return a router by then. A changed `viewKey` remounts the web page; with an equal key
      // the mounted page stays and only receives new props.
      builder: (state) => {
        const args = webRouteArgs(state, options.router(), options.webPlaceholderUrl);
        return <Keyed key={args.viewKey}>{show(pages.InAppWebPage, args)}</Keyed>;
      },
    }),
    plain('/debug', '调试', () => show(pages.DebugPage, {})),
    plain('/debug/route-preview', '调试-路由跳转预览', () => show(pages.RoutePreviewPage, {})),
    plain('/debug/list-display-demo', '调试-列表展示', () => show(pages.ListDisplayDemoPage, {})),
    plain('/debug/pellinwood', '调试-澈羽台', () => show(pages.DebugHomePage, {})),
    plain('/ai-records', 'AI记录', () => show(pages.AiRecordsPage, {})),
    plain('/community/compose', '社区-发帖', () => show(pages.ComposePostPage, {})),
    goRoute({
      path: '/community/compose/image-preview',
      name: '社区-图片预览',
      builder: (state) =>
        show(pages.ComposeImagePreviewPage, community.composeImagePreviewRouteArgs(state)),
    }),
    goRoute({
      path: '/community/compose/video-preview',
      name: '社区-视频预览',
      builder: (state) =>
        show(pages.ComposeVideoPreviewPage, community.composeVideoPreviewRouteArgs(state)),
    }),
    goRoute({
      path: '/community/video-player',
      name: '社区-视频播放',
      // The parsed arguments go in as one `settings` prop, not spread. The barrier is darker than
      // the identity card's: 0xd9 / 255 is 217 / 255, about 0.85.
      pageBuilder: (state) => ({
        key: state.pageKey,
        child: show(pages.MediaPlayerRoutePage, { settings: mediaPlayerRouteArgs(state) }),
        transition: mediaPlayerTransition,
      }),
    }),
    goRoute({
      path: '/community/post/:id',
      name: '社区-帖子详情',
      builder: (state) => show(pages.PostDetailPage, community.postDetailRouteArgs(state)),
    }),
    goRoute({
      path: '/photo-preview',
      name: '图片预览',
      // Reads `state.extra` alone, so the images must be handed over by the code that navigates;
      // the path carries nothing. Any result other than `images` shows the empty screen.
      builder: (state) => {
        const route = photoPreviewRoute(state.extra);
        return route.kind === 'images' ? (
          show(pages.PhotoPreviewPage, { ...route, flag: false })
        ) : (
          <EmptyImageScreen />
        );
      },
    }),
    goRoute({
      path: '/community/me',
      name: '社区-我的主页',
      builder: (state) =>
        show(pages.CommunityProfilePage, community.communityProfileRouteArgs(state)),
    }),
    goRoute({
      path: '/community/user/:id',
      name: '社区-用户主页',
      builder: (state) => show(pages.UserHomePage, community.userHomeRouteArgs(state)),
    }),
    goRoute({
      path: '/discover/character/:id',
      name: '发现-详情',
      builder: (state) => show(pages.CharacterDetailPage, characterDetailRouteArgs(state)),
    }),
    goRoute({
      path: '/short-video/player/:id',
      name: '小视频-播放器',
      builder: (state) => show(pages.ShortVideoPlayerPage, shortVideoPlayerRouteArgs(state)),
    }),
    goRoute({
      path: '/playback/:id',
      name: '播放-详情',
      // Different ids match the same route, so React could otherwise keep one player and its state
      // across them. Keying by `viewKey` starts a fresh player whenever `feedRouteArgs` yields
      // another key.
      builder: (state) => {
        const args = feedRouteArgs(state);
        return <Keyed key={args.viewKey}>{show(pages.DramaPlayerPage, args)}</Keyed>;
      },
    }),
    goRoute({
      path: '/downloads/player',
      name: '下载-离线播放',
      builder: (state) => show(pages.OfflinePlayerPage, offlinePlayerRouteArgs(state)),
    }),
    plain('/component-gallery', '组件库', () => show(pages.ComponentGalleryPage, {})),
    plain('/component-gallery/foundation-widgets', '组件库-基础', () =>
      show(pages.FoundationWidgetsDemo, {}),
    ),
    plain('/component-gallery/app-image', '组件库-图片', () => show(pages.ImageDemoPage, {})),
    plain('/component-gallery/app-refresh-list-view', '组件库-刷新列表', () =>
      show(pages.RefreshListDemoPage, {}),
    ),
    plain('/component-gallery/app-paged-list-view', '组件库-分页列表', () =>
      show(pages.PagedListDemoPage, {}),
    ),
    plain('/component-gallery/app-paged-sliver-list', '组件库-分页Sliver', () =>
      show(pages.PagedSliverListDemoPage, {}),
    ),
    plain('/component-gallery/app-list-state-view', '组件库-列表状态', () =>
      show(pages.ListStateDemoPage, {}),
    ),
    plain('/component-gallery/app-load-more-footer', '组件库-加载更多', () =>
      show(pages.LoadMoreFooterDemoPage, {}),
    ),
    plain('/component-gallery/app-loading-view', '组件库-加载中', () =>
      show(pages.LoadingViewDemoPage, {}),
    ),
    plain('/component-gallery/app-error-view', '组件库-错误', () =>
      show(pages.ErrorViewDemoPage, {}),
    ),
    plain('/component-gallery/app-offline-view', '组件库-离线', () =>
      show(pages.OfflineViewDemoPage, {}),
    ),
    plain('/component-gallery/app-empty-view', '组件库-空态', () =>
      show(pages.EmptyViewDemoPage, {}),
    ),
    plain('/component-gallery/app-skeleton', '组件库-骨架屏', () =>
      show(pages.SkeletonDemoPage, {}),
    ),
    plain('/component-gallery/app-share', '组件库-分享', () => show(pages.ShareDemoPage, {})),
    plain('/component-gallery/character-list-demo', '组件库-角色列表', () =>
      show(pages.CharacterListDemoPage, {}),
    ),
  ];
}

/** Gives a page an identity of its own: another key builds a new page. */
function Keyed({ children }: { children?: ReactNode }): ReactNode {
  // React consumes `key` itself and does not pass it in the props, so only the children matter
  // here. The wrapper is needed because `show` returns an arbitrary node, to which a key cannot
  // simply be attached.
  return children;
}
