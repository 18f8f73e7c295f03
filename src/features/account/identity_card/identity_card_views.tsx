/*
 * Draws the identity card and the page's action button. A payload is turned into a QR code and
 * drawn as SVG; when there is none, a placeholder tells a running load from a failed one. The
 * data-key attributes are more than test hooks: paintIdentityCard looks up the card's parts by
 * them, so renaming one there or here drops that part from the saved picture.
 */
import { type ReactNode, type Ref, useMemo } from 'react';
import { NetworkCoverImage, UserAvatarFallback } from '../../../ui/images/network_cover_image';
import { QrCode } from '../../../ui/qr_code';
import { CircularProgress } from '../../../ui/state_views';
import styles from './identity_card_views.module.css';

export const identityCardCaptionText = '青柚短剧·我的账号凭证';

export const identityCardTileTexts = {
  tag: '身份卡',
  loading: '正在获取身份卡…',
  failed: '身份卡获取失败',
} as const;

/** The QR code of a payload; null when it cannot be encoded. */
function qrOf(payload: string): QrCode | null {
  // An empty payload means there is no card, so it must lead to the placeholder and not to a code
  // of empty text.
  if (payload === '') return null;
  try {
    return QrCode.encodeText(payload);
  } catch {
    // Null lets the tile show its failure text where an exception would break the rendering.
    return null;
  }
}

/** Square modules on white with a quiet zone of 2 modules, as one SVG path. */
export function QrCodeView({ qr, className }: { qr: QrCode; className?: string }): ReactNode {
  const path = useMemo(() => {
    let d = '';
    for (let y = 0; y < qr.size; y++) {
      for (let x = 0; x < qr.size; x++) {
        // Each dark module becomes a closed 1×1 square, moved by 2 for the quiet zone: module (0,
        // 0) gives "M2 2h1v1h-1z".
        if (qr.isDark(x, y)) d += `M${x + 2} ${y + 2}h1v1h-1z`;
      }
    }
    return d;
  }, [qr]);
  // Two modules of margin on both sides: a 21-module code gets a side of 25. paintIdentityCard
  // relies on the same margin and must change along with it.
  const side = qr.size + 4;
  return (
    <svg
      className={className}
      viewBox={`0 0 ${side} ${side}`}
      role="img"
      aria-label="qr code"
      shapeRendering="crispEdges"
      data-key="identity_card_qr"
    >
      <rect width={side} height={side} fill="#fff" />
      <path d={path} fill="#000" />
    </svg>
  );
}

export function IdentityCardCaption({ text }: { text: string }): ReactNode {
  return (
    <p className={styles.caption} data-key="identity_card_caption">
      {text}
    </p>
  );
}

export interface ProfileIdentityCardTileProps {
  displayName: string;
  userId: string;
  avatarUrl: string;
  payload: string;
  /**
   * Matters only while no QR code can be drawn; a payload that can be encoded is shown either way.
   */
  loading: boolean;
  /** The card's outer box: the region saved as the picture. */
  boxRef?: Ref<HTMLDivElement>;
}

/** The identity card: who it belongs to, the payload's QR code and the caption. */
export function ProfileIdentityCardTile({
  displayName,
  userId,
  avatarUrl,
  payload,
  loading,
  boxRef,
}: ProfileIdentityCardTileProps): ReactNode {
  // Keyed on the payload, so a change of `loading` or of the name does not encode it again.
  const qr = useMemo(() => qrOf(payload), [payload]);
  return (
    <div className={styles.tile} ref={boxRef} data-key="identity_card_tile">
      <div className={styles.top}>
        <div className={styles.avatar} data-key="identity_card_avatar">
          {avatarUrl.trim() !== '' ? (
            <NetworkCoverImage
              url={avatarUrl}
              width={38}
              height={38}
              placeholder={<UserAvatarFallback />}
            />
          ) : (
            <UserAvatarFallback />
          )}
        </div>
        <div className={styles.names}>
          <p className={styles.name} data-key="identity_card_name">
            {displayName}
          </p>
          <p className={styles.uid} data-key="identity_card_user_id">
            ID：{userId}
          </p>
        </div>
        <span className={styles.tag} data-key="identity_card_tag">
          {identityCardTileTexts.tag}
        </span>
      </div>
      <div className={styles.qrBox} data-key="identity_card_qr_box">
        {qr !== null ? (
          <QrCodeView qr={qr} className={styles.qr} />
        ) : (
          <span data-key="identity_card_qr_placeholder">
            {loading ? identityCardTileTexts.loading : identityCardTileTexts.failed}
          </span>
        )}
      </div>
      <IdentityCardCaption text={identityCardCaptionText} />
    </div>
  );
}

export interface IdentityCardActionButtonProps {
  label: string;
  /**
   * Left out, it disables the button.
   */
  onPress?: (() => void) | undefined;
  busy?: boolean;
  primary?: boolean;
  buttonKey: string;
}

/** A stadium button: active with an action and not busy; a busy one shows a spinner. */
export function IdentityCardActionButton({
  label,
  onPress,
  busy = false,
  primary = false,
  buttonKey,
}: IdentityCardActionButtonProps): ReactNode {
  const active = onPress !== undefined && !busy;
  const classes = [styles.button, primary ? styles.primary : styles.secondary];
  // Only a primary button without an action is dimmed. A busy one is disabled as well but keeps
  // its full colour behind the spinner, and a secondary one is not dimmed at all.
  if (primary && !active && !busy) classes.push(styles.dimmed);
  return (
    <button
      type="button"
      className={classes.join(' ')}
      disabled={!active}
      aria-busy={busy}
      onClick={active ? onPress : undefined}
      data-key={buttonKey}
    >
      {busy ? <CircularProgress size={20} strokeWidth={2} label={label} /> : label}
    </button>
  );
}
