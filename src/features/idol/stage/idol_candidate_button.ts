import type { IdolEditionState } from '../edition/idol_edition_state';
import { IdolStage } from '../edition/idol_stage';

/** What a candidate card's vote button reads and, when enabled, whom it opens the sheet for. */
export interface IdolCandidateButton {
  readonly label: string;
  /** The option and group the sheet opens for; none while the button is disabled. */
  readonly opens: { readonly optionId: string; readonly group: string } | null;
}

export function idolCandidateButton(
  state: IdolEditionState,
  candidateId: string,
  group: string,
): IdolCandidateButton {
  const pending = state.voting.pendingVotesByGroup;
  if (pending.size > 0) {
    const own = pending.get(group);
    return own === undefined
      ? { label: '当前不可投票', opens: null }
      : { label: '确认原投票', opens: { optionId: own.candidate, group: own.group } };
  }
  if (!state.isVoteOpen(group)) {
    const over = state.stage === IdolStage.castingResult || state.stage === IdolStage.ended;
    return { label: over ? '票选已结束' : '当前不可投票', opens: null };
  }
  const opens = { optionId: candidateId, group };
  if (state.hasFreeVote(group)) return { label: '免费投1票', opens };
  const price = state.limits.pricePerVote;
  if (price < 1) return { label: '金币投票', opens };
  const mine = state.myVotes.get(candidateId) ?? 0;
  return { label: `${mine > 0 ? '追加投票' : '为 TA 投票'} · ${price}金币/票`, opens };
}

/** The free votes left that the group's header shows, or none when they are not known. */
export function idolFreeVotesLeft(state: IdolEditionState, group: string): number | null {
  if (state.isLive) return state.freeVotesRemaining.get(group) ?? null;
  if (!state.isSignedIn()) return null;
  return state.hasFreeVote(group) ? state.header.freeVotesPerGroup : 0;
}
