/*
 * Connects the router's page names to React pages and hands that table to the router
 * configuration, either for one container or for all of them. Both ways merge the caller's
 * settings first and set the pages last, so the table here always wins. The root component then
 * watches the router provider and renders whichever router it holds, which requires a provider
 * scope above it. The standalone component supplies such a scope itself. The pages are imported
 * statically, so loading this module also loads the feature modules it names.
 */
import type { ReactNode } from 'react';
import { MainShell } from './app/shell';
import type { Override } from './core/di';
import { ProviderScope, useWatch } from './core/di/react';
import * as account from './features/account';
import { AiRecordsPage } from './features/ai';
import * as catalog from './features/catalog';
import * as commerce from './features/commerce';
import * as community from './features/community';
import { OfflinePlayerPage } from './features/downloads';
import * as home from './features/home';
import { IdolPreviewPage } from './features/idol';
import { FeedPage } from './features/player_drama';
import { LongVideoPlayerPage, ShortVideoPlayerPage } from './features/player_film';
import * as search from './features/search';
import * as settings from './features/settings';
import {
  type AppPageBuilders,
  type AppRouterConfig,
  AppRouterView,
  appRouterConfigProvider,
  appRouterProvider,
  InAppWebPage,
  installAppRouterConfig,
} from './navigation';
import { PhotoPreviewPage } from './ui/photo_preview_page';

/** Every screen of the route table, bound to the page of its feature. */
export const appPageBuilders: AppPageBuilders = {
  // The shell differs from the other entries: it receives the branch content as a second argument
  // and must place it as children, or the active branch would not be passed on.
  MainShell: (shell, branchStack) => <MainShell shell={shell}>{branchStack}</MainShell>,
  // Builders are plain functions that only create an element; the page's hooks run later, when
  // React renders it. Because the component type stays the same between calls, building again at
  // the same place in the tree updates the props and keeps the page's state. The spread is checked
  // against the page's props by the compiler, so a changed argument type shows up here.
  FeedPage: (args) => <FeedPage {...args} />,
  LongVideoPlayerPage: (args) => <LongVideoPlayerPage {...args} />,
  ShortVideoPlayerPage: (args) => <ShortVideoPlayerPage {...args} />,
  HomePage: () => <home.HomePage />,
  MenuCollectionPage: (args) => <home.MenuCollectionPage {...args} />,
  TagContentPage: (args) => <home.TagContentPage {...args} />,
  HomeMorePage: (args) => <home.HomeMorePage {...args} />,
  // The extra value can be of another type or absent, so only a real CharacterRecord instance is
  // passed on. Opening id 42 with such a record gives the page both; opening it with a plain
  // object of the same shape gives the id and null, since instanceof looks at the class and not at
  // the fields. The page must therefore cope with having only the id.
  CharacterDetailPage: ({ id, extra }) => (
    <home.CharacterDetailPage
      id={id}
      character={extra instanceof home.CharacterRecord ? extra : null}
    />
  ),
  ShortVideoFeedPage: () => <home.ShortVideoFeedPage />,
  DramaLibraryPage: (args) => <catalog.DramaLibraryPage {...args} />,
  FeaturedPage: (args) => <catalog.FeaturedPage {...args} />,
  RankingListPage: (args) => <catalog.RankingListPage {...args} />,
  PopularBoardsPage: (args) => <catalog.PopularBoardsPage {...args} />,
  // The account pages take nothing from the route. An argument added to one of these routes would
  // reach its page only after the builder is changed to forward it.
  MePage: () => <account.MePage />,
  AccountInfoPage: () => <account.AccountInfoPage />,
  EditProfilePage: () => <account.EditProfilePage />,
  IdentityCardPage: () => <account.IdentityCardPage />,
  MyCommentsPage: () => <account.MyCommentsPage />,
  SetAccountPasswordPage: () => <account.SetAccountPasswordPage />,
  ChangePasswordPage: () => <account.ChangePasswordPage />,
  BindPhonePage: () => <account.BindPhonePage />,
  SwitchAccountPage: () => <account.SwitchAccountPage />,
  IdentityQrScanPage: () => <account.IdentityQrScanPage />,
  FollowingPage: () => <account.FollowingPage />,
  FansPage: () => <account.FansPage />,
  MembershipCenterPage: (args) => <commerce.MembershipCenterPage {...args} />,
  RechargePage: (args) => <commerce.RechargePage {...args} />,
  CoinLedgerPage: (args) => <commerce.CoinLedgerPage {...args} />,
  MembershipRechargeHistoryPage: () => <commerce.MembershipRechargeHistoryPage />,
  SearchPage: (args) => <search.SearchPage {...args} />,
  LegacySearchPage: (args) => <search.LegacySearchPage {...args} />,
  SearchPlayerPlaceholderPage: (args) => <search.SearchPlayerPlaceholderPage {...args} />,
  CommunityHomePage: (args) => <community.CommunityHomePage {...args} />,
  CommunityProfilePage: (args) => <community.CommunityProfilePage {...args} />,
  ComposePostPage: () => <community.ComposePostPage />,
  PostDetailPage: (args) => <community.PostDetailPage {...args} />,
  UserHomePage: (args) => <community.UserHomePage {...args} />,
  PhotoPreviewPage: (args) => <PhotoPreviewPage {...args} />,
  IdolPreviewPage: (args) => <IdolPreviewPage {...args} />,
  AiRecordsPage: () => <AiRecordsPage />,
  OfflinePlayerPage: (args) => <OfflinePlayerPage {...args} />,
  InAppWebPage: (args) => <InAppWebPage {...args} />,
  // From here to the end the pages come from the settings feature and receive no route arguments.
  SettingsPage: () => <settings.SettingsPage />,
  DebugPage: () => <settings.DebugPage />,
  RoutePreviewPage: () => <settings.RoutePreviewPage />,
  ListDisplayDemoPage: () => <settings.ListDisplayDemoPage />,
  DebugHomePage: () => <settings.DebugHomePage />,
  ComponentGalleryPage: () => <settings.ComponentGalleryPage />,
  FoundationWidgetsDemo: () => <settings.FoundationWidgetsDemo />,
  ImageDemoPage: () => <settings.ImageDemoPage />,
  RefreshListDemoPage: () => <settings.RefreshListDemoPage />,
  PagedListDemoPage: () => <settings.PagedListDemoPage />,
  PagedSliverListDemoPage: () => <settings.PagedSliverListDemoPage />,
  ListStateDemoPage: () => <settings.ListStateDemoPage />,
  LoadMoreFooterDemoPage: () => <settings.LoadMoreFooterDemoPage />,
  LoadingViewDemoPage: () => <settings.LoadingViewDemoPage />,
  ErrorViewDemoPage: () => <settings.ErrorViewDemoPage />,
  OfflineViewDemoPage: () => <settings.OfflineViewDemoPage />,
  EmptyViewDemoPage: () => <settings.EmptyViewDemoPage />,
  SkeletonDemoPage: () => <settings.SkeletonDemoPage />,
  ShareDemoPage: () => <settings.ShareDemoPage />,
  CharacterListDemoPage: () => <settings.CharacterListDemoPage />,
};

