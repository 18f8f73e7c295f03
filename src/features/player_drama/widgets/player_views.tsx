/*
 * Draws the small building blocks of the player's sheets, unlock card, notices and comment
 * avatars. Texts, flags and sizes come in as props and taps go back through callbacks, so the
 * owner keeps the state and decides what a tap means. The avatar is the exception: it remembers
 * which asset image failed to load. The unlock option gets its second line from a pure helper and
 * reuses the member badge for its corner label. Many views carry a "data-key", fixed or built from
 * the caller's key, by which tests find them.
 */
import { type ReactNode, useState } from 'react';
import { AppIcon, AppIcons } from '../../../ui/icons';
import { appAssetSrc, NetworkCoverImage } from '../../../ui/images';
import { PlaybackIcon } from './playback_icon';
import styles from './player_views.module.css';

/** The header of the player's sheets: a drag handle, the title and a close button. */
export function PlayerSheetHeader(props: {
  readonly title: string;
  /**
   * Serves as both the hover title and the accessible name; the button holds only an icon that is
   * hidden from assistive technology.
   */
  readonly closeTooltip: string;
  readonly onClose: () => void;
}): ReactNode {
  return (
    <div className={styles.sheetHeader}>
      <div className={styles.handleStrip}>
        <div className={styles.handle} />
      </div>
      <div className={styles.headerRow}>
        <div className={styles.headerTitle}>{props.title}</div>
        <button
          type="button"
          className={styles.iconButton}
          title={props.closeTooltip}
          aria-label={props.closeTooltip}
          onClick={props.onClose}
        >
          <PlaybackIcon name="close" />
        </button>
      </div>
    </div>
  );
}

/** A full-width pill on the player's red gradient (or the given one). */
export function PlayerGradientButton(props: {
  readonly label: string;
  /**
   * Without it the button is still drawn and clickable, but is announced as disabled and a click
   * does nothing.
   */
  readonly onTap?: (() => void) | undefined;
  readonly compact?: boolean;
  /**
   * Set as an inline background, so it wins over the one from the style sheet; when left out, no
   * inline style is written.
   */
  readonly gradient?: string;
  readonly dataKey?: string;
}): ReactNode {
  return (
    <button
      type="button"
      className={
        props.compact ? `${styles.gradientButton} ${styles.compact}` : styles.gradientButton
      }
      style={props.gradient === undefined ? undefined : { background: props.gradient }}
      data-key={props.dataKey}
      aria-disabled={props.onTap === undefined ? true : undefined}
      onClick={() => props.onTap?.()}
    >
      {props.label}
    </button>
  );
}

/** The gold member text; with a tap it is a button of its own. */
export function MemberNoticeText(props: {
  readonly text: string;
  readonly onTap?: (() => void) | undefined;
  readonly align?: 'left' | 'center' | 'right';
}): ReactNode {
  const className = `${styles.gold} ${styles.goldText}`;
  // Without a tap this is plain text, so it takes no keyboard focus and is not announced as a
  // button.
  if (props.onTap === undefined) {
    return (
      <span className={className} style={{ textAlign: props.align }}>
        {props.text}
      </span>
    );
  }
  return (
    <button
      type="button"
      className={`${className} ${styles.noticeButton}`}
      style={{ textAlign: props.align }}
      aria-label={props.text}
      onClick={props.onTap}
    >
      {props.text}
    </button>
  );
}

/** "会员" and the label on the gold gradient. */
export function MemberBadge(props: {
  /**
   * Follows "会员" directly: "免费" gives "会员免费", and an empty label leaves "会员" alone.
   */
  readonly label: string;
  readonly compact?: boolean;
  readonly dataKey?: string | undefined;
}): ReactNode {
  const base = `${styles.gold} ${styles.badge}`;
  return (
    <span className={props.compact ? `${base} ${styles.compact}` : base} data-key={props.dataKey}>
      {`会员${props.label}`}
    </span>
  );
}

/** "开通会员免费看" on the gold pill, with a "推荐" tag when recommended. */
export function MembershipUnlockButton(props: {
  readonly recommended: boolean;
  readonly onPressed: () => void;
}): ReactNode {
  return (
    <div className={styles.unlockWrap}>
      <button
        type="button"
        className={styles.memberButton}
        data-key="playback_membership_button"
        onClick={props.onPressed}
      >
        开通会员免费看
      </button>
      {props.recommended ? <span className={styles.recommend}>推荐</span> : null}
    </div>
  );
}

/** The second line of an unlock option: the price, then the struck list price. */
export function unlockPriceParts(price: string, listPrice: string): readonly string[] | null {
  // Null tells the caller to draw no second line at all, which differs from a line with empty
  // parts.
  if (price === '' && listPrice === '') return null;
  // The first slot stays the price even when empty, so the list price keeps its struck style in
  // the second.
  if (price === '') return ['', listPrice];
  // The separating space travels with the list price: "30金币" and "50金币" give "30金币" and " 50金币".
  // An empty second slot means there is nothing to strike.
  return [price, listPrice === '' ? '' : ` ${listPrice}`];
}

