/*
 * Renders a small icon button with a count beside it and turns a raw number into the short text
 * such a button shows. The two parts are independent: the caller formats the count first and
 * passes the finished text in.
 */
import type { ReactNode } from 'react';
import { nameBeginningWithText } from '../../ui/a11y';
import { appAssetSrc } from '../../ui/images/app_asset_path';

export const communityLikeIcon = 'assets/images/community/lumar/icon_like.svg';
export const communityCommentIcon = 'assets/images/community/lumar/icon_comment.svg';

const activeColour = '#FF3B5C';
const idleColour = '#C8C8CC';

/** Below 10000 the count itself; then in units of 10000, one decimal below 10, with "万". */
export function communityWanCountText(count: number): string {
  // Negative counts end here too, so -20000 stays "-20000".
  if (count < 10000) return String(count);
  const wan = count / 10000;
  // The unit is chosen before rounding: 99999 gives 9.9999, which is below 10 and prints as
  // "10.0万", while 100000 gives "10万".
  return wan < 10 ? `${wan.toFixed(1)}万` : `${Math.round(wan)}万`;
}

/** An icon and its count; without an action the button is inert. */
export function CommunityCountButton({
  iconAsset,
  countText,
  onTap,
  active = false,
  label,
}: {
  iconAsset: string;
  countText: string;
  onTap?: (() => void) | null;
  active?: boolean;
  label?: string;
}): ReactNode {
  const colour = active ? activeColour : idleColour;
  // The icon serves as a mask over a coloured background, so it takes the state's colour and the
  // image's own colours never show.
  const mask = `url("${appAssetSrc(iconAsset)}") center / contain no-repeat`;
  return (
    <button
      type="button"
      aria-label={label === undefined ? undefined : nameBeginningWithText(countText, label)}
      aria-pressed={active}
      disabled={!onTap}
      data-key="community_count_button"
      onClick={onTap ?? undefined}
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 2,
        padding: 0,
        border: 'none',
        background: 'none',
        color: colour,
        cursor: onTap ? 'pointer' : 'default',
      }}
    >
      <span
        aria-hidden
        data-icon={iconAsset}
        style={{
          width: 16,
          height: 16,
          flex: 'none',
          backgroundColor: colour,
          mask,
          WebkitMask: mask,
        }}
      />
      <span style={{ fontSize: 11, lineHeight: 1 }}>{countText}</span>
    </button>
  );
}
