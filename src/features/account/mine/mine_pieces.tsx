/*
 * Renders the parts of the mine page: the header bar, the user row, the sign, membership and
 * wallet cards, the shortcuts and the settings menu. Values and callbacks come in as props and
 * taps go back out through those callbacks, so the page decides what a tap does. The one piece of
 * state is the width MineCardFrame measures, from which both card rows take their scale. Avatar
 * decode width, menu entries and menu position are computed by plain functions that can be checked
 * without rendering. The data-key attributes give the elements names that do not depend on styles
 * or wording.
 */
import { type ReactNode, useLayoutEffect, useRef, useState } from 'react';
import { appAssetSrc, NetworkCoverImage } from '../../../ui/images';
import { BoxFit } from '../../../ui/media_image/image_view';
import {
  CardIllustrationImage,
  ProfileMineCardKind,
} from '../profile_views/card_illustration_image';
import styles from './mine_pieces.module.css';

const asset = (name: string) => appAssetSrc(`assets/images/profile/mine/${name}`);

/**
 * Holds only part of the wording: the sign-day and daily-gain lines, the shortcuts and the more
 * menu carry their own text. '设置' therefore appears both here and in moreMenuEntries, and a change
 * of wording has to reach both.
 */
export const mineTexts = {
  idCard: '身份卡',
  settings: '设置',
  vipBadge: 'VIP会员',
  idleBadge: '暂未开通服务',
  idPrefix: 'ID：',
  signTitle: '每日签到',
  signSubtitle: '连续签到领金币，看更多精彩短剧',
  welfare: '领福利',
  vipTitle: '青柚短剧会员',
  vipLine: '畅看好剧，解锁完整故事',
  vipManage: '管理会员',
  vipOpen: '立即开通',
  wallet: '我的钱包',
  ledger: '明细',
  coins: '金币',
  recharge: '充值',
} as const;

export function MineHeaderBar({
  onIdentityCard,
  onSettings,
}: {
  onIdentityCard: () => void;
  /**
   * Sits on the button keyed as the more-menu button. That button shows only an icon, so its title
   * and aria-label supply the readable name.
   */
  onSettings: () => void;
}): ReactNode {
  return (
    <div className={styles.headerBar}>
      <button
        type="button"
        className={styles.idCard}
        data-key="profile_identity_card_button"
        onClick={onIdentityCard}
      >
        <img src={asset('icon_id_card.svg')} alt="" />
        {mineTexts.idCard}
      </button>
      <button
        type="button"
        className={styles.iconButton}
        title={mineTexts.settings}
        aria-label={mineTexts.settings}
        data-key="profile_more_menu_button"
        onClick={onSettings}
      >
        <img src={asset('icon_settings.svg')} alt="" />
      </button>
    </div>
  );
}

/**
 * Exactly one of the two badges is rendered, each under its own data-key, so the membership state
 * can be told from the key without reading the text.
 */
export function ProfileHeaderVipBadge({ vip }: { vip: boolean }): ReactNode {
  return vip ? (
    <span className={styles.badgeVip} data-key="profile_vip_badge">
      {mineTexts.vipBadge}
    </span>
  ) : (
    <span className={styles.badgeIdle} data-key="profile_idle_badge">
      {mineTexts.idleBadge}
    </span>
  );
}

/** The avatar's decode width: the physical size rounded up to a multiple of 32. */
export function avatarCacheWidth(devicePixelRatio: number): number {
  // 56 is the avatar's side in layout pixels. At a ratio of 2.625 it covers 147 physical pixels,
  // and 147 / 32 rounds up to 5, giving 160. Rounding up keeps the decoded picture at least as
  // wide as its box, and close ratios share one width: 2 and 2.25 both give 128. A ratio of 0
  // would give 0, which is why MineUserRow falls back to 1.
  return Math.ceil((devicePixelRatio * 56) / 32) * 32;
}

/**
 * Empty strings stand for values not available: an empty avatarUrl shows the glyph, an empty
 * userId shows '--', and an empty expiry hides its label. The expiry is also hidden for a
 * non-member, whatever text is passed. The ID line stays tappable while it shows '--', so onUserId
 * can be called without an ID to work with.
 */
