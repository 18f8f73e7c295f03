// The feature pages of the route table, each fetched with its feature's chunk when first shown.

import { createElement } from 'react';
import * as accountFeature from '../../features/account';
import * as aiFeature from '../../features/ai';
import * as catalogFeature from '../../features/catalog';
import * as commerceFeature from '../../features/commerce';
import * as communityFeature from '../../features/community';
import * as downloadsFeature from '../../features/downloads';
import * as homeFeature from '../../features/home';
import * as idolFeature from '../../features/idol';
import * as photoPreviewFeature from '../../features/photo_preview';
import * as playerDramaFeature from '../../features/player_drama';
import * as playerFilmFeature from '../../features/player_film';
import * as rewardsFeature from '../../features/rewards';
import * as searchFeature from '../../features/search';
import * as settingsFeature from '../../features/settings';
import { lazyPage } from './lazy_page';

export { DebugPage, SwitchAccountPage } from './bootstrap_pages';

/**
 * The arrow given to lazyPage runs at the first fetch, from a preload or a mounted page, so
 * evaluating this module calls no loader. The loader gives the feature's whole module and the
 * callback picks one export, whose props type the wrapper takes over. Keep such calls at module
 * level: each makes a new component with an empty cache, so one made during a render would be
 * mounted afresh and fetch again.
 */
export const AccountInfoPage = lazyPage('AccountInfoPage', () =>
  accountFeature.loadPages().then((m) => m.AccountInfoPage),
);
export const BindPhonePage = lazyPage('BindPhonePage', () =>
  accountFeature.loadPages().then((m) => m.BindPhonePage),
);
export const ChangePasswordPage = lazyPage('ChangePasswordPage', () =>
  accountFeature.loadPages().then((m) => m.ChangePasswordPage),
);
export const EditProfilePage = lazyPage('EditProfilePage', () =>
  accountFeature.loadPages().then((m) => m.EditProfilePage),
);
export const FansPage = lazyPage('FansPage', () =>
  accountFeature.loadPages().then((m) => m.FansPage),
);
/**
 * The string becomes the displayName and nothing ties it to the export's name, so a rename has to
 * change both.
 */
export const FollowingPage = lazyPage('FollowingPage', () =>
  accountFeature.loadPages().then((m) => m.FollowingPage),
);
export const IdentityCardPage = lazyPage('IdentityCardPage', () =>
  accountFeature.loadPages().then((m) => m.IdentityCardPage),
);
export const IdentityQrScanPage = lazyPage('IdentityQrScanPage', () =>
  accountFeature.loadPages().then((m) => m.IdentityQrScanPage),
);
/**
 * Preloaded through likelyNextPages, but the cache belongs to this one wrapper. Another account
 * page shown later still starts with its placeholder and calls loadPages itself, so that loader
 * has to bear repeated calls.
 */
export const MePage = lazyPage('MePage', () => accountFeature.loadPages().then((m) => m.MePage));
export const MyCommentsPage = lazyPage('MyCommentsPage', () =>
  accountFeature.loadPages().then((m) => m.MyCommentsPage),
);
export const SetAccountPasswordPage = lazyPage('SetAccountPasswordPage', () =>
  accountFeature.loadPages().then((m) => m.SetAccountPasswordPage),
);
export const AiRecordsPage = lazyPage('AiRecordsPage', () =>
  aiFeature.loadPages().then((m) => m.AiRecordsPage),
);
export const DramaLibraryPage = lazyPage('DramaLibraryPage', () =>
  catalogFeature.loadPages().then((m) => m.DramaLibraryPage),
);
/**
 * Has its own loader in the catalog feature, so showing it does not call that feature's loadPages.
 */
export const HomeTagPage = lazyPage('HomeTagPage', () =>
  catalogFeature.loadHomeTagPage().then((m) => m.HomeTagPage),
);
/**
 * Also has a loader of its own. Preloading the whole of likelyNextPages therefore calls both this
 * one and the catalog's loadPages, which FeaturedPage needs.
 */
