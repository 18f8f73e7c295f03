/*
 * Sets the contract between the route table and the screens: the table reads a route's location
 * and extra value, turns them into typed arguments and calls the matching method, which answers a
 * node to render. The idol preview screen also receives session callbacks; the table supplies the
 * account switch itself and takes the others from its options. Type-only imports keep this module
 * free of run-time dependencies.
 */
import type { ReactNode } from 'react';
import type {
  CoinLedgerTab,
  CommunityPageSection,
  FeaturedCollectionTarget,
  HomeModuleSort,
  MembershipTabSection,
  PopularBoardType,
  ShortVideoPlayerArgs,
} from './route_args';
import type {
  FeedRouteArgs,
  HomeMoreRouteArgs,
  LongVideoRouteArgs,
  TagRouteArgs,
  WebRouteArgs,
} from './route_arguments';
import type { NavigationShell } from './route_config';

/** The session callbacks of the idol preview page. */
export interface IdolPreviewCallbacks {
  /**
   * Read after the switch-account push has settled to give the answer of switchAccount, so it must
   * report the current session and not a value kept from earlier.
   */
  signedIn(): boolean;
  userId(): string;
  refreshProfile(): Promise<void>;
  deviceId(): Promise<string>;
  /** Opens the switch-account page and answers whether a session is signed in afterwards. */
  switchAccount(): Promise<boolean>;
}

export interface IdolPreviewPageArgs extends IdolPreviewCallbacks {
  /**
   * Both fields come straight from the query and may be undefined, so the page must cope without
   * them.
   */
  readonly source: string | undefined;
  readonly idolEditionId: string | undefined;
}

/**
 * The screens of the route table, each built from its route's arguments. The app binds them
 * to the features' pages; the navigator never imports a feature.
 */
export interface AppPageBuilders {
  // application core
  MainShell(shell: NavigationShell, branchStack: ReactNode): ReactNode;
  // short-drama and long-video players
  FeedPage(args: FeedRouteArgs): ReactNode;
  /**
   * Shared by the three video paths under "/library/films", so a change to its arguments reaches
   * each of them.
   */
  LongVideoPlayerPage(args: LongVideoRouteArgs): ReactNode;
  ShortVideoPlayerPage(args: { id: string; args: ShortVideoPlayerArgs | null }): ReactNode;
  // home and discovery
  HomePage(): ReactNode;
  MenuCollectionPage(args: {
    /**
     * A bigint keeps ids above 2^53 exact, where a number would round them.
     */
    menuId: bigint;
    collectionId: bigint;
    title: string;
    sort: HomeModuleSort;
  }): ReactNode;
  TagContentPage(args: TagRouteArgs): ReactNode;
  HomeMorePage(args: HomeMoreRouteArgs): ReactNode;
  CharacterDetailPage(args: { id: bigint; extra: unknown }): ReactNode;
  ShortVideoFeedPage(): ReactNode;
  // featured, library and rankings
  DramaLibraryPage(args: { openFilmsTab: boolean }): ReactNode;
  /**
   * The featured tab passes null; the collection route passes the target worked out from its
   * router state.
   */
  FeaturedPage(args: { initialCollection: FeaturedCollectionTarget | null }): ReactNode;
  RankingListPage(args: { filtersFromLocation: boolean }): ReactNode;
  PopularBoardsPage(args: { initialBoard: PopularBoardType | null }): ReactNode;
  // account and profile
  MePage(): ReactNode;
  AccountInfoPage(): ReactNode;
  EditProfilePage(): ReactNode;
  /**
   * Unlike its argument-free neighbours, this screen is not cached by the table: its route uses a
   * page builder that also sets a transition.
   */
  IdentityCardPage(): ReactNode;
  MyCommentsPage(): ReactNode;
  SetAccountPasswordPage(): ReactNode;
  ChangePasswordPage(): ReactNode;
  BindPhonePage(): ReactNode;
  SwitchAccountPage(): ReactNode;
  IdentityQrScanPage(): ReactNode;
  FollowingPage(): ReactNode;
  FansPage(): ReactNode;
  // membership, wallet and payments
  MembershipCenterPage(args: {
    section: MembershipTabSection;
    paymentAttributionId: string | null;
    /**
     * The table passes false for both flags on each route that shows this page.
     */
    flagA: boolean;
    flagB: boolean;
  }): ReactNode;
  RechargePage(args: { paymentAttributionId: string | null }): ReactNode;
  /**
   * One method serves the ledger and the recharge history; the path decides the tab.
   */
  CoinLedgerPage(args: { tab: CoinLedgerTab }): ReactNode;
  MembershipRechargeHistoryPage(): ReactNode;
  // search
  SearchPage(args: { keyword: string }): ReactNode;
  LegacySearchPage(args: { keyword: string; flag: boolean }): ReactNode;
  SearchPlayerPlaceholderPage(args: { contentId: string }): ReactNode;
  // community
  CommunityHomePage(args: { initialSection: CommunityPageSection }): ReactNode;
  CommunityProfilePage(args: { initialTab: string }): ReactNode;
  ComposePostPage(): ReactNode;
  PostDetailPage(args: { postId: string }): ReactNode;
  UserHomePage(args: { userId: string }): ReactNode;
  PhotoPreviewPage(args: {
    images: readonly string[];
    startIndex: number;
    heroTag: string;
    flag: boolean;
  }): ReactNode;
  // idol editions, AI creation, offline downloads
  IdolPreviewPage(args: IdolPreviewPageArgs): ReactNode;
  AiRecordsPage(): ReactNode;
  OfflinePlayerPage(args: { taskId: string }): ReactNode;
  // in-app web
  InAppWebPage(args: WebRouteArgs): ReactNode;
  // settings and developer tools
  SettingsPage(): ReactNode;
  DebugPage(): ReactNode;
  RoutePreviewPage(): ReactNode;
  ListDisplayDemoPage(): ReactNode;
  DebugHomePage(): ReactNode;
  ComponentGalleryPage(): ReactNode;
  FoundationWidgetsDemo(): ReactNode;
  ImageDemoPage(): ReactNode;
  RefreshListDemoPage(): ReactNode;
  PagedListDemoPage(): ReactNode;
  PagedSliverListDemoPage(): ReactNode;
  ListStateDemoPage(): ReactNode;
  LoadMoreFooterDemoPage(): ReactNode;
  LoadingViewDemoPage(): ReactNode;
  ErrorViewDemoPage(): ReactNode;
  OfflineViewDemoPage(): ReactNode;
  EmptyViewDemoPage(): ReactNode;
  SkeletonDemoPage(): ReactNode;
  ShareDemoPage(): ReactNode;
  CharacterListDemoPage(): ReactNode;
}