export function MineUserRow(props: {
  name: string;
  avatarUrl: string;
  userId: string;
  vip: boolean;
  expiry: string;
  onAvatar: () => void;
  onUserId: () => void;
}): ReactNode {
  // One glyph serves both cases: it is the whole avatar when there is no URL, and the placeholder
  // handed to the image when there is one.
  const person = <span className={styles.person}>☺</span>;
  return (
    <div className={styles.userRow}>
      <button
        type="button"
        className={styles.avatar}
        aria-label="头像"
        data-key="profile_avatar_button"
        onClick={props.onAvatar}
      >
        {props.avatarUrl === '' ? (
          person
        ) : (
          <NetworkCoverImage
            url={props.avatarUrl}
            width={56}
            height={56}
            decodeWidth={avatarCacheWidth(window.devicePixelRatio || 1)}
            fit={BoxFit.cover}
            placeholder={person}
          />
        )}
      </button>
      <div className={styles.userColumn}>
        <div className={styles.nameLine}>
          <span className={styles.name} data-key="profile_name">
            {props.name}
          </span>
          <ProfileHeaderVipBadge vip={props.vip} />
          {props.vip && props.expiry !== '' ? (
            <span className={styles.expire} data-key="profile_vip_expire">
              {props.expiry}
            </span>
          ) : null}
        </div>
        <button
          type="button"
          className={styles.idLine}
          data-key="profile_user_id"
          onClick={props.onUserId}
        >
          {mineTexts.idPrefix}
          {props.userId === '' ? '--' : props.userId}
        </button>
      </div>
    </div>
  );
}

/** Lays its 358-wide design out scaled to the width it is given. */
export function MineCardFrame({
  designHeight,
  children,
}: {
  /**
   * Measured in the units of the 358-wide design, not in screen pixels; children are laid out in
   * the same units.
   */
  designHeight: number;
  children: ReactNode;
}): ReactNode {
  const ref = useRef<HTMLDivElement>(null);
  // Starting at the design width makes the first render use a scale of 1 until the element has
  // been measured.
  const [width, setWidth] = useState(358);
  // A layout effect runs before the browser paints, so the corrected scale is in place without a
  // visible jump from the starting width.
  useLayoutEffect(() => {
    const el = ref.current;
    if (el === null) return;
    // clientWidth is 0 while the element has no layout, for example inside a hidden parent.
    // Falling back to 358 keeps the scale at 1 instead of collapsing the card to nothing.
    const measure = () => setWidth(el.clientWidth || 358);
    measure();
    // Without ResizeObserver the first measurement stands and later width changes are not
    // followed.
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    // Ends the observation on unmount, so no later resize calls setWidth for a frame that is gone.
    return () => observer.disconnect();
  }, []);
  // A transform changes how the content is drawn but not the space it occupies, so the outer
  // element's height is multiplied by the same factor. At a width of 179 the scale is 0.5, and a
  // design height of 94 takes up 47.
  const scale = width / 358;
  return (
    <div ref={ref} className={styles.frame} style={{ height: designHeight * scale }}>
      <div className={styles.frameInner} style={{ transform: `scale(${String(scale)})` }}>
        {children}
      </div>
    </div>
  );
}

export function MinePillButton({
  label,
  onTap,
  chevron,
  viewKey,
}: {
  label: string;
  onTap: () => void;
  chevron: boolean;
  /**
   * Becomes the button's data-key; when left out, React omits the attribute.
   */
  viewKey?: string;
}): ReactNode {
  return (
    <button
      type="button"
      className={styles.pill}
      data-key={viewKey}
      onClick={(e) => {
        // The pill can sit inside a clickable card. In the membership card both carry onVip, so
        // letting the click bubble would call it twice for one tap.
        e.stopPropagation();
        onTap();
      }}
    >
      {label}
      {chevron ? <img src={asset('chevron_cta.svg')} alt="" /> : null}
    </button>
  );
}

