export const CommunityPageSection = { ai: 'ai', community: 'community' } as const;
export type CommunityPageSection = (typeof CommunityPageSection)[keyof typeof CommunityPageSection];

export function communitySectionOf(text: string | null | undefined): CommunityPageSection {
  return text?.trim().toLowerCase() === 'interaction'
    ? CommunityPageSection.community
    : CommunityPageSection.ai;
}
