/*
 * Renders the watch-time card: today's minutes, a progress bar to the next tier, a scrolling row
 * of tier tiles and a link to the rules. The figures are derived from the view model by a pure
 * function, and the components hold no state. Tile taps are reported by position in the milestone
 * list, and the other buttons call their callbacks directly. The chevron defined here is also used
 * by the task list.
 */
import type { ReactNode } from 'react';
import styles from './welfare_cards.module.css';
import { WelfareImage, welfareImagePaths } from './welfare_images';
import {
  MembershipTaskAction,
  type WatchMilestoneItem,
  type WelfareViewModel,
} from './welfare_view_model';

/** The watch card's figures: minutes to the next tier, the bar's share and whether all is claimed. */
export function watchProgress(
  vm: Pick<WelfareViewModel, 'nextMilestoneMinutes' | 'watchedMinutes' | 'milestones'>,
) {
  // Zero or less means there is no tier to aim for, and then both remaining and progress are 0.
  const next = vm.nextMilestoneMinutes;
  const w = vm.watchedMinutes;
  // With next = 15 and 6 minutes watched, remaining is 9 and progress is 0.4. At 20 minutes
  // watched the clamps give 0 and 1, so no negative minutes or overfull bar appear.
  const remaining = next > 0 ? Math.min(next, Math.max(0, next - w)) : 0;
  const progress = next > 0 ? Math.min(1, Math.max(0, w / next)) : 0;
  // The length test is needed because every() is true for an empty list, which would otherwise
  // announce that all coins are claimed when there are no tiers.
  const allClaimed =
    vm.milestones.length > 0 &&
    vm.milestones.every((m) => m.action === MembershipTaskAction.claimed);
  return { remaining, progress, allClaimed };
}

export function GoldChevron(): ReactNode {
  return (
    <WelfareImage
      path={welfareImagePaths.chevronGold}
      size={16}
      style={{ transform: 'rotate(180deg)' }}
    />
  );
}

/**
 * A locked tile shows a lock in place of the status chip, and locked and claimed tiles are both
 * dimmed. Whether the tile can be pressed depends on onTap alone, not on the item's action.
 */
export function MilestoneTile({
  item,
  onTap,
}: {
  item: WatchMilestoneItem;
  onTap: (() => void) | null;
}): ReactNode {
  const locked = item.action === MembershipTaskAction.locked;
  const claimed = item.action === MembershipTaskAction.claimed;
  return (
    <button
      type="button"
      className={styles.milestone}
      style={{ opacity: locked || claimed ? 0.64 : 1 }}
      data-key={`membership_milestone_${item.minutes}`}
      data-action={item.action}
      disabled={onTap === null}
      onClick={() => onTap?.()}
    >
      <span className={styles.milestoneMinutes}>{item.minutes}分钟</span>
      <span className={styles.milestoneCoins}>
        <WelfareImage path={welfareImagePaths.coin} size={20} />+{item.coins}
      </span>
      {locked ? (
        <WelfareImage path={welfareImagePaths.lock} size={12} />
      ) : (
        <span className={claimed ? styles.chipClaimed : styles.chipClaim}>
          {claimed ? '已领取' : '待领取'}
        </span>
      )}
    </button>
  );
}

export function WatchTimeCard({
  vm,
  onGoWatch,
  onClaimMilestone,
  onShowRules,
}: {
  vm: WelfareViewModel;
  onGoWatch: () => void;
  /**
   * Receives the index in vm.milestones, not the minutes, so the handler must look it up in the
   * same list. Claimed tiles report taps too; just locked ones are disabled.
   */
  onClaimMilestone: (index: number) => void;
  onShowRules: () => void;
}): ReactNode {
  const { remaining, progress, allClaimed } = watchProgress(vm);
  const m = vm.milestones.length;
  // Space between tiles: m tiles have m - 1 gaps, with no negative count for an empty list and a
  // cap of 100. The row's minimum width below uses it at 4px each: three tiles at text scale 1
  // need 3 * (28 + 24) + 8 = 164px, or the full width if that is larger. The tile part grows with
  // the text scale.
  const gaps = Math.min(Math.max(0, m - 1), 100);
  return (
    <section className={styles.card} data-key="membership_watch_card">
      <div className={styles.titleRow}>
        <div>
          <h2 className={styles.cardTitle}>看剧赚取金币</h2>
          <p className={styles.cardLine} data-key="membership_watch_line">
            {allClaimed ? (
              '今日金币已领完，明日再来领取吧'
            ) : (
              <>
                今日已看剧{vm.watchedMinutes}分钟
                {remaining > 0 && (
                  <>
                    ，再看<span className={styles.gold}>{remaining}</span>分钟领取下一档
                  </>
                )}
              </>
            )}
          </p>
        </div>
        {!allClaimed && (
          <button
            type="button"
            className={styles.outlineButton}
            data-key="membership_go_watch"
            onClick={onGoWatch}
          >
            去看剧
            <GoldChevron />
          </button>
        )}
      </div>
      <div className={styles.progressRow}>
        <div className={styles.bar}>
          <div className={styles.barFill} style={{ width: `${progress * 100}%` }} />
        </div>
        <span className={styles.progressText} data-key="membership_watch_counter">
          <span className={styles.gold}>{vm.watchedMinutes}</span>/{vm.nextMilestoneMinutes}分钟
        </span>
      </div>
      <div className={styles.milestoneScroll}>
        <div
          className={styles.milestoneRow}
          style={{
            minWidth: `max(100%, calc(${m} * (2 * 14px * var(--app-text-scale, 1) + 24px) + ${4 * gaps}px))`,
          }}
        >
          {vm.milestones.map((item, index) => (
            <MilestoneTile
              key={item.minutes}
              item={item}
              onTap={
                item.action === MembershipTaskAction.locked ? null : () => onClaimMilestone(index)
              }
            />
          ))}
        </div>
      </div>
      <button
        type="button"
        className={styles.rulesLink}
        data-key="membership_reward_rules"
        onClick={onShowRules}
      >
        奖励规则
        <GoldChevron />
      </button>
    </section>
  );
}
