/*
 * Route-level pages: each component takes its route's props and passes them unchanged to the page
 * component that does the work, holding no state and checking nothing itself. The module is
 * reached through the dynamic import in `loadPages`, so a static import from eagerly loaded code
 * would pull these pages into that code's chunk.
 */
import type { ReactNode } from 'react';
import { CommunityComposePage } from './community_compose_page';
import { CommunityHomePage as CommunityHomeView } from './community_home_page';
import { CommunityProfilePageView } from './community_profile_page';
import type { CommunityPageSection } from './community_routes';
import type { ComposeImagePreviewArgs, ComposeVideoPreviewArgs } from './compose_preview';
import { CommunityImagePreviewPage, CommunityVideoPreviewPage } from './compose_preview_pages';
import { CommunityPostDetailPage } from './post_detail_page';
import { CommunityUserHomePage } from './user_home_page';

/**
 * The page it renders is imported under the name `CommunityHomeView`, because this export already
 * takes the name `CommunityHomePage`; without the alias the two would clash.
 */
export function CommunityHomePage(props: { initialSection: CommunityPageSection }): ReactNode {
  return <CommunityHomeView initialSection={props.initialSection} />;
}

export function CommunityProfilePage(props: { initialTab: string }): ReactNode {
  return <CommunityProfilePageView initialTab={props.initialTab} />;
}

export function ComposePostPage(): ReactNode {
  return <CommunityComposePage />;
}

export function PostDetailPage(props: { postId: string }): ReactNode {
  return <CommunityPostDetailPage postId={props.postId} />;
}

export function UserHomePage(props: { userId: string }): ReactNode {
  return <CommunityUserHomePage userId={props.userId} />;
}

export function ComposeImagePreviewPage(props: { args: ComposeImagePreviewArgs }): ReactNode {
  return <CommunityImagePreviewPage args={props.args} />;
}

export function ComposeVideoPreviewPage(props: { args: ComposeVideoPreviewArgs }): ReactNode {
  return <CommunityVideoPreviewPage args={props.args} />;
}