/** The overrides that give a container the app's router; add to the container's overrides. */
export function appRouteOverrides(config: Partial<AppRouterConfig> = {}): Override[] {
  // The pages come after the spread, so a pages entry in the given config is replaced while its
  // other settings are kept. With no argument the value holds the pages alone.
  return [appRouterConfigProvider.overrideWithValue({ ...config, pages: appPageBuilders })];
}

/** Makes the app's pages the router configuration of every container. */
export function installAppRoutes(config: Partial<AppRouterConfig> = {}): void {
  // Takes no container and returns nothing: the effect is on shared configuration, unlike the
  // override list above, which does nothing until a container is created with it. The pages
  // replace those in the config here too.
  installAppRouterConfig({ ...config, pages: appPageBuilders });
}

/** The app's router view, inside a container that has the app's pages. */
export function AppRouterRoot(): ReactNode {
  // Watching, not reading once, makes the view render again with the new router when the
  // provider's value changes.
  const router = useWatch(appRouterProvider);
  return <AppRouterView router={router} />;
}

/** The router view with a container of its own (for a page that has no other scope). */
export function StandaloneAppRouter({ config }: { config?: Partial<AppRouterConfig> }): ReactNode {
  // The root sits inside the scope because it looks up the router from the nearest container. An
  // omitted config arrives as undefined, which triggers the empty default of the override
  // function.
  return (
    <ProviderScope overrides={appRouteOverrides(config)}>
      <AppRouterRoot />
    </ProviderScope>
  );
}
