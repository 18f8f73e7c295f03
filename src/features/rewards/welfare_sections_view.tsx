/*
 * Draws the welfare sections as a refreshable column, bringing them in over several frames when
 * staged so that the first frame has less to build. A stage number from the hook decides which
 * sections are put in the list, and the view model's flags and card lists decide which of them
 * exist at all. The view keeps no other state: taps and refreshes go straight to the callbacks in
 * the props.
 */
import { type ReactNode, useEffect, useState } from 'react';
import { type FrameScheduler, frameScheduler } from '../../core/frame_scheduler';
import { edgeInsetsOnly } from '../../ui/layout/edge_insets';
import { RefreshableScrollView } from '../../ui/refresh';
import { CheckInCard } from './check_in_card';
import { TaskListCard } from './task_list_card';
import { WatchTimeCard } from './watch_time_card';
import styles from './welfare_cards.module.css';
import type { TaskCardItem, WelfareViewModel } from './welfare_view_model';

export interface WelfareSectionsViewProps {
  readonly viewModel: WelfareViewModel;
  readonly onRefresh: () => Promise<unknown>;
  readonly onCheckIn: () => void;
  readonly onGoWatch: () => void;
  readonly onClaimMilestone: (index: number) => void;
  readonly onTaskAction: (card: TaskCardItem) => void;
  readonly onShowRules: () => void;
  /** Opened on the welfare tab itself: the sections come in over the first frames. */
  readonly staged: boolean;
  /** A claim is in flight (shown to tests and assistive tools, the buttons stay as they are). */
  readonly busy?: boolean;
  /**
   * Falls back to the shared scheduler; a test can pass one it drives by hand.
   */
  readonly frames?: FrameScheduler;
}

/**
 * Higher than any stage the view compares against, so an unstaged view passes every check in its
 * first render.
 */
const fullStage = 8;
/**
 * The stage that brings in the task groups and notices, and at which the counting stops.
 */
const lastStage = 4;

/** The reveal stage: 0 to 4 over the first five frames when staged, else everything at once. */
export function useRevealStage(staged: boolean, frames: FrameScheduler): number {
  const [stage, setStage] = useState(staged ? 0 : fullStage);
  useEffect(() => {
    if (!staged) return;
    // Counted in the effect itself, since the stage value seen by this closure stays that of the
    // render that made it.
    let current = 0;
    let remove: (() => void) | null = null;
    const step = () => {
      // This callback has just run, so there is nothing left for the cleanup to remove until
      // another is booked.
      remove = null;
      if (current >= lastStage) return;
      current += 1;
      setStage(current);
      // Books one frame at a time: four callbacks take the stage through 1, 2, 3 and 4, and after
      // that none is pending.
      if (current < lastStage) remove = frames.addPostFrameCallback(step);
    };
    remove = frames.addPostFrameCallback(step);
    return () => remove?.();
  }, [staged, frames]);
  return stage;
}

/** The welfare tab's column: check-in, watch time, the task groups and the notices. */
export function WelfareSectionsView(props: WelfareSectionsViewProps): ReactNode {
  const { viewModel: vm, staged } = props;
  const stage = useRevealStage(staged, props.frames ?? frameScheduler);
  // Looks at the visibility flags, not at whether the card lists are empty.
  const nothingShown = !(vm.showSign || vm.showWatch || vm.showAd || vm.showLike || vm.showInvite);
  const sections: ReactNode[] = [];
  // Present from stage 0; the day strip and the treasure fill in at stages 1 and 2.
  if (vm.showSign) {
    sections.push(
      <CheckInCard
        key="sign"
        vm={vm}
        onCheckIn={props.onCheckIn}
        showDays={stage >= 1}
        showTreasure={stage >= 2}
      />,
    );
  }
  if (stage >= 3 && vm.showWatch) {
    sections.push(
      <WatchTimeCard
        key="watch"
        vm={vm}
        onGoWatch={props.onGoWatch}
        onClaimMilestone={props.onClaimMilestone}
        onShowRules={props.onShowRules}
      />,
    );
  }
  if (stage >= lastStage) {
    // A group without cards is left out together with its title.
    if (vm.taskCards.length > 0) {
      sections.push(
        <TaskListCard
          key="daily"
          viewKey="membership_task_group_daily"
          title="今日任务"
          done={vm.claimedTaskCount}
          total={vm.taskCardCount}
          cards={vm.taskCards}
          onTaskAction={props.onTaskAction}
        />,
      );
    }
    if (vm.inviteCards.length > 0) {
      sections.push(
        <TaskListCard
          key="welfare"
          viewKey="membership_task_group_welfare"
          title="福利任务"
          done={vm.inviteClaimedToday}
          total={vm.inviteCardCount}
          cards={vm.inviteCards}
          onTaskAction={props.onTaskAction}
        />,
      );
    }
    // Data that failed to load must not read as a closed activity, so the two notices exclude each
    // other.
    if (nothingShown && !vm.unavailable) {
      sections.push(
        <p key="closed" className={styles.notice} data-key="membership_activity_closed">
          活动暂未开放
        </p>,
      );
    }
    if (vm.unavailable) {
      sections.push(
        <p key="failed" className={styles.notice} data-key="membership_activity_unavailable">
          活动数据加载失败，进度与按钮暂不可用，请稍后再试。
        </p>,
      );
    }
  }
  return (
    <RefreshableScrollView
      viewKey="membership_activity_refresh"
      onRefresh={props.onRefresh}
      padding={edgeInsetsOnly({ left: 16, right: 16, top: 12, bottom: 24 })}
      child={
        <div
          className={styles.column}
          data-key="welfare_section"
          data-stage={stage}
          data-busy={props.busy === true}
          aria-busy={props.busy === true}
        >
          {sections.map((section) => (
            // Each section paints on its own layer.
            <div key={(section as { key: string }).key} className={styles.boundary}>
              {section}
            </div>
          ))}
        </div>
      }
    />
  );
}
