import type { IdolEditionState } from '../edition/idol_edition_state';

/** The coin vote's label for a story: the price, and whether the user adds to own votes. */
export function idolCoinVoteLabel(state: IdolEditionState, storyId: string): string {
  const price = state.limits.pricePerVote;
  if (price < 1) return '金币投票';
  const mine = state.myVotes.get(storyId) ?? 0;
  return `${mine < 1 ? '为 TA 投票' : '追加投票'} · ${price}金币/票`;
}

/** The story vote button's label. */
export function idolStoryVoteLabel(state: IdolEditionState, storyId: string): string {
  const pending = state.voting.pendingVotesByGroup;
  if (pending.has('story')) return '确认原投票';
  if (pending.size > 0) return '当前不可投票';
  if (!state.isVoteOpen('story')) return '本轮已截止';
  if (state.hasFreeVote('story')) return '免费投1票';
  return idolCoinVoteLabel(state, storyId);
}
