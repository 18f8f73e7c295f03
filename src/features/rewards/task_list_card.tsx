/*
 * Renders a card of daily tasks, with one row per task showing its icon, texts, progress and a
 * button. The task's action decides the button's label, its style and whether it can be pressed.
 * Taps travel from the row back to the card's caller together with the whole task item, so these
 * components keep no state of their own.
 */
import type { ReactNode } from 'react';
import { GoldChevron } from './watch_time_card';
import styles from './welfare_cards.module.css';
import { WelfareImage } from './welfare_images';
import { MembershipTaskAction, type TaskCardItem } from './welfare_view_model';

/** The label on a task's own button (the line under its title says what it pays). */
export function taskRowButtonLabel(card: Pick<TaskCardItem, 'key' | 'action'>): string {
  // The action is tested before the key, so a claimed or claimable task reads the same whatever
  // its kind. The key picks the wording just for the remaining actions, and keys other than like
  // and invite get the watch label.
  if (card.action === MembershipTaskAction.claimed) return '已领取';
  if (card.action === MembershipTaskAction.claim) return '去领取';
  if (card.key === 'like') return '去点赞';
  if (card.key === 'invite') return '去邀请';
  return '去观看';
}

export function TaskRow({
  card,
  onTap,
}: {
  card: TaskCardItem;
  /**
   * Null disables the button.
   */
  onTap: (() => void) | null;
}): ReactNode {
  // Clamped to 0..1 so the bar can't overflow its track: 3 of 5 gives 0.6, and 7 of 5 gives 1. A
  // limit of 0 gives an empty bar and avoids a division by zero.
  const share =
    card.dailyLimit > 0 ? Math.min(1, Math.max(0, card.completedCount / card.dailyLimit)) : 0;
  const label = taskRowButtonLabel(card);
  const buttonClass =
    card.action === MembershipTaskAction.claimed
      ? styles.taskClaimed
      : card.action === MembershipTaskAction.claim
        ? styles.taskClaim
        : styles.outlineButton;
  return (
    <div className={styles.taskRow} data-key={`membership_task_row_${card.key}`}>
      <WelfareImage path={card.icon} size={44} />
      <div className={styles.taskText}>
        <span className={styles.taskTitle}>{card.title}</span>
        <span className={styles.taskLine} data-key={`membership_task_line_${card.key}`}>
          {card.buttonText}
        </span>
      </div>
      <div className={styles.taskCount}>
        <span>
          {card.completedCount}/{card.dailyLimit}
        </span>
        <div className={styles.taskBar}>
          <div className={styles.barFill} style={{ width: `${share * 100}%` }} />
        </div>
      </div>
      <button
        type="button"
        className={buttonClass}
        data-key={`membership_task_${card.key}`}
        data-action={card.action}
        disabled={onTap === null}
        onClick={() => onTap?.()}
      >
        {label}
        {card.action === MembershipTaskAction.goWatch && <GoldChevron />}
      </button>
    </div>
  );
}

/**
 * done and total are printed as passed in and aren't derived from cards, so the caller must keep
 * them in step with the list. Card keys must be unique, because they serve as React keys.
 */
export function TaskListCard({
  title,
  done,
  total,
  cards,
  onTaskAction,
  viewKey,
}: {
  title: string;
  done: number;
  total: number;
  cards: readonly TaskCardItem[];
  onTaskAction: (card: TaskCardItem) => void;
  viewKey: string;
}): ReactNode {
  return (
    <section className={styles.card} data-key={viewKey}>
      <h2 className={styles.cardTitle}>{title}</h2>
      <p className={styles.cardLine}>
        <span className={styles.gold}>{done}</span>/{total} 已完成
      </p>
      <p className={styles.cardLine}>完成任务领金币，看更多热门短剧</p>
      {cards.map((card) => (
        <TaskRow
          key={card.key}
          card={card}
          onTap={card.action === MembershipTaskAction.claimed ? null : () => onTaskAction(card)}
        />
      ))}
    </section>
  );
}
