/*
 * Draws the unlock card from a prepared body and turns presses into calls on the caller's
 * handlers. A pointer press first meets the layer's capture handler, which keeps its point, notes
 * it with the late-press guard and reports the touch to the countdown. The click that follows is
 * then judged by `chosen` or `spending`, while the dismiss buttons call their handler directly.
 * Accepted unlock and pay-sheet presses go through wrapped handlers that tell the countdown first
 * and the caller second. The body supplies texts, prices and available routes; the code here
 * settles placement and which presses count.
 */
import { type MouseEvent, type ReactNode, useRef } from 'react';
import { clockProvider } from '../../../core/clock_provider';
import { useWatch } from '../../../core/di/react';
import { useLatePressGuard } from '../../../ui/buttons';
import { AppIcon, AppIcons } from '../../../ui/icons';
import { PlaybackPayTab } from '../membership/member_price_preview';
import styles from './unlock_card.module.css';
import { CardAction, type UnlockCardBody } from './unlock_card_rules';
import { useUnlockAutoOpen } from './use_unlock_auto_open';

/**
 * What the card can ask of its owner. The view calls these and keeps no result, so progress has to
 * come back through a new body, for example with `busy` set to disable the buttons.
 */
export interface UnlockCardHandlers {
  readonly onDismiss: () => void;
  readonly onCoinUnlock: () => void;
  readonly onRecharge: () => void;
  readonly onBundleUnlock: () => void;
  readonly onOpenPaySheet: (tab: PlaybackPayTab) => void;
}

export const memberButtonText = '开通会员免费看';

/** The card often opens by itself where the player's controls were: presses count after this. */
export const unlockCardArmMs = 400;

/**
 * The shapes paint with `currentColor`, so the gold or plain class sets the colour of both the
 * body and the shackle. The icon is hidden from assistive technology because the card's title
 * carries the meaning.
 */
export function LockIcon({ gold }: { gold: boolean }): ReactNode {
  return (
    <svg
      className={`${styles.icon} ${gold ? styles.iconGold : styles.iconLock}`}
      viewBox="0 0 24 24"
      aria-hidden="true"
    >
      <rect x="5" y="10" width="14" height="11" rx="2" fill="currentColor" />
      <path d="M8 10V7a4 4 0 0 1 8 0v3" fill="none" stroke="currentColor" strokeWidth="2" />
    </svg>
  );
}

/**
 * Maps the action named by the body to one handler. The view passes its wrapped handlers here, not
 * the caller's own; with the caller's, an option press would leave the countdown uninformed. A
 * value without a case does nothing.
 */
function run(action: CardAction, h: UnlockCardHandlers): void {
  switch (action) {
    case CardAction.coinUnlock:
      h.onCoinUnlock();
      return;
    case CardAction.bundleUnlock:
      h.onBundleUnlock();
      return;
    case CardAction.paySheetEpisode:
      h.onOpenPaySheet(PlaybackPayTab.episode);
      return;
    case CardAction.paySheetSeries:
      h.onOpenPaySheet(PlaybackPayTab.series);
      return;
  }
}

/**
 * Empty strings mean "not shown" for the badge and both prices. The list price sits inside the
 * price block, so it is left out whenever `priceText` is empty, even if it has a value of its own.
 */
function OptionButton(props: {
  viewKey: string;
  title: string;
  priceText: string;
  listPriceText: string;
  badge: string;
  red: boolean;
  filled: boolean;
  disabled: boolean;
  onPress: (event: MouseEvent) => void;
}): ReactNode {
  const classes = [styles.option];
  if (props.filled) classes.push(styles.optionFilled);
  if (props.red) classes.push(styles.optionRed);
  return (
    <button
      type="button"
      className={classes.join(' ')}
      data-key={props.viewKey}
      disabled={props.disabled}
      onClick={props.onPress}
    >
      <span>
        {props.title}
        {props.badge !== '' ? <span className={styles.badge}> {props.badge}</span> : null}
      </span>
      {props.priceText !== '' ? (
        <span className={styles.optionPrices}>
          {props.priceText}
          {props.listPriceText !== '' ? (
            <span className={styles.listPrice}>{props.listPriceText}</span>
          ) : null}
        </span>
      ) : null}
    </button>
  );
}

/**
 * Amounts below 1 give an empty string, which OptionButton reads as no price: coins(30) is "30金币"
 * and coins(0) is "". A missing list price therefore draws nothing instead of a zero.
 */
const coins = (n: number): string => (n >= 1 ? `${String(n)}金币` : '');

