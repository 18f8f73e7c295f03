// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { OverlayBottomRow } from '../overlay/overlay_bottom_controls';
import {
  CommentAvatar,
  MemberBadge,
  MembershipUnlockButton,
  PlaybackNoticePill,
  PlayerGradientButton,
  UnlockOptionButton,
} from './player_views';

// Queries through "screen" search the whole body and fail on two matches, so a tree left from an
// earlier test could disturb a later one.
afterEach(cleanup);

/**
 * Gives null for an absent key, which the tests use to prove that a part was not drawn.
 */
const keyed = (container: HTMLElement, key: string) =>
  container.querySelector(`[data-key="${key}"]`);
/**
 * Reads the inline width of the icon inside a keyed view. A missing view or icon gives "", so it
 * fails against a pixel width instead of passing unnoticed.
 */
const iconWidth = (container: HTMLElement, key: string): string =>
  container.querySelector<HTMLElement>(`[data-key="${key}"] [data-icon]`)?.style.width ?? '';

describe('player views', () => {
  it('an unlock option: the list price alone without a leading space; no second line when both are empty', () => {
    // Shared props for the unlock option. The last case writes its badge label after the spread,
    // since the later prop wins over the empty one here.
    const base = {
      title: '解锁本集',
      memberBadgeLabel: '',
      red: false,
      filled: true,
      onPressed: () => {},
    };
    const { container, rerender } = render(
      <UnlockOptionButton viewKey="unlock" priceText="" listPriceText="50金币" {...base} />,
    );
    expect(keyed(container, 'unlock_price')?.textContent).toBe('50金币');
    rerender(
      <UnlockOptionButton viewKey="unlock" priceText="30金币" listPriceText="50金币" {...base} />,
    );
    // The space belongs to the list price part and is added only when a price stands before it;
    // compare the lone "50金币" above.
    expect(keyed(container, 'unlock_price')?.textContent).toBe('30金币 50金币');
    rerender(<UnlockOptionButton viewKey="unlock" priceText="" listPriceText="" {...base} />);
    // With both prices empty the helper answers null, so the whole line is left out, not drawn
    // empty.
    expect(keyed(container, 'unlock_price')).toBeNull();
    rerender(
      <UnlockOptionButton
        viewKey="unlock"
        priceText=""
        listPriceText=""
        {...base}
        memberBadgeLabel="免费"
      />,
    );
    expect(keyed(container, 'unlock_member_badge')?.textContent).toBe('会员免费');
  });

  it('a member badge with an empty label reads "会员"', () => {
    const { container } = render(<MemberBadge label="" dataKey="badge" />);
    expect(keyed(container, 'badge')?.textContent).toBe('会员');
  });

  it('a notice pill shows its action only with both a label and a callback', () => {
    // A label without a callback: the message shows, but no button that would do nothing.
    const { container, rerender } = render(
      <PlaybackNoticePill message="已收藏本集" actionLabel="查看" />,
    );
    expect(keyed(container, 'playback_notice')?.querySelector('button')).toBeNull();
    const onAction = vi.fn();
    rerender(<PlaybackNoticePill message="已收藏本集" actionLabel="查看" onAction={onAction} />);
    fireEvent.click(screen.getByText('查看'));
    expect(onAction).toHaveBeenCalledTimes(1);
  });

  it('the membership button reads "开通会员免费看" with a "推荐" tag when recommended', () => {
    const onPressed = vi.fn();
    const { container } = render(<MembershipUnlockButton recommended onPressed={onPressed} />);
    fireEvent.click(screen.getByText('开通会员免费看'));
    expect(onPressed).toHaveBeenCalled();
    expect(keyed(container, 'playback_membership_button')).not.toBeNull();
    expect(screen.getByText('推荐')).toBeTruthy();
  });

  it('a gradient button without a callback does nothing', () => {
    render(<PlayerGradientButton label="确定" />);
    // The button is marked with aria-disabled and not natively disabled, so the click still
    // reaches its handler, which must cope with the missing callback.
    fireEvent.click(screen.getByText('确定'));
    expect(screen.getByText('确定').getAttribute('aria-disabled')).toBe('true');
  });

  it('an avatar under "assets/" that names no asset shows the placeholder', () => {
    // The spaces around the path matter: only after trimming does it start with "assets/" and take
    // the asset branch, whose own error handler is tested here.
    const { container } = render(<CommentAvatar imageUrl=" assets/none.webp " size={32} />);
    const img = container.querySelector('img');
    if (img === null) throw new Error('no image');
    // The failure is fired by hand, so the test does not depend on the environment loading images.
    fireEvent.error(img);
    expect(keyed(container, 'comment_avatar_placeholder')).not.toBeNull();
  });

  it('full screen with clean mode: the exit button is exit-clean with the 26 icon', () => {
    // Builds the same row for each pair of flags, so the redraws below walk through all four
    // combinations on one mounted tree.
    const row = (fullscreen: boolean, cleanMode: boolean) => (
      <OverlayBottomRow
        label="第1集 · 全5集"
        enabled
        fullscreen={fullscreen}
        cleanMode={cleanMode}
        controlsHidden={false}
        onOpenEpisodePicker={() => {}}
        onToggleCleanMode={() => {}}
        onToggleFullscreen={() => {}}
      />
    );
    const { container, rerender } = render(row(true, true));
    const exit = keyed(container, 'playback_exit_clean');
    expect(exit?.getAttribute('title')).toBe('退出清屏');
    expect(iconWidth(container, 'playback_exit_clean')).toBe('26px');
    // With both modes on, clean mode takes the place of the full-screen exit, so one exit button
    // is drawn and not two.
    expect(keyed(container, 'playback_exit_fullscreen')).toBeNull();
    rerender(row(false, true));
    // Clean mode outside full screen keeps the same button but with the larger icon.
    expect(iconWidth(container, 'playback_exit_clean')).toBe('32px');
    rerender(row(true, false));
    expect(keyed(container, 'playback_exit_fullscreen')?.getAttribute('title')).toBe('退出全屏');
    rerender(row(false, false));
    expect(keyed(container, 'playback_exit_clean')).toBeNull();
    expect(keyed(container, 'playback_exit_fullscreen')).toBeNull();
  });
});
