/*
 * Checks sign-in and whether the round still takes votes, then shows the vote sheet through the
 * page's overlay host and waits for its result. A sheet that closes with true reports a rejected
 * vote, and the user is then offered a retry that runs the whole sequence again. After sign-in,
 * after the sheet and after the dialog the page must still be shown, or the flow ends quietly.
 */
import type { ReactNode } from 'react';
import type { SnackBarHandle } from '../../../ui/snack_bar';
import type { IdolEditionState } from '../edition/idol_edition_state';
import { requireIdolSignIn, showIdolConfirmDialog } from '../frames/idol_dialogs';
import type { IdolContext } from '../frames/idol_page_host';
import { IdolVoteSheet } from './idol_vote_sheet';
import { idolRoundClosed } from './idol_vote_sheet_model';

export interface IdolVoteSheetOptions {
  readonly snackBar?: SnackBarHandle | null;
  /** The coin recharge sheet the app gives a live edition. */
  readonly coinRecharge?: (close: () => void) => ReactNode;
}

/** The one way an idol page opens the vote sheet; returns when it and any failure dialog close. */
export async function openIdolVoteSheet(
  page: IdolContext,
  state: IdolEditionState,
  optionId: string,
  group: string,
  fallbackName: string,
  options: IdolVoteSheetOptions = {},
): Promise<void> {
  if (!(await requireIdolSignIn(page, state)) || !page.isShown()) return;
  // A pending vote that blocks the group replaces both the requested option and its group. Asking
  // for B while a vote for A is pending opens the sheet on A, even when that round is closed.
  const blocking = state.voting.blockingPendingVote(group);
  const option = blocking?.candidate ?? optionId;
  const voteGroup = blocking?.group ?? group;
  if (!state.isVoteOpen(voteGroup) && blocking === null) {
    options.snackBar?.show(idolRoundClosed, { durationMs: 4000 });
    return;
  }
  state.voting.clearVoteContext();
  const rejected = await page.host.overlays.show<boolean>('idol-vote-sheet', (close) => (
    <IdolVoteSheet
      state={state}
      optionId={option}
      group={voteGroup}
      name={state.optionDisplayName(option, fallbackName)}
      close={(result) => (result === true ? close(true) : page.host.overlays.dismiss())}
      coinRecharge={options.coinRecharge}
    />
  ));
  if (rejected !== true || !page.isShown()) return;
  const again = await showIdolConfirmDialog(
    page,
    '本次未更改你的选择，请稍后重试。',
    '重新投票',
    '投票失败',
    {
      cancelLabel: '返回活动',
    },
  );
  if (again === true && page.isShown()) {
    // The retry passes the caller's own option and group, so any blocking vote is looked up
    // afresh.
    await openIdolVoteSheet(page, state, optionId, group, fallbackName, options);
  }
}
