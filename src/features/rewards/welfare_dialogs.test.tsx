/*
 * Tests the coin reward dialog and the invite sheet in a rendered DOM. Both show functions receive
 * a fake presenter that draws the dialog into a host element and resolves its promise when the
 * dialog closes, so a test opens a dialog, clicks or dismisses it, then awaits the promise. The
 * sheet's clipboard and toast are passed in as functions that record their calls or do nothing.
 */
import { act, fireEvent, render, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { InviteTaskInfo } from '../../domain/activity_answers';
import { showCoinRewardDialog, type WelfareDialogPresenter } from './coin_reward_dialog';
import { InviteSheet, inviteProgressLine, showInviteSheet } from './invite_sheet';

const byKey = (key: string) => document.querySelector(`[data-key="${key}"]`) as HTMLElement | null;

/** A presenter that draws one dialog at a time; `dismiss` stands for a tap on the barrier. */
function presenter() {
  let dismiss: (() => void) | null = null;
  const view = render(<div data-key="dialog_host" />);
  const draw = (node: ReactNode) => view.rerender(<div data-key="dialog_host">{node}</div>);
  const present: WelfareDialogPresenter = <T,>(build: (close: (v: T) => void) => ReactNode) =>
    new Promise<T | null>((resolve) => {
      // The host is emptied inside act before the promise resolves, so a test that awaited the
      // closing finds the dialog already gone.
      const finish = (value: T | null) => {
        dismiss = null;
        act(() => draw(null));
        resolve(value);
      };
      dismiss = () => finish(null);
      // A promise runs its executor at once and act flushes the render, so tests can query the
      // dialog right after the show call.
      act(() => draw(build((v) => finish(v))));
    });
  return { present, dismiss: () => dismiss?.() };
}

/**
 * The spread comes last, so a case can replace a default even with null or 0.
 */
const info = (fields: Partial<ConstructorParameters<typeof InviteTaskInfo>[0]> = {}) =>
  new InviteTaskInfo({
    inviteCode: 'ab12cd',
    completedCount: 2,
    dailyLimit: 20,
    earnedCoin: 150,
    rewardCoin: 50,
    enabled: true,
    ...fields,
  });

describe('CoinRewardDialog', () => {
  it.each<[string | null, string]>([
    ['membership_reward_confirm', 'the button'],
    [null, 'a tap outside'],
  ])('shows the coins and closes by %s (%s)', async (key) => {
    const p = presenter();
    const shown = showCoinRewardDialog(p.present, 30);
    const dialog = byKey('membership_reward_dialog');
    expect(dialog?.style.width).toBe('260px');
    // textContent joins the texts without separators, so the amount 30 runs straight into its
    // neighbours.
    expect(dialog?.textContent).toBe('恭喜获得30金币金币已经发到你账户开心收下');
    const image = dialog?.querySelector('img');
    expect([image?.getAttribute('src'), image?.width, image?.height]).toEqual([
      '/assets/images/membership/reward_coins.webp',
      88,
      88,
    ]);
    if (key === null) p.dismiss();
    else fireEvent.click(byKey(key) as HTMLElement);
    await shown;
    expect(byKey('membership_reward_dialog')).toBeNull();
  });
});

describe('InviteSheet', () => {
  // A limit of 0 and a null reward print a dash, while a reward of 0 or a disabled task reads as
  // paused; the last row is paused although its reward is still 50.
  it.each([
    [{}, '今日邀请 2 / 20， 每位奖励 50 金币，达标后一次领取。'],
    [{ dailyLimit: 0 }, '今日邀请 2 / —， 每位奖励 50 金币，达标后一次领取。'],
    [{ rewardCoin: null }, '今日邀请 2 / 20， 每位奖励 — 金币，达标后一次领取。'],
    [{ rewardCoin: 0 }, '今日邀请 2 / 20， 奖励暂停'],
    [{ enabled: false }, '今日邀请 2 / 20， 奖励暂停'],
  ])('the progress line of %j', (fields, line) => {
    expect(inviteProgressLine(info(fields))).toBe(line);
  });

  it('copies the code and the link; a refused copy leaves the value to copy by hand', async () => {
    const toasts: string[] = [];
    const writes: string[] = [];
    let refuse = false;
    const p = presenter();
    const closed = showInviteSheet(
      p.present,
      info({ inviteCode: '  ab12cd ' }),
      'https://x.test/h5/#/?inviteCode=AB12CD',
      {
        writeClipboard: async (text) => {
          // Recorded before the refusal, so the refused link is still the first entry in the list
          // checked below.
          writes.push(text);
          if (refuse) throw new Error('denied');
        },
        toast: async (m) => {
          toasts.push(m);
        },
      },
    );
    expect(byKey('membership_invite_dialog')?.textContent).toContain('邀请好友');
    expect(byKey('membership_invite_code')?.textContent).toBe('邀请码：ab12cd');
    expect(byKey('membership_invite_earned')?.textContent).toBe('历史累计：150 金币');
    refuse = true;
    fireEvent.click(byKey('membership_invite_copy_link') as HTMLElement);
    await waitFor(() => expect(byKey('membership_invite_copy_fallback')).not.toBeNull());
    expect(byKey('membership_invite_copy_fallback')?.textContent).toBe(
      'https://x.test/h5/#/?inviteCode=AB12CD',
    );
    // The next copy succeeds, and that must also remove the fallback text left by the refused one.
    refuse = false;
    fireEvent.click(byKey('membership_invite_copy_code') as HTMLElement);
    await waitFor(() => expect(byKey('membership_invite_copy_fallback')).toBeNull());
    expect(writes).toEqual(['https://x.test/h5/#/?inviteCode=AB12CD', 'ab12cd']);
    expect(toasts).toEqual(['复制失败，请长按下方内容复制', '邀请码已复制']);
    fireEvent.click(byKey('membership_invite_dialog_close') as HTMLElement);
    await closed;
    expect(byKey('membership_invite_dialog')).toBeNull();
  });

  // A code of spaces turns off both buttons although a link is given; in the second row only the
  // link button is off.
  it.each([
    ['   ', 'https://x.test/h5/', true, true],
    ['ab12', '', false, true],
  ])('code %j and link %j: copy code off %s, copy link off %s', (code, link, codeOff, linkOff) => {
    render(
      <InviteSheet
        info={info({ inviteCode: code })}
        inviteLink={link}
        onClose={vi.fn()}
        writeClipboard={vi.fn()}
        toast={vi.fn()}
      />,
    );
    expect((byKey('membership_invite_copy_code') as HTMLButtonElement).disabled).toBe(codeOff);
    expect((byKey('membership_invite_copy_link') as HTMLButtonElement).disabled).toBe(linkOff);
    if (codeOff) expect(byKey('membership_invite_code')?.textContent).toBe('邀请码：暂不可用');
  });
});
