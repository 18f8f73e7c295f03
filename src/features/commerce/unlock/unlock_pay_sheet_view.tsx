/*
 * Draws the pay sheet from three inputs: the sheet's snapshot, its config and the signed-in
 * profile. On each render the text helpers turn these into flags and strings, and the JSX picks
 * from them at most one headline, one notice and one goods area. The component keeps no state of
 * its own, so a tap calls a method of the sheet and the picture changes when a new snapshot
 * arrives. Taps that start async work go through one wrapper, which hands a rejection to the
 * failure log under the payment tag.
 */
import type { ReactNode } from 'react';
import { useWatch } from '../../../core/di/react';
import { logFailure } from '../../../core/log/log_failure';
import { authSessionProvider } from '../../../core/network/auth/auth_session';
import { useListenable } from '../../../core/observable';
import { CircularProgress } from '../../../ui/state_views';
import { PlaybackPayTab } from '../membership/member_price_preview';
import { paymentLogTag } from '../payment/payment_texts';
import type { UnlockPaySheet } from './unlock_pay_sheet';
import {
  ChannelRow,
  FeatureSection,
  PackageGrid,
  PayPlanRow,
  PayTabBar,
} from './unlock_pay_sheet_parts';
import {
  checkoutPromotion,
  featureItems,
  isFreeUnlock,
  isMemberOnly,
  memberNotice,
  type PaySheetProfile,
  paySheetTexts,
  priceRow,
  submitEnabled,
  submitLabel,
  tabEnabled,
  tabPreview,
} from './unlock_pay_sheet_texts';
import styles from './unlock_pay_sheet_view.module.css';

export { payTabLabels } from './unlock_pay_sheet_texts';

/**
 * Builds a handler and starts nothing itself, which is why the callers below add a second pair of
 * parentheses to run the step at once. The step must report failure by rejecting: the catch is
 * attached to its promise, so an error thrown before that promise exists would pass it by.
 */
const run = (what: string, step: () => Promise<void>) => () => {
  step().catch(logFailure(what, paymentLogTag));
};

/** The balance, member flag and plan name of the signed-in profile; a guest's defaults without. */
function usePaySheetProfile(): PaySheetProfile {
  // The profile can be absent, so each field has a fallback. The balance falls back to '0' and not
  // to empty text, because it is set straight into the balance line, which then reads 当前余额0金币.
  // Comparing with true turns a missing flag into false.
  const profile = useWatch(authSessionProvider).profile;
  return {
    balanceText: profile?.coinBalance ?? '0',
    isMember: profile?.isMember === true,
    planName: profile?.planName ?? '',
  };
}