/** One unlock choice of the unlock card. */
export function UnlockOptionButton(props: {
  /**
   * Also the stem of the inner keys: "unlock" gives "unlock_price" and "unlock_member_badge", so
   * it should be distinct among options shown together.
   */
  readonly viewKey: string;
  readonly title: string;
  readonly priceText: string;
  readonly listPriceText: string;
  readonly memberBadgeLabel: string;
  readonly red: boolean;
  readonly filled: boolean;
  readonly onPressed: () => void;
}): ReactNode {
  const parts = unlockPriceParts(props.priceText, props.listPriceText);
  // The red flag counts only for a filled option; an option that is not filled is outlined
  // whatever that flag says.
  const style = props.filled
    ? props.red
      ? styles.optionRed
      : styles.optionFilled
    : styles.optionOutlined;
  // The badge is a sibling of the button inside the wrapper, so its text stays out of the button's
  // accessible name and its clicks do not bubble to the button.
  return (
    <div className={styles.unlockWrap}>
      <button
        type="button"
        className={`${styles.option} ${style}`}
        data-key={props.viewKey}
        onClick={props.onPressed}
      >
        <span className={styles.ellipsis}>{props.title}</span>
        {parts === null ? null : (
          <span
            className={`${styles.ellipsis} ${styles.priceLine}`}
            data-key={`${props.viewKey}_price`}
          >
            {parts[0]}
            {parts[1] === '' ? null : <span className={styles.listPrice}>{parts[1]}</span>}
          </span>
        )}
      </button>
      {props.memberBadgeLabel === '' ? null : (
        <span className={styles.optionBadge}>
          <MemberBadge label={props.memberBadgeLabel} dataKey={`${props.viewKey}_member_badge`} />
        </span>
      )}
    </div>
  );
}

/** The body of the player's notices; the action button needs both a label and a callback. */
export function PlaybackNoticePill(props: {
  readonly message: string;
  readonly emphasised?: boolean;
  /**
   * Only undefined counts as missing here: an empty string with a callback would still draw a
   * button, without text.
   */
  readonly actionLabel?: string | undefined;
  readonly onAction?: (() => void) | undefined;
}): ReactNode {
  return (
    <div
      className={props.emphasised ? `${styles.pill} ${styles.emphasised}` : styles.pill}
      data-key="playback_notice"
    >
      <span>{props.message}</span>
      {props.actionLabel !== undefined && props.onAction !== undefined ? (
        <button type="button" className={styles.pillAction} onClick={props.onAction}>
          {props.actionLabel}
        </button>
      ) : null}
    </div>
  );
}

/**
 * Shared by both avatar branches. The person icon takes 65% of the avatar's size, so a 32 avatar
 * gets a 20.8 icon.
 */
function AvatarPlaceholder({ size }: { readonly size: number }): ReactNode {
  return (
    <div className={styles.avatarPlaceholder} data-key="comment_avatar_placeholder">
      <AppIcon icon={AppIcons.person} size={size * 0.65} color="rgb(139 128 136)" />
    </div>
  );
}

/** A round avatar: an app asset, a network image, or the placeholder. */
export function CommentAvatar(props: {
  readonly imageUrl: string;
  readonly size: number;
}): ReactNode {
  // Trimmed before the prefix check and before use, so stray spaces cannot send an asset path to
  // the network branch.
  const url = props.imageUrl.trim();
  // Holds the URL that failed, not a flag, so a new URL is tried at once with no reset. After
  // "assets/a.webp" fails, a change to "assets/b.webp" no longer matches and its image is drawn.
  const [failed, setFailed] = useState<string | null>(null);
  const { size } = props;
  let body: ReactNode;
  if (url.startsWith('assets/')) {
    body =
      failed === url ? (
        <AvatarPlaceholder size={size} />
      ) : (
        <img
          className={styles.avatarImage}
          src={appAssetSrc(url)}
          alt=""
          onError={() => setFailed(url)}
        />
      );
  } else {
    // Everything without the "assets/" prefix comes here, an empty URL included. The placeholder
    // is handed over to the cover image, so the failure state above plays no part in this branch.
    body = (
      <NetworkCoverImage
        url={url}
        width={size}
        height={size}
        fit="cover"
        placeholder={<AvatarPlaceholder size={size} />}
      />
    );
  }
  // The outer box fixes the size for each kind of body, so swapping an image for the placeholder
  // does not change the space the avatar asks for.
  return (
    <div className={styles.avatar} style={{ width: size, height: size }} data-key="comment_avatar">
      {body}
    </div>
  );
}
