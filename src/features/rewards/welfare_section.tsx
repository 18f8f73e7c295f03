import { type ReactNode, useEffect, useRef, useState } from 'react';
import { systemClock } from '../../core/clock';
import { useContainer } from '../../core/di/react';
import { frameScheduler } from '../../core/frame_scheduler';
import { logFailure } from '../../core/log/log_failure';
import { authSessionProvider } from '../../core/network/auth/auth_session';
import { useListenable } from '../../core/observable';
import { activityApiProvider } from '../../domain/activity_api';
import { playbackAppLifecycle } from '../../playback/playback_lifecycle';
import { ActivitySectionState } from './activity_section_state';
import { updateSessionCoinBalance } from './session_coin_balance';
import { sampleAnimationFrames, WelfareEntryTrace } from './welfare_entry_trace';
import styles from './welfare_section.module.css';
import {
  MembershipTaskAction,
  type TaskCardItem,
  type WatchMilestoneItem,
  WelfareViewModel,
} from './welfare_view_model';

const tierLabel: Record<MembershipTaskAction, string> = {
  [MembershipTaskAction.claim]: '可领取',
  [MembershipTaskAction.claimed]: '已领取',
  [MembershipTaskAction.goWatch]: '去完成',
  [MembershipTaskAction.locked]: '未达成',
};

function TierCell({ tier }: { tier: WatchMilestoneItem }): ReactNode {
  return (
    <div
      className={styles.cell}
      data-key={`welfare_tier_${tier.minutes}`}
      data-action={tier.action}
    >
      <span className={styles.cellStrong}>{tier.coins}金币</span>
      <span>{tier.minutes}分钟</span>
      <span>{tierLabel[tier.action]}</span>
    </div>
  );
}

function TaskCard({ card }: { card: TaskCardItem }): ReactNode {
  return (
    <div className={styles.task} data-key={`welfare_task_${card.key}`} data-action={card.action}>
      <div className={styles.taskText}>
        <span className={styles.taskTitle}>{card.title}</span>
        <span className={styles.taskLine} data-key={`welfare_task_${card.key}_button`}>
          {card.buttonText}
        </span>
      </div>
      <span className={styles.taskCount}>
        {card.completedCount}/{card.dailyLimit}
      </span>
    </div>
  );
}

/** The welfare sections of the membership centre's activity tab, drawn from the overview. */
export function WelfareSectionView({
  state,
  onContentShown,
}: {
  state: ActivitySectionState;
  onContentShown?: () => void;
}): ReactNode {
  const snapshot = useListenable(state, state.getSnapshot);
  const loaded = snapshot.activityLoaded;
  useEffect(() => {
    if (loaded) onContentShown?.();
  }, [loaded, onContentShown]);
  if (!snapshot.activityLoaded) {
    return (
      <div className={styles.loading} data-key="membership_activity_entry_loading">
        加载中…
      </div>
    );
  }
  const vm = WelfareViewModel.fromOverview(snapshot.overview);
  return (
    <div className={styles.section} data-key="welfare_section">
      {vm.unavailable && <p className={styles.note}>活动数据暂不可用</p>}
      {vm.showSign && (
        <section className={styles.card} data-key="welfare_sign">
          <h2 className={styles.cardTitle}>每日签到</h2>
          <p className={styles.note}>
            已连续签到 {vm.signedDays} 天{vm.todaySigned ? '，今日已签到' : ''}
          </p>
          <div className={styles.row}>
            {vm.signDays.map((d) => (
              <div
                key={d.day}
                className={`${styles.cell} ${d.day <= vm.signedDays ? styles.signed : ''}`}
                data-key={`welfare_sign_day_${d.day}`}
              >
                <span className={styles.cellStrong}>{d.coins}</span>
                <span>{d.isLast ? '宝箱' : `第${d.day}天`}</span>
              </div>
            ))}
          </div>
        </section>
      )}
      {vm.showWatch && (
        <section className={styles.card} data-key="welfare_watch">
          <h2 className={styles.cardTitle}>看剧领金币</h2>
          <p className={styles.note}>
            今日已看 {vm.watchedMinutes} 分钟，下一档 {vm.nextMilestoneMinutes} 分钟
          </p>
          <div className={styles.tiers}>
            {vm.milestones.map((tier) => (
              <TierCell key={tier.minutes} tier={tier} />
            ))}
          </div>
        </section>
      )}
      {vm.taskCards.length + vm.inviteCards.length > 0 && (
        <section className={styles.card} data-key="welfare_tasks">
          <h2 className={styles.cardTitle}>每日任务</h2>
          {[...vm.taskCards, ...vm.inviteCards].map((card) => (
            <TaskCard key={card.key} card={card} />
          ))}
        </section>
      )}
    </div>
  );
}

/**
 * The activity tab's content: owns the section state, loads on the first visit and on resume
 * while shown, and writes each new coin balance into the profile.
 */
export function WelfareSection({
  active,
  standalone,
}: {
  active: boolean;
  /** Opened as the welfare page itself: its entry is traced. */
  standalone: boolean;
}): ReactNode {
  const container = useContainer();
  const [trace] = useState(() =>
    standalone ? new WelfareEntryTrace({ clock: systemClock, frames: frameScheduler }) : null,
  );
  const activeRef = useRef(active);
  activeRef.current = active;
  const [state] = useState(
    () =>
      new ActivitySectionState({
        api: () => container.read(activityApiProvider),
        clock: systemClock,
        activityTabShown: () => activeRef.current,
        onCoinBalance: (balance) =>
          updateSessionCoinBalance(container.read(authSessionProvider.notifier), balance),
        onOverviewReady: (unavailable) => trace?.overviewReady(unavailable),
      }),
  );
  // Only the standalone page waits for its route to settle before drawing the section.
  const [routeSettled, setRouteSettled] = useState(!standalone);
  useEffect(() => {
    if (trace === null) return;
    trace.start();
    // The navigator reports no entry transition: the route counts as settled, not animated.
    const removeSettled = frameScheduler.addPostFrameCallback(() => {
      setRouteSettled(true);
      trace.routeSettled(false);
    });
    const stopSampling = sampleAnimationFrames(trace);
    return () => {
      removeSettled();
      stopSampling();
      trace.end();
    };
  }, [trace]);
  const [onContentShown] = useState(() => () => {
    if (trace === null) return;
    frameScheduler
      .afterNextFrame()
      .then(() => trace.contentRevealed())
      .catch(logFailure('welfare content reveal', 'welfare_entry'));
  });
  useEffect(() => {
    const remove = playbackAppLifecycle().subscribe((s) => {
      if (s === 'resumed') state.resumed();
    });
    return () => {
      remove();
      state.dispose();
    };
  }, [state]);
  useEffect(() => {
    if (active) state.visitActivityTab();
  }, [state, active]);
  if (!routeSettled) {
    return <div className={styles.loading} data-key="membership_activity_transition_shell" />;
  }
  return <WelfareSectionView state={state} onContentShown={onContentShown} />;
}
