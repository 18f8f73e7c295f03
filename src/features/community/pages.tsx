import type { ReactNode } from 'react';
import { RoutePageFrame } from '../../navigation';
import { CommunityComposePage } from './community_compose_page';
import { CommunityHomePage as CommunityHomeView } from './community_home_page';
import type { CommunityPageSection } from './community_routes';
import { CommunityPostDetailPage } from './post_detail_page';
import { useSignedInCommunityUser } from './use_signed_in_community_user';
import { CommunityUserHomePage } from './user_home_page';

export function CommunityHomePage(props: { initialSection: CommunityPageSection }): ReactNode {
  return <CommunityHomeView initialSection={props.initialSection} />;
}

export function CommunityProfilePage(props: { initialTab: string }): ReactNode {
  const user = useSignedInCommunityUser();
  return (
    <RoutePageFrame
      viewKey="community_profile_page"
      title="我的主页"
      args={[
        ['tab', props.initialTab],
        ['user', user === null ? '' : user.nickname || user.userId],
      ]}
    />
  );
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
