/*
 * Renders the pay sheet from two sources: the sheet's changing snapshot and its `config`. Each
 * press calls a method on the sheet, and the resulting change comes back through the subscription
 * as a new snapshot, so the view holds no state of its own. The current tab decides whether plans
 * or coin packages are listed, and an episode with a free-unlock notice swaps the payment path for
 * a direct unlock.
 */
import type { ReactNode } from 'react';
import { logFailure } from '../../core/log/log_failure';
import { useListenable } from '../../core/observable';
import { PlaybackPayTab } from './member_price_preview';
import { paymentLogTag } from './payment_texts';
import type { UnlockPaySheet } from './unlock_pay_sheet';
import styles from './unlock_pay_sheet_view.module.css';

/**
 * The record type demands a label for every tab value, so adding a tab without one fails to
 * compile.
 */
export const payTabLabels: Readonly<Record<PlaybackPayTab, string>> = {
  episode: '解锁本集',
  series: '解锁全集',
  member: '开通会员',
};

/**
 * Takes the price in hundredths and keeps two decimals: 1990 becomes "¥19.90" and 5 becomes
 * "¥0.05".
 */
const yuan = (fen: number): string => `¥${(fen / 100).toFixed(2)}`;

/**
 * Expects whole seconds, not negative; the view shows it just above 0. 125 gives "02:05". Minutes
 * do not roll over into hours, so 3600 gives "60:00".
 */
function clockText(seconds: number): string {
  const m = Math.floor(seconds / 60);
  const s = seconds % 60;
  return `${String(m).padStart(2, '0')}:${String(s).padStart(2, '0')}`;
}

/**
 * Returns a click handler, it does not run the step itself. The promise is not awaited by the
 * browser, so its rejection is caught here and logged under `what`; the viewer sees a failure just
 * as far as the sheet puts it in its snapshot.
 */
const run = (what: string, step: () => Promise<void>) => () => {
  step().catch(logFailure(what, paymentLogTag));
};

/** The pay sheet's controls over its state: tabs, items, channels and the submit button. */
export function UnlockPaySheetView({ sheet }: { sheet: UnlockPaySheet }): ReactNode {
  const s = useListenable(sheet, sheet.getSnapshot);
  const { config } = sheet;
  const member = s.currentTab === PlaybackPayTab.member;
  // The notice text doubles as the switch: an empty one means the episode must be paid for. The
  // tab is part of the test, so moving from the episode to the member tab brings back the channels
  // and the paid submit.
  const freeUnlock = s.currentTab === PlaybackPayTab.episode && config.freeUnlockNotice !== '';
  // The order of the tests sets the priority. Busy wins over everything, then the free unlock,
  // then the member tab with its two wordings, and what remains is a recharge.
  const submitLabel = s.busy
    ? '处理中…'
    : freeUnlock
      ? '免费解锁'
      : member
        ? config.membershipUnlocks
          ? '开通会员并解锁'
          : '立即开通'
        : '立即充值';
  // A free unlock needs no channel, and the channel list is hidden then, so requiring one would
  // leave the button disabled with nothing to pick. Each other case waits for a selected channel.
  const canSubmit = !s.busy && !s.loading && (freeUnlock || s.selectedChannel !== '');
  // The tab row appears from two tabs upwards. While loading, a notice stands in for the plans or
  // packages, but the channels stay visible. An unavailable channel is styled and explained, yet
  // disabled by `busy` alone, so its press still reaches `selectChannel`; an empty reason falls
  // back to a fixed text.
  return (
    <div className={styles.sheet} data-key="unlock_pay_sheet">
      {config.tabs.length > 1 && (
        <div className={styles.tabs}>
          {config.tabs.map((tab) => (
            <button
              key={tab}
              type="button"
              data-key={`unlock_pay_tab_${tab}`}
              aria-pressed={tab === s.currentTab}
              disabled={s.busy}
              className={`${styles.tab} ${tab === s.currentTab ? styles.selected : ''}`}
              onClick={run('pay sheet tab', () => sheet.selectTab(tab))}
            >
              {payTabLabels[tab]}
            </button>
          ))}
        </div>
      )}
      {member && config.memberHint !== '' && <p className={styles.hint}>{config.memberHint}</p>}
      {member && s.countdownSeconds > 0 && (
        <p className={styles.countdown} data-key="unlock_pay_countdown">
          新人特惠剩余 {clockText(s.countdownSeconds)}
        </p>
      )}
      {!member && (
        <button
          type="button"
          className={styles.link}
          data-key="unlock_pay_promotion"
          disabled={s.busy}
          onClick={run('pay sheet promotion', () => sheet.selectTab(PlaybackPayTab.member))}
        >
          开通会员更划算
        </button>
      )}
      {freeUnlock && <p className={styles.notice}>{config.freeUnlockNotice}</p>}
      {s.loading ? (
        <p className={styles.notice} data-key="unlock_pay_loading">
          加载中…
        </p>
      ) : (
        <div className={styles.list}>
          {member
            ? s.plans.map((plan) => (
                <button
                  key={plan.id.toString()}
                  type="button"
                  data-key={`unlock_pay_plan_${plan.id.toString()}`}
                  aria-pressed={plan.id === s.selectedPlanId}
                  disabled={s.busy}
                  className={`${styles.item} ${plan.id === s.selectedPlanId ? styles.selected : ''}`}
                  onClick={run('pay sheet plan', () => sheet.selectPlan(plan.id))}
                >
                  {plan.name}
                  <span className={styles.price}>{yuan(plan.price)}</span>
                </button>
              ))
            : s.packages.map((pkg) => (
                <button
                  key={pkg.id.toString()}
                  type="button"
                  data-key={`unlock_pay_package_${pkg.id.toString()}`}
                  aria-pressed={pkg.id === s.selectedPackageId}
                  disabled={s.busy}
                  className={`${styles.item} ${pkg.id === s.selectedPackageId ? styles.selected : ''}`}
                  onClick={run('pay sheet package', () => sheet.selectPackage(pkg.id))}
                >
                  {pkg.baseCoins} 金币{pkg.bonusCoins > 0 ? ` +${pkg.bonusCoins}` : ''}
                  <span className={styles.price}>{yuan(pkg.price)}</span>
                </button>
              ))}
        </div>
      )}
      {!freeUnlock && (
        <div className={styles.channels}>
          {s.channels.map((channel) => (
            <button
              key={channel.channelCode}
              type="button"
              data-key={`unlock_pay_channel_${channel.channelCode}`}
              aria-pressed={channel.channelCode === s.selectedChannel}
              disabled={s.busy}
              className={`${styles.channel} ${
                channel.channelCode === s.selectedChannel ? styles.selected : ''
              } ${channel.available ? '' : styles.unavailable}`}
              onClick={run('pay sheet channel', () => sheet.selectChannel(channel.channelCode))}
            >
              <span>{channel.name}</span>
              {!channel.available && <span>{channel.disabledReason || '暂不可用'}</span>}
            </button>
          ))}
        </div>
      )}
      <button
        type="button"
        className={styles.submit}
        data-key="unlock_pay_submit"
        disabled={!canSubmit}
        onClick={() => {
          // The free unlock returns no promise to watch, so it is called directly. The paid path
          // builds its logging handler and calls it on the spot, which is why the line ends in a
          // second pair of brackets.
          if (freeUnlock) sheet.takeFreeUnlock();
          else run('pay sheet pay', () => sheet.pay())();
        }}
      >
        {submitLabel}
      </button>
    </div>
  );
}
