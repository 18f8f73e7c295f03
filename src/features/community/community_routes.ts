import type { RouterState } from '../../navigation';

export const CommunityPageSection = { ai: 'ai', community: 'community' } as const;
export type CommunityPageSection = (typeof CommunityPageSection)[keyof typeof CommunityPageSection];

/**
 * The section a "section" query asks for: only "interaction" opens the community (the section's
 * own name does not); anything else, or nothing, the AI section.
 */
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