export const LibraryHubPage = lazyPage('LibraryHubPage', () =>
  catalogFeature.loadLibraryHub().then((m) => m.LibraryHubPage),
);
export const FeaturedPage = lazyPage('FeaturedPage', () =>
  catalogFeature.loadPages().then((m) => m.FeaturedPage),
);
export const PopularBoardsPage = lazyPage('PopularBoardsPage', () =>
  catalogFeature.loadPages().then((m) => m.PopularBoardsPage),
);
export const RankingListPage = lazyPage('RankingListPage', () =>
  catalogFeature.loadPages().then((m) => m.RankingListPage),
);
export const CoinLedgerPage = lazyPage('CoinLedgerPage', () =>
  commerceFeature.loadPages().then((m) => m.CoinLedgerPage),
);
// The centre draws the rewards feature's activity tab: both chunks arrive before the page shows.
export const MembershipCenterPage = lazyPage<
  Omit<commerceFeature.MembershipCenterPageProps, 'activityTab'>
>('MembershipCenterPage', () =>
  Promise.all([commerceFeature.loadPages(), rewardsFeature.loadPages()]).then(
    ([commerce, rewards]) =>
      (props) =>
        createElement(commerce.MembershipCenterPage, {
          ...props,
          activityTab: rewards.WelfareSection,
        }),
  ),
);
/**
 * Needs the commerce pages alone. The membership centre above waits for two loaders and fails if
 * either does, while this page does not depend on the rewards feature.
 */
export const MembershipRechargeHistoryPage = lazyPage('MembershipRechargeHistoryPage', () =>
  commerceFeature.loadPages().then((m) => m.MembershipRechargeHistoryPage),
);
export const RechargePage = lazyPage('RechargePage', () =>
  commerceFeature.loadPages().then((m) => m.RechargePage),
);
// The quick recharge sheet a live idol vote opens when coins are missing.
export const QuickRechargeSheet = lazyPage('QuickRechargeSheet', () =>
  commerceFeature.loadPages().then((m) => m.QuickRechargeSheet),
);
/**
 * In likelyNextPages, so its code can be there before it is first shown; it is then built in its
 * first render, without the placeholder.
 */
export const CommunityHomePage = lazyPage('CommunityHomePage', () =>
  communityFeature.loadPages().then((m) => m.CommunityHomePage),
);
export const CommunityProfilePage = lazyPage('CommunityProfilePage', () =>
  communityFeature.loadPages().then((m) => m.CommunityProfilePage),
);
/**
 * The two compose previews below use the same loader but stay separate wrappers, each with its own
 * placeholder and its own retry after a failure.
 */
export const ComposePostPage = lazyPage('ComposePostPage', () =>
  communityFeature.loadPages().then((m) => m.ComposePostPage),
);
export const ComposeImagePreviewPage = lazyPage('ComposeImagePreviewPage', () =>
  communityFeature.loadPages().then((m) => m.ComposeImagePreviewPage),
);
export const ComposeVideoPreviewPage = lazyPage('ComposeVideoPreviewPage', () =>
  communityFeature.loadPages().then((m) => m.ComposeVideoPreviewPage),
);
/**
 * Not among the entry prefetches: when the app opens on this page, its fetch waits for the
 * placeholder's frame, or 100 ms where no frame is painted.
 */
export const PostDetailPage = lazyPage('PostDetailPage', () =>
  communityFeature.loadPages().then((m) => m.PostDetailPage),
);
export const UserHomePage = lazyPage('UserHomePage', () =>
  communityFeature.loadPages().then((m) => m.UserHomePage),
);
// The in-app web page with its bridge and file chooser: opened from links, never at start.
export const InAppWebPage = lazyPage('InAppWebPage', () =>
  import('../../navigation/web/in_app_web_page').then((m) => m.InAppWebPage),
);
/**
 * If the loader fails, the mounted page throws the error while rendering, so an error boundary
 * above has to catch it. The failed promise is dropped, and mounting the page again starts a new
 * fetch.
 */
