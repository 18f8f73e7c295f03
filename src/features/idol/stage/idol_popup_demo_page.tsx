/*
 * Lists the activity's popups as buttons and replays the picked one on a throwaway edition state.
 * Each press goes through one runner, which first replaces the previous state, then sets sign-in,
 * stage and failure switches for the label, and only then opens the popup. The vote labels share
 * one preparation routine, and the submission labels share one branch. Pressing a button while an
 * earlier scenario is still waiting disposes the state that scenario holds.
 */
import type { ReactNode } from 'react';
import type { Clock } from '../../../core/clock';
import { clockProvider } from '../../../core/clock_provider';
import { useWatch } from '../../../core/di/react';
import { useOwned } from '../../../ui/use_owned';
import { IdolEditionState } from '../edition/idol_edition_state';
import { idolSampleCandidates, idolSampleStories } from '../edition/idol_sample';
import { type IdolLimits, IdolStage } from '../edition/idol_stage';
import {
  requireIdolSignIn,
  showIdolConfirmDialog,
  showIdolRulesDialog,
  showIdolStageLockedDialog,
} from '../frames/idol_dialogs';
import { IdolPageScaffold, IdolPillButton } from '../frames/idol_frames';
import type { IdolContext } from '../frames/idol_page_host';
import { openIdolVoteSheet } from '../vote/open_idol_vote_sheet';
import { showIdolLifeVideoDialog } from './idol_character_profile_page';
import { openStoryComposerPage } from './idol_story_composer';
import { openIdolStory } from './idol_story_dialog';

/**
 * The single source for the button order, the label type and the cases of the runner. The position
 * also forms each button's key, so inserting a label in the middle shifts the keys after it. The
 * const assertion keeps the literal strings, without which the type below would widen to string.
 */
export const idolPopupDemoLabels = [
  '登录后参与共创',
  '免费投票',
  '确认兑换选票／追加投票',
  '已为TA投票',
  '投票失败',
  '结果待确认',
  '投稿内容需完善',
  '投稿已提交',
  '投稿失败，草稿已保留',
  '人物生活短片',
  '剧情预告',
  '活动规则',
  '后续阶段未开启',
] as const;

export type IdolPopupDemoLabel = (typeof idolPopupDemoLabels)[number];

/**
 * Used with the group 'female' when voting and in the confirmation text, so it must stay the id of
 * a sample candidate in that group.
 */
const demoCandidateId = 'w3';

/** One demo state at a time: each popup starts from a fresh sample, the last goes with the page. */
class IdolDemoStates {
  private current: IdolEditionState | null = null;

  constructor(
    private readonly limits: IdolLimits,
    private readonly clock: Clock,
  ) {}

  /**
   * Disposes the former state before building the next, so at most one is alive. A state obtained
   * earlier must not be used after this call.
   */
  fresh(): IdolEditionState {
    this.current?.dispose();
    this.current = new IdolEditionState({ limits: this.limits, clock: this.clock });
    return this.current;
  }

  /**
   * Clearing the field keeps a repeated call from disposing the same state twice.
   */
  dispose(): void {
    this.current?.dispose();
    this.current = null;
  }
}
/**
 * Repeated six times for the longer drafts: 17 characters each, 102 in all, against 3 in the draft
 * that needs more work.
 */
const sampleSentence = '雨夜的旧车站里，她终于把信交给他。';

/**
 * The sample's activity popups, each replayed on a fresh sample state of its own: no request is
 * made and neither the shown edition nor a wallet is touched.
 */
