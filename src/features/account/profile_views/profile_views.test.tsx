/*
 * Exercises the previous-account hint and the shared card pictures in a DOM. The hint runs on a
 * ManualClock, so its 5 s pass by explicit advances and no test waits for real time. The card
 * tests hand in their own renderer, which lets them count the renders, make one fail, or hold one
 * open until they finish it. Finished pictures outlive a single call, so they are cleared after
 * each card test.
 */
import { act, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ManualClock } from '../../../core/testing/manual_clock';
import { cardPictureSize, ProfileMineCardKind } from '../../../ui/painters';
import {
  CardIllustrationImage,
  type CardIllustrationRenderer,
  cardIllustrationFor,
  cardIllustrationKey,
  cardIllustrationRatio,
  clearCardIllustrations,
} from './card_illustration_image';
import { PreviousAccountHint } from './previous_account_hint';

/**
 * Looks the element up anew on each call, so one helper serves both the shown and the hidden
 * checks.
 */
const hint = () => document.querySelector('[data-key="profile_previous_account_hint"]');

describe('PreviousAccountHint', () => {
  it('shows a new account for 5 s; a change restarts the time; empty shows nothing', async () => {
    const clock = new ManualClock();
    let taps = 0;
    const view = (account: string) => (
      <PreviousAccountHint account={account} onTap={() => taps++} clock={clock} />
    );
    const { rerender } = render(view(''));
    expect(hint()).toBeNull();
    // An empty account must not even start a timer, not just render nothing.
    expect(clock.pendingTimers).toBe(0);
    // The spaces around the name are trimmed before it is shown and compared.
    rerender(view(' alice '));
    expect(hint()?.textContent).toBe('本机曾登录过账号 alice，去登录');
    fireEvent.click(hint() as Element);
    expect(taps).toBe(1);
    await act(() => clock.advance(4000));
    // The first account has used 4000 of its 5000 ms here. The change cancels its timer and starts
    // a full one, so after 4000 ms more the hint still stands, and the last 1000 ms end it.
    rerender(view('bob'));
    await act(() => clock.advance(4000));
    expect(hint()?.textContent).toBe('本机曾登录过账号 bob，去登录');
    await act(() => clock.advance(1000));
    expect(hint()).toBeNull();
    // The same text again must not bring back a hint whose time is over.
    rerender(view('bob'));
    expect(hint()).toBeNull();
  });
});

describe('card art', () => {
  afterEach(() => clearCardIllustrations());

  // The ratio is held between 1 and 3: 4 becomes 3 and 0.5 becomes 1. The size is 173 by 100 times
  // the ratio, rounded, so 2.625 gives 454.125 by 262.5 and thus 454 by 263.
  it.each([
    [4, 3, 'vip@3.00', { width: 519, height: 300 }],
    [0.5, 1, 'vip@1.00', { width: 173, height: 100 }],
    [2.625, 2.625, 'vip@2.63', { width: 454, height: 263 }],
  ])('a device ratio of %d renders at %d under %j', (device, ratio, key, size) => {
    const at = cardIllustrationRatio(device);
    expect(at).toBe(ratio);
    expect(cardIllustrationKey(ProfileMineCardKind.vip, at)).toBe(key);
    expect(cardPictureSize(at)).toEqual(size);
  });

  it('views of one kind share one render; a failed render is tried again', async () => {
    const asked: string[] = [];
    let fail = true;
    const render1: CardIllustrationRenderer = async (kind, ratio) => {
      asked.push(cardIllustrationKey(kind, ratio));
      if (fail) throw new Error('no canvas');
      return document.createElement('canvas');
    };
    await expect(cardIllustrationFor(ProfileMineCardKind.wallet, 1, render1)).rejects.toThrow();
    fail = false;
    const first = cardIllustrationFor(ProfileMineCardKind.wallet, 1, render1);
    const second = cardIllustrationFor(ProfileMineCardKind.wallet, 1, render1);
    // While a render runs, a second caller gets the very same promise.
    expect(second).toBe(first);
    const image = await first;
    // Once finished, the picture itself comes back without a promise, so a view can use it at
    // once.
    expect(cardIllustrationFor(ProfileMineCardKind.wallet, 1, render1)).toBe(image);
    // Two entries for four calls: the failed render and the one that all later calls share.
    expect(asked).toEqual(['wallet@1.00', 'wallet@1.00']);
  });

  it('paints live until the picture is ready, then shows the picture', async () => {
    let finish: (c: HTMLCanvasElement) => void = () => {};
    const renderer: CardIllustrationRenderer = () =>
      new Promise((resolve) => {
        finish = resolve;
      });
    render(
      <>
        <CardIllustrationImage kind={ProfileMineCardKind.vip} render={renderer} />
        <CardIllustrationImage kind={ProfileMineCardKind.vip} render={renderer} />
      </>,
    );
    expect(document.querySelectorAll('[data-key="card_illustration_image"]')).toHaveLength(0);
    // One finished render must switch both views over.
    await act(async () => finish(document.createElement('canvas')));
    expect(document.querySelectorAll('[data-key="card_illustration_image"]')).toHaveLength(2);
  });
});