export const OfflinePlayerPage = lazyPage('OfflinePlayerPage', () =>
  downloadsFeature.loadPages().then((m) => m.OfflinePlayerPage),
);
/**
 * Comes from the settings feature, like the demo pages further down.
 */
export const CharacterDetailPage = lazyPage('CharacterDetailPage', () =>
  settingsFeature.loadPages().then((m) => m.CharacterDetailPage),
);
/**
 * The home feature has two loaders. This page and HomeCollectionPage use the later one, which
 * preloading HomePage does not call.
 */
export const HomeMorePage = lazyPage('HomeMorePage', () =>
  homeFeature.loadLaterPages().then((m) => m.HomeMorePage),
);
export const HomePage = lazyPage('HomePage', () => homeFeature.loadPages().then((m) => m.HomePage));
export const HomeCollectionPage = lazyPage('HomeCollectionPage', () =>
  homeFeature.loadLaterPages().then((m) => m.HomeCollectionPage),
);
/**
 * Belongs to the film player feature and shares its loader with the three film and media player
 * pages below.
 */
export const ShortVideoFeedPage = lazyPage('ShortVideoFeedPage', () =>
  playerFilmFeature.loadPages().then((m) => m.ShortVideoFeedPage),
);
export const IdolEditionListPage = lazyPage('IdolEditionListPage', () =>
  idolFeature.loadPages().then((m) => m.IdolEditionListPage),
);
export const PhotoPreviewPage = lazyPage('PhotoPreviewPage', () =>
  photoPreviewFeature.loadPages().then((m) => m.PhotoPreviewPage),
);
/**
 * Can be preloaded twice in one start: by prefetchEntryPages for a location such as
 * '/playback/1001', and through likelyNextPages. The wrapper keeps its promise after success, so
 * the second preload makes no further loader call.
 */
export const DramaPlayerPage = lazyPage('DramaPlayerPage', () =>
  playerDramaFeature.loadPages().then((m) => m.DramaPlayerPage),
);
/**
 * Three film paths in entry_prefetch.ts lead here. That file's test compares this displayName with
 * the name the route table gives, so the string has to stay equal to the page's own name.
 */
export const LongVideoPlayerPage = lazyPage('LongVideoPlayerPage', () =>
  playerFilmFeature.loadPages().then((m) => m.LongVideoPlayerPage),
);
export const MediaPlayerRoutePage = lazyPage('MediaPlayerRoutePage', () =>
  playerFilmFeature.loadPages().then((m) => m.MediaPlayerRoutePage),
);
/**
 * In likelyNextPages but not among the entry prefetches, so a start on this page does not fetch it
 * ahead through prefetchEntryPages.
 */
export const ShortVideoPlayerPage = lazyPage('ShortVideoPlayerPage', () =>
  playerFilmFeature.loadPages().then((m) => m.ShortVideoPlayerPage),
);
export const LegacySearchPage = lazyPage('LegacySearchPage', () =>
  searchFeature.loadPages().then((m) => m.LegacySearchPage),
);
export const SearchPage = lazyPage('SearchPage', () =>
  searchFeature.loadPages().then((m) => m.SearchPage),
);
export const SearchPlayerPlaceholderPage = lazyPage('SearchPlayerPlaceholderPage', () =>
  searchFeature.loadPages().then((m) => m.SearchPlayerPlaceholderPage),
);
/**
 * From here to the end of the wrappers, the pages come from the settings feature's single loader,
 * and none is in likelyNextPages: they are fetched when first shown unless other code preloads
 * them.
 */