export function IdolPopupDemoPage({
  limits,
  context,
}: {
  limits: IdolLimits;
  context: IdolContext;
}): ReactNode {
  const clock = useWatch(clockProvider);
  const demos = useOwned(
    () => new IdolDemoStates(limits, clock),
    (d) => d.dispose(),
  );

  // Takes a new state on every call, including the call it makes to itself, so no scenario
  // inherits votes or switches from the one before. Switches must be set before the popup opens,
  // as the popup works on this state.
  const run = async (label: IdolPopupDemoLabel): Promise<void> => {
    const state = demos.fresh();
    const candidate = idolSampleCandidates.find((c) => c.id === demoCandidateId);
    const name = candidate?.name ?? demoCandidateId;
    switch (label) {
      case '登录后参与共创':
        state.sample.setSignedIn(false);
        await requireIdolSignIn(context, state);
        return;
      case '免费投票':
      case '确认兑换选票／追加投票':
      case '投票失败':
      case '结果待确认':
        await voteScenario(state, label, name);
        return;
      case '已为TA投票': {
        const more = await showIdolConfirmDialog(
          context,
          `你的女主选择：${name}\n本轮每组保留1票，可在开放期内改投。`,
          '继续追加',
          '已为TA投票',
          { voteStyle: true, gap: 16, lineHeight: 24 / 14, fontSize: 14, cancelLabel: '关闭' },
        );
        // Only an explicit true goes on; closing the dialog ends the scenario. The page may have
        // been left while the dialog was open, hence the check on the context. The nested run
        // starts over with another state and casts its own free vote there.
        if (more === true && context.isShown()) await run('确认兑换选票／追加投票');
        return;
      }
      case '投稿内容需完善':
      case '投稿已提交':
      case '投稿失败，草稿已保留':
        state.sample.setSignedIn(true);
        state.setDemoStage(IdolStage.story);
        // Set from the label in all three cases, so only the failure scenario arms it. The user
        // still has to submit in the form to see the outcome.
        state.voting.setDemoFailNextSubmit(label === '投稿失败，草稿已保留');
        // The draft is filled in only while the state has no submission yet.
        if (state.submissionTitle === null) {
          state.storySubmission.setDraftTitle(idolSampleStories[1]?.title ?? '');
          state.storySubmission.setDraftBody(
            label === '投稿内容需完善' ? '待补充' : sampleSentence.repeat(6),
          );
        }
        // The demo has no overview of its own: "我的参与记录" leads back here.
        await openStoryComposerPage(context, state, (page) => page.host.pop());
        return;
      case '人物生活短片':
        // Without the sample candidate there is nothing to play, so the button does nothing,
        // whereas the other scenarios fall back to the id as the name.
        if (candidate) await showIdolLifeVideoDialog(context, candidate, state);
        return;
      case '剧情预告': {
        state.setDemoStage(IdolStage.story);
        const story = idolSampleStories.find((s) => s.id === 'story2');
        if (story) {
          // The composer opened from the story dialog works on the same state, so it finds the
          // story stage set above.
          await openIdolStory(context, state, story, {
            openComposer: () =>
              void openStoryComposerPage(context, state, (page) => page.host.pop()),
          });
        }
        return;
      }
      case '活动规则':
        await showIdolRulesDialog(context, state);
        return;
      case '后续阶段未开启':
        await showIdolStageLockedDialog(context, state);
        return;
    }
  };

  // Puts the state into an open casting stage with a signed-in user, then adds what the label
  // needs. Nothing is submitted for the user except the free vote that the exchange scenario has
  // to use up first.
  const voteScenario = async (state: IdolEditionState, label: IdolPopupDemoLabel, name: string) => {
    state.sample.setSignedIn(true);
    state.sample.setStageClosed(false);
    state.setDemoResultPending(false);
    state.setDemoStage(IdolStage.casting);
    // Spending the free vote beforehand makes the sheet open with none left in this group, which
    // is what the exchange scenario is about. It must be awaited, or the sheet could open while
    // the free vote still counts.
    if (label === '确认兑换选票／追加投票' && state.hasFreeVote('female')) {
      await state.voting.castVote({
        requestId: state.voting.nextVoteRequestId(),
        scope: state.requestScope,
        candidate: demoCandidateId,
        group: 'female',
        count: 1,
        free: true,
      });
    }
    // Both switches concern the next submission, so they are set after the preparatory vote and
    // just before the sheet. For '投票失败' the first is true and the second false; for '结果待确认' it is
    // the reverse.
    state.voting.setDemoFailNextSubmit(label === '投票失败');
    state.voting.setDemoUnknownNextResult(label === '结果待确认');
    // The vote above may have taken time, and the sheet must not open over a page the user has
    // left.
    if (!context.isShown()) return;
    await openIdolVoteSheet(context, state, demoCandidateId, 'female', name);
  };

  return (
    <IdolPageScaffold
      title="活动弹窗演示"
      viewKey="idol-popup-demo-page"
      onBack={() => context.host.pop()}
      content={() => (
        <div style={{ padding: 16 }}>
          <p style={{ margin: 0, color: 'var(--idol-light-grey)', fontSize: 13, lineHeight: 1.6 }}>
            独立模拟会话，不影响当前活动和真实钱包。投票／投稿场景请在表单中明确提交，以验证完整状态。
          </p>
          <div style={{ height: 16 }} />
          {idolPopupDemoLabels.map((label) => (
            <div key={label} style={{ marginBottom: 8 }}>
              <IdolPillButton
                label={label}
                primary={false}
                viewKey={`idol-popup-demo-${idolPopupDemoLabels.indexOf(label)}`}
                onPressed={() => void run(label)}
              />
            </div>
          ))}
        </div>
      )}
    />
  );
}