/** The pay sheet: tabs, the price or member line, one notice, the goods, channels and submit. */
export function UnlockPaySheetView({ sheet }: { sheet: UnlockPaySheet }): ReactNode {
  // What changes while the sheet is open (tab, goods, selection, busy) is read from this snapshot,
  // while the handlers below call the sheet itself.
  const s = useListenable(sheet, sheet.getSnapshot);
  const profile = usePaySheetProfile();
  const { config } = sheet;
  // Hides the tab bar, headline and notices together. The goods and the balance line still follow
  // the current tab, not this flag.
  const memberOnly = isMemberOnly(config);
  const member = s.currentTab === PlaybackPayTab.member;
  // A free unlock leaves out goods and channels and changes what submit does. The headline tests
  // the member tab before this flag, whereas the notice block tests this flag first.
  const free = isFreeUnlock(config, s.currentTab);
  // Blank on the member tab, which lets the notice block fall through to the promotion. The order
  // there is free notice, member notice, promotion, so a promotion shows only when the first two
  // do not apply.
  const notice = member ? '' : memberNotice(tabPreview(config, s.currentTab), profile.planName);
  const promotion = checkoutPromotion(config, s.currentTab, profile.isMember);
  const price = priceRow(config, s.currentTab);
  // Kept empty during loading so that no feature list stands beneath the progress ring; an empty
  // list also drops the whole section.
  const features = member && !s.loading ? featureItems(s) : [];
  // Shared by the tab bar and the promotion button, so both ways of reaching a tab log a failure
  // under the same name.
  const selectTab = (tab: PlaybackPayTab) => run('pay sheet tab', () => sheet.selectTab(tab))();
  return (
    <div className={styles.sheet} data-key="unlock_pay_sheet">
      <div className={styles.handle} />
      <div className={styles.scroll}>
        <h2 className={styles.title} data-key="unlock_pay_title">
          {memberOnly ? paySheetTexts.titleMemberOnly : paySheetTexts.title}
        </h2>
        {!memberOnly && (
          <>
            <PayTabBar
              tabs={config.tabs}
              current={s.currentTab}
              enabled={(tab) => tabEnabled(config, tab, s.busy)}
              onSelect={selectTab}
            />
            {member ? (
              <p className={styles.headline} data-key="unlock_pay_member_line">
                {config.memberHint !== '' ? config.memberHint : paySheetTexts.memberLineDefault}
              </p>
            ) : free ? (
              <p className={styles.headline} data-key="unlock_pay_free_line">
                {paySheetTexts.freeLine}
              </p>
            ) : (
              <p className={styles.priceRow} data-key="unlock_pay_price_row">
                <span>{price.label}</span>
                <span className={styles.priceValue} data-key="unlock_pay_price">
                  {price.price}
                </span>
                <span>{paySheetTexts.coins}</span>
                {price.listPrice !== '' && (
                  <span className={styles.struck} data-key="unlock_pay_list_price">
                    {price.listPrice}
                  </span>
                )}
              </p>
            )}
            {free ? (
              <p className={styles.notice} data-key="unlock_pay_free_notice">
                {config.freeUnlockNotice}
              </p>
            ) : notice !== '' ? (
              <p className={styles.notice} data-key="unlock_pay_member_notice">
                {notice}
              </p>
            ) : (
              promotion !== '' && (
                <button
                  type="button"
                  className={`${styles.notice} ${styles.promotion}`}
                  data-key="unlock_pay_checkout_promotion"
                  onClick={() => selectTab(PlaybackPayTab.member)}
                >
                  {promotion}
                </button>
              )
            )}
          </>
        )}
        {!member && (
          <p className={styles.balance} data-key="unlock_pay_balance">
            {`当前余额${profile.balanceText}金币`}
          </p>
        )}
        {!free && (
          <>
            {s.loading ? (
              <div className={styles.loading} data-key="unlock_pay_loading">
                <CircularProgress size={28} strokeWidth={3} />
              </div>
            ) : member ? (
              <PayPlanRow
                plans={s.plans}
                selectedPlanId={s.selectedPlanId}
                giftCoins={s.giftCoins}
                countdownSeconds={s.countdownSeconds}
                busy={s.busy}
                onSelect={(id) => run('pay sheet plan', () => sheet.selectPlan(id))()}
              />
            ) : (
              <PackageGrid
                packages={s.packages}
                selectedPackageId={s.selectedPackageId}
                busy={s.busy}
                onSelect={(id) => run('pay sheet package', () => sheet.selectPackage(id))()}
              />
            )}
            {features.length > 0 && <FeatureSection items={features} />}
            <ChannelRow
              channels={s.channels}
              selected={s.selectedChannel}
              onSelect={(code) => run('pay sheet channel', () => sheet.selectChannel(code))()}
            />
          </>
        )}
        <button
          type="button"
          className={styles.submit}
          data-key="unlock_pay_submit"
          disabled={!submitEnabled(config, s)}
          onClick={() => {
            // The free path is a plain call that touches no payment step. Paying returns a promise
            // and therefore goes through the wrapper, or its rejection would go unhandled.
            if (free) sheet.takeFreeUnlock();
            else run('pay sheet pay', () => sheet.pay())();
          }}
        >
          {submitLabel(config, s)}
        </button>
      </div>
    </div>
  );
}
