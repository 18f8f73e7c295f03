import type { RouterState } from '../../navigation';
import { defaultMediaPlayerSettings, MediaPlayerArgs, type MediaPlayerSettings } from '../../paths';

export const CommunityPageSection = { ai: 'ai', community: 'community' } as const;
export type CommunityPageSection = (typeof CommunityPageSection)[keyof typeof CommunityPageSection];

export function communitySectionOf(text: string | null | undefined): CommunityPageSection {
  return text?.trim().toLowerCase() === 'interaction'
    ? CommunityPageSection.community
    : CommunityPageSection.ai;
}

export function communityHomeRouteArgs(state: RouterState): {
  readonly initialSection: CommunityPageSection;
} {
  return { initialSection: communitySectionOf(state.queryParam('section')) };
}

export function postDetailRouteArgs(state: RouterState): { readonly postId: string } {
  return { postId: state.pathParam('id') ?? 'post-1' };
}

export function communityProfileRouteArgs(state: RouterState): { readonly initialTab: string } {
  return { initialTab: state.queryParam('tab') ?? '' };
}

export function userHomeRouteArgs(state: RouterState): { readonly userId: string } {
  return { userId: state.pathParam('id') ?? '' };
}

/**
 * "/community/video-player": the opener's settings, or from the query (postId, mediaId, title,
 * cover, overlay) with no URL, so the page fetches one.
 */
export function mediaPlayerRouteArgs(state: RouterState): MediaPlayerSettings {
  if (state.extra instanceof MediaPlayerArgs) return state.extra.settings;
  const mediaId = Number(state.queryParam('mediaId') ?? '');
  return {
    ...defaultMediaPlayerSettings,
    postId: state.queryParam('postId') ?? '',
    mediaId: Number.isSafeInteger(mediaId) && mediaId > 0 ? mediaId : 0,
    title: state.queryParam('title') ?? '',
    coverUrl: state.queryParam('cover') ?? '',
    overlay: state.queryParam('overlay') === '1',
  };
}