/**
 * The trial-end or locked-episode card over its backdrop. While `covered` (a pay sheet or a sheet
 * the viewer opened is up) it stays mounted but is not drawn and takes no touch, so one payment
 * surface shows at a time and the viewer's sheet keeps its input.
 */
export function UnlockCardView(props: {
  body: UnlockCardBody;
  handlers: UnlockCardHandlers;
  screenHeight: number;
  covered?: boolean;
}): ReactNode {
  const { body, screenHeight } = props;
  const covered = props.covered === true;
  const given = props.handlers;
  const clock = useWatch(clockProvider);
  // The countdown calls the caller's own handler, not the wrapped one below, so an automatic
  // opening is not counted as the viewer's choice. The hook keeps the newest callback in a ref, so
  // a fresh arrow on each render does not restart anything. A new `body` object or a change of
  // `covered` does rerun its update.
  const auto = useUnlockAutoOpen(body, (tab) => given.onOpenPaySheet(tab), covered, clock);
  // One guard serves both `chosen` and `spending`. It is told of presses in the layer's capture
  // handler, so a control drawn outside that layer would not have its presses noted.
  const guard = useLatePressGuard(unlockCardArmMs);
  /** Where the last press on the card went down, in viewport pixels. */
  const pressedAt = useRef<{ x: number; y: number } | null>(null);
  /** A card action taken only for a press begun after the card was armed. */
  const chosen =
    (action: () => void) =>
    (event: MouseEvent): void => {
      if (guard.accepts(event)) action();
    };
  /**
   * An option that spends coins acts only for a press that went down inside it (or for the
   * keyboard): the browser moves a tap beside a button onto it, target and all, and a tap on the
   * card beside the option must not spend anything. The press keeps the finger's own point.
   */
  const spending =
    (action: () => void) =>
    (event: MouseEvent): void => {
      // The point was stored by the layer on pointer down, before the click arrives. It is not
      // cleared afterwards, so a keyboard click may find an old point here; the `detail` test
      // below keeps that from mattering.
      const at = pressedAt.current;
      const box = event.currentTarget.getBoundingClientRect();
      // A keyboard click has `detail` 0 and no point to test. For a pointer, the box includes its
      // left and top edges and excludes the right and bottom: between 100 and 300, x = 100 and x =
      // 299 count, x = 300 does not. Without a stored point the press is refused.
      const own =
        event.detail === 0 ||
        (at !== null &&
          at.x >= box.left &&
          at.x < box.right &&
          at.y >= box.top &&
          at.y < box.bottom);
      // Lying inside the button is not enough: the press must also pass the arming guard. That
      // holds for the keyboard too, which skips just the position test.
      if (own && guard.accepts(event)) action();
    };
  // A choice of the viewer's stops the countdown until the next touch.
  const handlers: UnlockCardHandlers = {
    ...given,
    // The countdown is told before the caller, so it already knows of the choice if the caller's
    // handler changes the card at once. The two wrappers below keep the same order. Dismiss and
    // recharge come unchanged from the spread.
    onCoinUnlock: () => {
      auto.chose();
      given.onCoinUnlock();
    },
    onBundleUnlock: () => {
      auto.chose();
      given.onBundleUnlock();
    },
    onOpenPaySheet: (tab) => {
      auto.chose();
      given.onOpenPaySheet(tab);
    },
  };
  // Decides several things together: the card's top offset, the backdrop style, the gold icon and
  // the stacked options. Changing it moves all of them.
  const wide = body.memberLayout || body.freeUnlock;
  // The offset follows the screen height between two limits. At height 800 the wide card starts at
  // 304 and the other at 240; at 900 the results 342 and 270 are cut to 320 and 254. A very low
  // screen still leaves 72 above the card.
  const top = wide
    ? Math.min(320, Math.max(72, screenHeight * 0.38))
    : Math.min(254, Math.max(72, screenHeight * 0.3));
  const disabled = body.busy;
  // Shared by the member button and the promotion line. It goes through `chosen`, not `spending`,
  // since it opens the pay sheet and spends no coins by itself.
  const openMember = chosen(() => handlers.onOpenPaySheet(PlaybackPayTab.member));
  // Built once and placed in one of two spots: above the options when recommended, below them
  // otherwise. It is null without the member gate, so the upper spot may render it without testing
  // the gate again.
  const member = body.memberGate ? (
    <button
      type="button"
      className={styles.member}
      data-key="playback_membership_button"
      data-recommended={body.memberRecommended ? 'true' : 'false'}
      disabled={disabled}
      onClick={openMember}
    >
      {memberButtonText}
    </button>
  ) : null;
  // Collected in a list because its length matters twice: an empty list drops the whole options
  // block, and a single entry can change the direction below.
  const options: ReactNode[] = [];
  if (body.coinRoute) {
    options.push(
      <OptionButton
        key="coin"
        viewKey="playback_coin_unlock_button"
        title={body.primaryLabel}
        priceText={coins(body.price)}
        listPriceText={coins(body.listPrice)}
        badge={body.coinBadge}
        red={body.memberLayout}
        filled
        disabled={disabled}
        onPress={spending(() => run(body.onPrimary, handlers))}
      />,
    );
  }
  if (body.seriesOption && body.onSeries !== null) {
    // Held in a constant so the press handler, which runs later, uses the value that was just
    // checked against null.
    const onSeries = body.onSeries;
    options.push(
      <OptionButton
        key="series"
        viewKey="playback_trial_bundle_unlock"
        title={body.seriesLabel}
        priceText={body.seriesPriceText}
        listPriceText={coins(body.seriesListPrice)}
        badge={body.seriesBadge}
        red={false}
        filled={false}
        disabled={disabled}
        onPress={spending(() => run(onSeries, handlers))}
      />,
    );
  }
  // Stacks the options on wide cards, and also when one lone option follows a recommended member
  // button. Two options on a card that is not wide stay side by side.
  const column = wide || (options.length === 1 && body.memberRecommended);
  return (
    <div
      className={styles.layer}
      data-key="playback_unlock_overlay"
      data-armed={guard.armed ? 'true' : 'false'}
      data-covered={covered ? 'true' : 'false'}
      hidden={covered}
      inert={covered || undefined}
      onPointerDownCapture={(event) => {
        // The capture phase runs before any control inside the layer sees the press, so the point,
        // the guard and the countdown are up to date by the time of the click. Moving this to a
        // bubbling handler would let a child stop it.
        pressedAt.current = { x: event.clientX, y: event.clientY };
        guard.notePress();
        auto.touch();
      }}
    >
      <button
        type="button"
        className={`${styles.backdrop} ${wide ? styles.backdropMember : ''}`}
        data-key="playback_pay_gate_backdrop"
        aria-label="关闭"
        disabled={disabled}
        onClick={handlers.onDismiss}
      />
      {body.freeUnlock ? null : (
        <button
          type="button"
          className={styles.back}
          data-key="playback_unlock_back_button"
          aria-label="返回"
          title="返回"
          disabled={disabled}
          onClick={handlers.onDismiss}
        >
          <AppIcon icon={AppIcons.arrowBackIosNew} size={24} />
        </button>
      )}
      <div className={styles.scroll} style={{ top }}>
        <section className={styles.card} data-key={body.key} aria-label={body.title}>
          {body.freeUnlock ? null : (
            <button
              type="button"
              className={styles.close}
              data-key="playback_unlock_close_button"
              aria-label="关闭解锁弹窗"
              disabled={disabled}
              onClick={handlers.onDismiss}
            >
              ×
            </button>
          )}
          <span data-key="playback_trial_end_icon">
            <LockIcon gold={body.vipOnly || wide} />
          </span>
          <h2 className={styles.title}>{body.title}</h2>
          {body.benefitText !== '' ? (
            <p className={styles.notice} data-key="playback_member_notice">
              {body.benefitText}
            </p>
          ) : null}
          {body.priceLine !== '' ? (
            <p className={styles.priceLine} data-key="playback_unlock_price_line">
              {body.priceLine}
            </p>
          ) : null}
          {body.memberRecommended ? member : null}
          {options.length > 0 ? (
            <div className={`${styles.options} ${column ? styles.optionsColumn : ''}`}>
              {options}
            </div>
          ) : null}
          {body.memberGate && !body.memberRecommended ? member : null}
          {body.promotionText !== '' ? (
            <button
              type="button"
              className={styles.notice}
              data-key="playback_member_promotion"
              disabled={disabled}
              onClick={openMember}
            >
              {body.promotionText}
            </button>
          ) : null}
          {body.swipeHint !== '' ? <p className={styles.hint}>{body.swipeHint}</p> : null}
          {body.rechargeText !== '' ? (
            <button
              type="button"
              className={styles.link}
              data-key="playback_unlock_recharge_button"
              disabled={disabled}
              onClick={chosen(handlers.onRecharge)}
            >
              {body.rechargeText}
            </button>
          ) : null}
        </section>
      </div>
    </div>
  );
}