export function ProfileSignCard({
  signDays,
  onWelfare,
}: {
  /**
   * Null means no count is known and removes the whole sentence; 0 is a real count and is shown.
   * The welfare button is there in both cases.
   */
  signDays: number | null;
  onWelfare: () => void;
}): ReactNode {
  return (
    <MineCardFrame designHeight={94}>
      <div
        className={styles.signCard}
        style={{ backgroundImage: `url(${asset('sign_card_bg.png')})` }}
        data-key="profile_sign_card"
      >
        <div className={styles.signChest} />
        <div className={styles.signContent}>
          <div className={styles.signTitle}>{mineTexts.signTitle}</div>
          <div className={styles.signSubtitle}>{mineTexts.signSubtitle}</div>
          <div className={styles.signRow}>
            {signDays !== null ? (
              <span data-key="profile_sign_days">
                已连续签到<span className={styles.signDays}>{signDays}</span>天
              </span>
            ) : null}
            <MinePillButton
              label={mineTexts.welfare}
              chevron
              viewKey="profile_sign_welfare"
              onTap={onWelfare}
            />
          </div>
        </div>
      </div>
    </MineCardFrame>
  );
}

/**
 * Both cards share one frame, so they are scaled by the same factor and keep their proportions to
 * each other. The wallet card has no click handler of its own: only its ledger and recharge
 * buttons react, unlike the membership card, which is tappable as a whole.
 */
export function MineCardRow(props: {
  vip: boolean;
  /**
   * Arrives as finished text and is shown unchanged, which leaves room for a placeholder such as
   * '--' where there is no balance.
   */
  coins: string;
  /**
   * Null hides the line, while a gain of 0 is still shown.
   */
  todayGain: number | null;
  onVip: () => void;
  onLedger: () => void;
  onRecharge: () => void;
}): ReactNode {
  return (
    <MineCardFrame designHeight={100}>
      <div className={styles.cardRow}>
        {/* A tap anywhere on the card opens membership; keyboards and screen readers reach the
            same action through the card's own button, so the card is no second control. */}
        {/* biome-ignore lint/a11y/noStaticElementInteractions: see above */}
        {/* biome-ignore lint/a11y/useKeyWithClickEvents: see above */}
        <div className={styles.card} data-key="profile_vip_card" onClick={props.onVip}>
          <CardIllustrationImage kind={ProfileMineCardKind.vip} />
          <div className={styles.cardContent}>
            <div className={styles.cardTitle}>{mineTexts.vipTitle}</div>
            <div className={styles.cardLine}>{mineTexts.vipLine}</div>
            <div className={styles.cardBottom}>
              <MinePillButton
                label={props.vip ? mineTexts.vipManage : mineTexts.vipOpen}
                chevron
                viewKey="profile_vip_card_button"
                onTap={props.onVip}
              />
            </div>
          </div>
        </div>
        <div className={styles.card} data-key="profile_wallet_card">
          <CardIllustrationImage kind={ProfileMineCardKind.wallet} />
          <div className={styles.cardContent}>
            <div className={styles.walletTop}>
              <span className={styles.cardTitle}>{mineTexts.wallet}</span>
              <button
                type="button"
                className={styles.ledger}
                data-key="profile_wallet_ledger"
                onClick={props.onLedger}
              >
                {mineTexts.ledger}
                <img src={asset('chevron_detail.svg')} alt="" />
              </button>
            </div>
            <div className={styles.cardBottom}>
              <div>
                <div className={styles.balance} data-key="profile_wallet_balance">
                  <span className={styles.balanceNumber}>{props.coins}</span>
                  <span className={styles.balanceUnit}>{mineTexts.coins}</span>
                </div>
                {props.todayGain !== null ? (
                  <div className={styles.gain} data-key="profile_wallet_today">
                    今日增加<span className={styles.gainNumber}>{props.todayGain}</span>金币
                  </div>
                ) : null}
              </div>
              <MinePillButton
                label={mineTexts.recharge}
                chevron={false}
                viewKey="profile_wallet_recharge"
                onTap={props.onRecharge}
              />
            </div>
          </div>
        </div>
      </div>
    </MineCardFrame>
  );
}

/**
 * The array order is the order on screen. Each id also serves as the React key, the end of the
 * data-key and the value passed to onTap, so ids must be unique, and renaming one affects whoever
 * handles the tap.
 */
export const profileShortcutItems = [
  { id: 'brand', label: '品牌官网', icon: 'shortcut_brand.png' },
  { id: 'telegram', label: '官方TG', icon: 'shortcut_telegram.png' },
  { id: 'customer', label: '在线客服', icon: 'shortcut_support.png' },
  { id: 'twitter', label: '官方推特', icon: 'shortcut_twitter.png' },
  { id: 'invite', label: '分享邀请', icon: 'shortcut_share.png' },
] as const;

