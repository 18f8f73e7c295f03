/*
 * Renders the card tile and the action button and checks them by text, accessible label, class and
 * data-key.
 */
import { fireEvent, render } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { IdentityCardActionButton, ProfileIdentityCardTile } from './identity_card_views';

const tile = (payload: string, loading: boolean) =>
  render(
    <ProfileIdentityCardTile
      displayName="小柚"
      userId="7"
      avatarUrl=""
      payload={payload}
      loading={loading}
    />,
  );

describe('ProfileIdentityCardTile', () => {
  // With an empty payload the `loading` flag alone decides which placeholder text fills the QR
  // box.
  it.each([
    ['', true, '正在获取身份卡…'],
    ['', false, '身份卡获取失败'],
  ])('without a payload (loading %s) shows %s and no QR code', (payload, loading, text) => {
    const view = tile(payload, loading);
    expect(
      view.container.querySelector('[data-key="identity_card_qr_placeholder"]')?.textContent,
    ).toBe(text);
    expect(view.queryByLabelText('qr code')).toBeNull();
    expect(view.getByText('青柚短剧·我的账号凭证')).toBeTruthy();
    expect(view.getByText('ID：7')).toBeTruthy();
  });

  it('draws the payload as a QR code', () => {
    const view = tile('ic_card', false);
    // A non-empty path means that at least one dark module was drawn.
    expect(view.getByLabelText('qr code').querySelector('path')?.getAttribute('d')).not.toBe('');
  });
});

describe('IdentityCardActionButton', () => {
  it('a primary button without an action is dimmed and disabled; a busy one is not dimmed', () => {
    const idle = render(<IdentityCardActionButton label="保存身份卡" primary buttonKey="a" />);
    const button = idle.getByRole('button');
    expect(button.hasAttribute('disabled')).toBe(true);
    expect(button.className).toMatch(/dimmed/);
    const onPress = vi.fn();
    // The first button is still mounted, and queries by role search the whole document body, so
    // the busy one is found by its key inside its own container.
    const busy = render(
      <IdentityCardActionButton label="保存身份卡" primary busy onPress={onPress} buttonKey="b" />,
    );
    const busyButton = busy.container.querySelector('[data-key="b"]') as HTMLButtonElement;
    expect(busyButton.className).not.toMatch(/dimmed/);
    fireEvent.click(busyButton);
    // The busy button has an action, yet it is disabled, so the click must not reach it.
    expect(onPress).not.toHaveBeenCalled();
  });
});
