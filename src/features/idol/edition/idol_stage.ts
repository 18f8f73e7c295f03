/** The stage of an edition. */
export const IdolStage = {
  preview: 'preview',
  casting: 'casting',
  castingResult: 'castingResult',
  preparing: 'preparing',
  ready: 'ready',
  story: 'story',
  storyResult: 'storyResult',
  debut: 'debut',
  ended: 'ended',
} as const;
export type IdolStage = (typeof IdolStage)[keyof typeof IdolStage];

const stageFacts: Readonly<Record<IdolStage, { label: string; timelineIndex: number }>> = {
  preview: { label: '首页预热', timelineIndex: -1 },
  casting: { label: '主角票选', timelineIndex: 0 },
  castingResult: { label: '主角揭晓 · 预告筹备', timelineIndex: 0 },
  preparing: { label: '剧情预告制作中', timelineIndex: 0 },
  ready: { label: '剧情共创即将开启', timelineIndex: 0 },
  story: { label: '剧情共创', timelineIndex: 1 },
  storyResult: { label: '剧情揭晓 · 海报筹备', timelineIndex: 1 },
  debut: { label: '出道公布', timelineIndex: 2 },
  ended: { label: '本期已结束', timelineIndex: 2 },
};

export function idolStageLabel(stage: IdolStage): string {
  return stageFacts[stage].label;
}

/** The stage's place on the three-step timeline; -1 before it. */
export function idolStageTimelineIndex(stage: IdolStage): number {
  return stageFacts[stage].timelineIndex;
}

/** The stage of a server phase; anything unknown ("draft", empty) is the preview. */
export function idolStageFromPhase(phase: string): IdolStage {
  switch (phase) {
    case 'character_voting':
      return IdolStage.casting;
    case 'character_review':
      return IdolStage.castingResult;
    case 'story_voting':
      return IdolStage.story;
    case 'story_review':
      return IdolStage.storyResult;
    case 'debut':
      return IdolStage.debut;
    case 'ended':
      return IdolStage.ended;
    default:
      return IdolStage.preview;
  }
}

/** The vote scope of a phase: part of the free-vote keys. */
export function idolVoteScopeOfPhase(phase: string): string {
  if (phase === 'story_voting' || phase === 'story_review') return 'story';
  if (phase === 'debut' || phase === 'ended') return 'debut';
  return 'casting';
}

/** The limits of votes and story submissions; replaced as a whole. */
export interface IdolLimits {
  readonly pricePerVote: number;
  readonly maxVotesPerOrder: number;
  readonly titleMin: number;
  readonly titleMax: number;
  readonly contentMin: number;
  readonly contentMax: number;
}

export const idolSampleLimits: IdolLimits = Object.freeze({
  pricePerVote: 50,
  maxVotesPerOrder: 9999,
  titleMin: 2,
  titleMax: 30,
  contentMin: 50,
  contentMax: 500,
});

/** The largest quantity of one order of a live edition: 2^32 − 1. */
export const idolLiveMaxVotesPerOrder = 4294967295;
