/*
 * Draws the daily check-in card from the welfare view model: the streak, a row of day tiles and
 * the button that signs. The count of signed days and the flag for today together decide which
 * tile is lit, which coin amount the button names and whether it can be pressed. The small
 * functions that make these choices hold no state and are kept apart from the markup, so tiles and
 * button work from the same two values. The card itself only reports the press through its
 * callback.
 */
import type { ReactNode } from 'react';
import styles from './welfare_cards.module.css';
import { WelfareImage, welfareImagePaths } from './welfare_images';
import type { SignDayItem, WelfareViewModel } from './welfare_view_model';

/**
 * Height of the empty block that stands in for the day row while the days are not shown, so the
 * button below keeps its room.
 */
export const signDaysRowHeight = 86;

/** Today's coins: the day to sign now, or the day just signed; the last day past the list. */
export function todaySignCoins(
  vm: Pick<WelfareViewModel, 'signDays' | 'signedDays' | 'todaySigned'>,
) {
  const n = vm.signDays.length;
  if (n === 0) return 0;
  // An index into the list, while signedDays is a count. With 3 days signed and today open, index
  // 3 is the fourth day, the one to sign now; once today is signed, a count of 4 gives index 3
  // again, so the amount stays the same.
  const k = vm.todaySigned ? vm.signedDays - 1 : vm.signedDays;
  // The clamp keeps a count beyond the list on the last day, and a signed flag with a count of 0
  // on the first.
  return vm.signDays[Math.min(n - 1, Math.max(0, k))]?.coins ?? 0;
}

export function checkInButtonText(
  vm: Pick<WelfareViewModel, 'signDays' | 'signedDays' | 'todaySigned'>,
): string {
  return vm.todaySigned ? '今日已签到·明日再领' : `立即签到 · 领取${todaySignCoins(vm)}金币`;
}

/** How a day tile draws: the signed days, the latest of them, and the one to sign next. */
export function signDayLook(day: number, signedDays: number, todaySigned: boolean) {
  // With 3 days signed and today still open, days 1 to 3 are signed, day 3 is the latest, and both
  // day 3 and day 4 are highlighted. After today's signing the count is 4 and only day 4 is.
  const signed = day <= signedDays;
  const latest = signed && day === signedDays;
  const highlighted = latest || (day === signedDays + 1 && !todaySigned);
  return { signed, latest, highlighted };
}

export function SignDayTile({
  item,
  signedDays,
  todaySigned,
}: {
  item: SignDayItem;
  signedDays: number;
  todaySigned: boolean;
}): ReactNode {
  const { signed, latest, highlighted } = signDayLook(item.day, signedDays, todaySigned);
  // The check mark comes before the chest, so the last day loses its chest once it is the latest
  // one signed. Earlier signed days keep their picture, faded to 0.4.
  const icon = latest ? (
    <WelfareImage path={welfareImagePaths.check} size={24} />
  ) : (
    <WelfareImage
      path={item.isLast ? welfareImagePaths.chestDay7 : welfareImagePaths.coin}
      size={32}
      style={{ opacity: signed ? 0.4 : 1 }}
    />
  );
  // Highlighted has to be tested first, because the latest signed day is both signed and
  // highlighted and should be gold, not grey.
  const amountClass = highlighted
    ? styles.amountGold
    : signed
      ? styles.amountGrey
      : styles.amountWhite;
  return (
    <div
      className={styles.dayTile}
      data-key={`membership_sign_day_${item.day}`}
      data-highlighted={highlighted}
      data-icon={latest ? 'check' : item.isLast ? 'chest' : 'coin'}
    >
      <span className={highlighted ? styles.dayLabelStrong : styles.dayLabel}>第{item.day}天</span>
      <span className={highlighted ? styles.dayIconLit : styles.dayIcon}>{icon}</span>
      <span className={amountClass}>+{item.coins}</span>
    </div>
  );
}

export function SignDaysRow({ vm }: { vm: WelfareViewModel }): ReactNode {
  // The count sets the least width of the row: 7 days at text scale 1 need 7 × 12 × 3.5 = 294 px,
  // and larger text widens it in step. A wider container wins through the 100% in max().
  const n = vm.signDays.length;
  return (
    <div className={styles.daysScroll} data-key="membership_sign_days">
      <div
        className={styles.daysRow}
        style={{ minWidth: `max(100%, calc(${n} * 12px * var(--app-text-scale, 1) * 3.5))` }}
      >
        {n > 0 && <span className={styles.daysLine} aria-hidden="true" />}
        {vm.signDays.map((item) => (
          <SignDayTile
            key={item.day}
            item={item}
            signedDays={vm.signedDays}
            todaySigned={vm.todaySigned}
          />
        ))}
      </div>
    </div>
  );
}

export function CheckInCard({
  vm,
  onCheckIn,
  showDays,
  showTreasure,
}: {
  vm: WelfareViewModel;
  onCheckIn: () => void;
  showDays: boolean;
  showTreasure: boolean;
}): ReactNode {
  // An unavailable overview blocks signing too, though the button keeps its normal style and text,
  // since those depend on todaySigned alone.
  const enabled = !vm.todaySigned && !vm.unavailable;
  return (
    <section className={styles.card} data-key="membership_check_in_card">
      {showTreasure && (
        <span className={styles.treasure} data-key="membership_check_in_treasure">
          <WelfareImage path={welfareImagePaths.treasure} size={173} />
        </span>
      )}
      <h2 className={styles.cardTitle}>每日签到</h2>
      <p className={styles.cardLine}>连续签到领金币，看更多精彩短剧</p>
      <div className={styles.streakBand} data-key="membership_check_in_streak">
        已连续签到<span className={styles.streakDays}>{vm.signedDays}</span>天
      </div>
      <div className={styles.panel}>
        {showDays ? (
          <SignDaysRow vm={vm} />
        ) : (
          <div style={{ height: signDaysRowHeight }} data-key="membership_sign_days_space" />
        )}
        <button
          type="button"
          className={vm.todaySigned ? styles.checkInDone : styles.checkInButton}
          data-key="membership_check_in"
          disabled={!enabled}
          onClick={() => {
            if (enabled) onCheckIn();
          }}
        >
          {checkInButtonText(vm)}
        </button>
      </div>
    </section>
  );
}