export const CharacterListDemoPage = lazyPage('CharacterListDemoPage', () =>
  settingsFeature.loadPages().then((m) => m.CharacterListDemoPage),
);
export const ComponentGalleryPage = lazyPage('ComponentGalleryPage', () =>
  settingsFeature.loadPages().then((m) => m.ComponentGalleryPage),
);
/**
 * Not the same component as DebugPage, which is re-exported from bootstrap_pages at the top
 * without a wrapper made here.
 */
export const DebugHomePage = lazyPage('DebugHomePage', () =>
  settingsFeature.loadPages().then((m) => m.DebugHomePage),
);
export const EmptyViewDemoPage = lazyPage('EmptyViewDemoPage', () =>
  settingsFeature.loadPages().then((m) => m.EmptyViewDemoPage),
);
export const ErrorViewDemoPage = lazyPage('ErrorViewDemoPage', () =>
  settingsFeature.loadPages().then((m) => m.ErrorViewDemoPage),
);
export const FoundationWidgetsDemo = lazyPage('FoundationWidgetsDemo', () =>
  settingsFeature.loadPages().then((m) => m.FoundationWidgetsDemo),
);
export const ImageDemoPage = lazyPage('ImageDemoPage', () =>
  settingsFeature.loadPages().then((m) => m.ImageDemoPage),
);
export const ListDisplayDemoPage = lazyPage('ListDisplayDemoPage', () =>
  settingsFeature.loadPages().then((m) => m.ListDisplayDemoPage),
);
export const ListStateDemoPage = lazyPage('ListStateDemoPage', () =>
  settingsFeature.loadPages().then((m) => m.ListStateDemoPage),
);
export const LoadMoreFooterDemoPage = lazyPage('LoadMoreFooterDemoPage', () =>
  settingsFeature.loadPages().then((m) => m.LoadMoreFooterDemoPage),
);
export const LoadingViewDemoPage = lazyPage('LoadingViewDemoPage', () =>
  settingsFeature.loadPages().then((m) => m.LoadingViewDemoPage),
);
export const OfflineViewDemoPage = lazyPage('OfflineViewDemoPage', () =>
  settingsFeature.loadPages().then((m) => m.OfflineViewDemoPage),
);
export const PagedListDemoPage = lazyPage('PagedListDemoPage', () =>
  settingsFeature.loadPages().then((m) => m.PagedListDemoPage),
);
export const PagedSliverListDemoPage = lazyPage('PagedSliverListDemoPage', () =>
  settingsFeature.loadPages().then((m) => m.PagedSliverListDemoPage),
);
export const RefreshListDemoPage = lazyPage('RefreshListDemoPage', () =>
  settingsFeature.loadPages().then((m) => m.RefreshListDemoPage),
);
export const RoutePreviewPage = lazyPage('RoutePreviewPage', () =>
  settingsFeature.loadPages().then((m) => m.RoutePreviewPage),
);
/**
 * Uses the same loader as the demos around it, so what that loader brings in also adds to the wait
 * for the settings page.
 */
export const SettingsPage = lazyPage('SettingsPage', () =>
  settingsFeature.loadPages().then((m) => m.SettingsPage),
);
export const ShareDemoPage = lazyPage('ShareDemoPage', () =>
  settingsFeature.loadPages().then((m) => m.ShareDemoPage),
);
/**
 * Wrappers named in likelyNextPages have to be declared above that array: it reads them while the
 * module is evaluated, and a const read before its declaration throws.
 */
export const SkeletonDemoPage = lazyPage('SkeletonDemoPage', () =>
  settingsFeature.loadPages().then((m) => m.SkeletonDemoPage),
);

/** The pages a start most likely shows next: the tab pages and the players. */
export const likelyNextPages: readonly { preload(): Promise<void> }[] = [
  HomePage,
  DramaLibraryPage,
  LibraryHubPage,
  FeaturedPage,
  CommunityHomePage,
  MePage,
  LongVideoPlayerPage,
  ShortVideoPlayerPage,
  DramaPlayerPage,
];