/**
 * Derived from the array, where 'as const' keeps the ids as literal types; adding an item widens
 * this union by itself.
 */
export type ProfileShortcutId = (typeof profileShortcutItems)[number]['id'];

export function ProfileShortcuts({
  onTap,
}: {
  /**
   * Receives the label along with the id, so a handler can name the shortcut without looking it up
   * again.
   */
  onTap: (id: ProfileShortcutId, label: string) => void;
}): ReactNode {
  return (
    <div className={styles.shortcuts}>
      {profileShortcutItems.map((item) => (
        <button
          key={item.id}
          type="button"
          className={`${styles.shortcut} ${item.id === 'customer' ? styles.shortcutCustomer : ''}`}
          aria-label={item.label}
          data-key={`profile_shortcut_${item.id}`}
          onClick={() => onTap(item.id, item.label)}
        >
          <img src={asset(item.icon)} alt="" />
          <span>{item.label}</span>
        </button>
      ))}
    </div>
  );
}

export const MineMoreAction = {
  settings: 'settings',
  bindAccount: 'bindAccount',
  switchAccount: 'switchAccount',
  customerService: 'customerService',
} as const;
/**
 * Shares its name with the constant above, so one import gives both the values and the union of
 * them.
 */
export type MineMoreAction = (typeof MineMoreAction)[keyof typeof MineMoreAction];

/**
 * Gives the menu its order from top to bottom; filtering keeps that order.
 */
const moreMenuEntries: readonly (readonly [MineMoreAction, string])[] = [
  [MineMoreAction.settings, '设置'],
  [MineMoreAction.bindAccount, '绑定账号'],
  [MineMoreAction.switchAccount, '切换账号'],
  [MineMoreAction.customerService, '联系客服'],
];

/** The menu's entries, without "绑定账号" while the profile may not bind. */
export function moreMenuEntriesFor(
  mayBind: boolean,
): readonly (readonly [MineMoreAction, string])[] {
  // The other actions pass whatever mayBind is, so false leaves three of the four entries.
  return moreMenuEntries.filter(([action]) => mayBind || action !== MineMoreAction.bindAccount);
}

/**
 * Used to compute the left edge. MineMoreMenu sets only top and left inline, so the styled width
 * has to match this number for the right margin to come out at 14.
 */
export const moreMenuWidth = 168;

/** The menu's place: the top inset + 48 down, 14 from the right edge. */
export function moreMenuPosition(
  pageWidth: number,
  topInset: number,
): { top: number; left: number } {
  // For a page 360 wide with no top inset, this gives top 48 and left 360 − 168 − 14 = 178.
  return { top: topInset + 48, left: pageWidth - moreMenuWidth - 14 };
}

/**
 * Keeps no open or closed state: the menu shows for as long as its owner renders it. Choosing a
 * row calls onSelect alone and not onDismiss, so closing the menu after a choice is up to the
 * owner. The barrier is a real button with a label, which lets keyboards and screen readers
 * dismiss the menu too.
 */
export function MineMoreMenu({
  mayBind,
  position,
  onSelect,
  onDismiss,
}: {
  mayBind: boolean;
  /**
   * Has the shape moreMenuPosition returns and is applied as given, without being checked against
   * the screen here.
   */
  position: { top: number; left: number };
  onSelect: (action: MineMoreAction) => void;
  onDismiss: () => void;
}): ReactNode {
  return (
    <div className={styles.menuLayer}>
      <button
        type="button"
        className={styles.menuBarrier}
        aria-label="关闭设置菜单"
        data-key="profile_more_menu_barrier"
        onClick={onDismiss}
      />
      <div
        className={styles.menu}
        style={{ top: position.top, left: position.left }}
        data-key="profile_more_menu"
        role="menu"
      >
        {moreMenuEntriesFor(mayBind).map(([action, label]) => (
          <button
            key={action}
            type="button"
            role="menuitem"
            className={styles.menuRow}
            data-key={`profile_more_menu_${action}`}
            onClick={() => onSelect(action)}
          >
            <span data-key="profile_more_menu_label">{label}</span>
            <span aria-hidden="true">›</span>
          </button>
        ))}
      </div>
    </div>
  );
}
