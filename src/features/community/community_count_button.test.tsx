/*
 * Checks how a count is shortened for display and how the button behaves with and without an
 * action. The counts lie around 10000 and 100000, where the format changes, and the button tests
 * read inline styles, so a changed colour or size fails them.
 */
import { fireEvent, render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { CommunityCountButton, communityWanCountText } from './community_count_button';

describe('communityWanCountText', () => {
  it.each<[number, string]>([
    [0, '0'],
    [9999, '9999'],
    [10000, '1.0万'],
    [12345, '1.2万'],
    [99999, '10.0万'],
    [100000, '10万'],
    [1234567, '123万'],
    [-5, '-5'],
    [-20000, '-20000'],
  ])('%j is %j', (count, text) => {
    expect(communityWanCountText(count)).toBe(text);
  });
});

describe('CommunityCountButton', () => {
  const like = 'assets/images/community/lumar/icon_like.svg';

  it('runs its action on a tap of the icon or the text', () => {
    let taps = 0;
    const view = render(
      <CommunityCountButton iconAsset={like} countText="1.2万" onTap={() => (taps += 1)} active />,
    );
    const button = view.getByRole('button');
    fireEvent.click(button);
    fireEvent.click(view.getByText('1.2万'));
    // A click on an inner span bubbles up to the button, so the three clicks on different elements
    // give three taps.
    fireEvent.click(button.querySelector(`[data-icon="${like}"]`) as Element);
    expect(taps).toBe(3);
    expect(button.getAttribute('aria-pressed')).toBe('true');
    expect(button.style.color).toBe('rgb(255, 59, 92)');
    const icon = button.querySelector('[data-icon]') as HTMLElement;
    expect([icon.style.width, icon.style.height, button.style.gap]).toEqual([
      '16px',
      '16px',
      '2px',
    ]);
    expect(view.getByText('1.2万').style.fontSize).toBe('11px');
  });

  it('is inert and grey without an action', () => {
    const view = render(<CommunityCountButton iconAsset={like} countText="3" />);
    const button = view.getByRole('button') as HTMLButtonElement;
    expect(button.disabled).toBe(true);
    // The grey follows from `active` being left at false, not from the missing action, which only
    // disables the button and changes its cursor.
    expect(button.style.color).toBe('rgb(200, 200, 204)');
  });
});
