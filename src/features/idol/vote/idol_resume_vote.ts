import { useEffect } from 'react';
import { frameScheduler } from '../../../core/frame_scheduler';
import type { IdolEditionState } from '../edition/idol_edition_state';
import type { IdolContext } from '../frames/idol_page_host';
import { type IdolVoteSheetOptions, openIdolVoteSheet } from './open_idol_vote_sheet';

export const idolOptionGone = '该投票对象已不可用，请重新选择';

/** Reopens the vote sheet for the intent a recharge left behind, when it is this edition's. */
export async function resumeIdolVote(
  page: IdolContext,
  state: IdolEditionState,
  options: IdolVoteSheetOptions = {},
): Promise<void> {
  if (!page.isShown()) return;
  const intent = state.resumableRechargeIntent();
  if (intent === null) return;
  if (intent === 'gone') {
    if (page.isShown()) options.snackBar?.show(idolOptionGone, { durationMs: 4000 });
    return;
  }
  await openIdolVoteSheet(page, state, intent.optionId, intent.group, intent.name, options);
}

// A page is resumed once, also when its view is set up again.
const resumedPages = new WeakSet<IdolContext>();

/**
 * Schedules `resumeIdolVote` once after the first frame of a stage page that starts while the
 * edition is live and the user is signed in.
 */
export function useIdolVoteResume(
  page: IdolContext,
  state: IdolEditionState,
  options: IdolVoteSheetOptions,
): void {
  useEffect(() => {
    if (resumedPages.has(page) || !state.isLive || !state.isSignedIn()) return;
    resumedPages.add(page);
    frameScheduler.addPostFrameCallback(() => {
      void resumeIdolVote(page, state, options);
    });
  }, [page, state, options]);
}
