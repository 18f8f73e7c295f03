/*
 * Checks the welfare sections from parsed overview JSON to drawn text, along with the small figure
 * and label functions of the cards and the image precache. The view tests share one fixture and
 * override parts of it, draw it through a helper with hand-driven frames, then look elements up by
 * their data-key. The later tables call the pure functions directly with edge values, so a wrong
 * figure shows up without any drawing. The precache test passes its own decoder and needs no real
 * image loading.
 */
import { act, fireEvent, render } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { ManualFrames } from '../../core/testing/manual_frames';
import { ActivityOverview } from '../../domain/activity_overview';
import { checkInButtonText, signDayLook, todaySignCoins } from './check_in_card';
import { taskRowButtonLabel } from './task_list_card';
import { watchProgress } from './watch_time_card';
import { precacheWelfareImages, welfareImageDecodeSize } from './welfare_images';
import { WelfareSectionsView } from './welfare_sections_view';
import { MembershipTaskAction, WelfareViewModel } from './welfare_view_model';

/**
 * Gives null for an element that is not drawn, which the tests use to tell absent sections from
 * present ones.
 */
const byKey = (key: string) => document.querySelector(`[data-key="${key}"]`) as HTMLElement | null;

/**
 * Three signed days with today still open make the fourth reward, 10 coins, the next one. The 12
 * watched minutes fall between the 5 and 15 minute tiers. The ad task is fully claimed and the
 * like task is at 3 of 10, so one of the two daily tasks counts as done.
 */
const overviewJson = {
  signRewards: [1, 5, 10, 10, 15, 15, 30],
  signedDays: 3,
  todaySigned: false,
  watchedMinutes: 12,
  milestones: [
    { minutes: 5, coins: 5, claimed: true },
    { minutes: 15, coins: 10, claimable: true },
    { minutes: 25, coins: 15 },
  ],
  tasks: {
    ad: { completedCount: 5, claimedCount: 5, dailyLimit: 5, rewardCoins: 10 },
    like: { completedCount: 3, dailyLimit: 10, rewardCoins: 5 },
    invite: { completedCount: 0, dailyLimit: 0, rewardCoins: 50 },
  },
};

/**
 * Goes through the JSON parsing as well, so the expectations below cover the parser and the view
 * model together.
 */
const vmOf = (json: unknown) => WelfareViewModel.fromOverview(ActivityOverview.fromJson(json));

/**
 * Frames advance only when a test asks for one, which lets the stages be looked at one by one; the
 * spies record what each tap reports.
 */
function draw(vm: WelfareViewModel, staged: boolean) {
  const frames = new ManualFrames();
  const handlers = {
    onRefresh: vi.fn(async () => undefined),
    onCheckIn: vi.fn(),
    onGoWatch: vi.fn(),
    onClaimMilestone: vi.fn(),
    onTaskAction: vi.fn(),
    onShowRules: vi.fn(),
  };
  const view = render(
    <WelfareSectionsView viewModel={vm} staged={staged} frames={frames} {...handlers} />,
  );
  return { frames, handlers, view };
}

describe('WelfareSectionsView', () => {
  it('comes in over five frames when staged', () => {
    const { frames } = draw(vmOf(overviewJson), true);
    expect(byKey('membership_check_in_card')).not.toBeNull();
    // Before the day strip is drawn, a spacer of 86px stands in its place.
    expect(byKey('membership_sign_days_space')?.style.height).toBe('86px');
    expect(byKey('membership_check_in_treasure')).toBeNull();
    expect(byKey('membership_watch_card')).toBeNull();
    expect(byKey('membership_task_group_daily')).toBeNull();
    const seen: [boolean, boolean, boolean, boolean][] = [];
    // Four frames are enough to reach the last stage; the fifth shows that nothing changes
    // afterwards. Wrapping each in act applies the state update before the elements are looked up.
    for (let i = 0; i < 5; i += 1) {
      act(() => frames.frame());
      seen.push([
        byKey('membership_sign_days') !== null,
        byKey('membership_check_in_treasure') !== null,
        byKey('membership_watch_card') !== null,
        byKey('membership_task_group_daily') !== null,
      ]);
    }
    // One row per frame, with the columns in the order days, treasure, watch card, daily tasks.
    // Each frame adds one part and none ever disappears.
    expect(seen).toEqual([
      [true, false, false, false],
      [true, true, false, false],
      [true, true, true, false],
      [true, true, true, true],
      [true, true, true, true],
    ]);
    // A staged view ends at 4, not at the higher number an unstaged view starts with.
    expect(byKey('welfare_section')?.dataset.stage).toBe('4');
  });

  it('draws everything in the first frame when not staged, and hands on every tap', () => {
    const { handlers } = draw(vmOf(overviewJson), false);
    // Three days are signed, so the button offers the reward at index 3 of the list, which is 10.
    expect(byKey('membership_check_in')?.textContent).toBe('立即签到 · 领取10金币');
    expect(byKey('membership_check_in_streak')?.textContent).toBe('已连续签到3天');
    // The next tier is 15 minutes, and 15 − 12 leaves 3 to watch.
    expect(byKey('membership_watch_line')?.textContent).toBe(
      '今日已看剧12分钟，再看3分钟领取下一档',
    );
    expect(byKey('membership_watch_counter')?.textContent).toBe('12/15分钟');
    expect(byKey('membership_milestone_5')?.style.opacity).toBe('0.64');
    expect(byKey('membership_milestone_15')?.style.opacity).toBe('1');
    // The tile follows the claimable flag of the fixture, since 12 watched minutes alone would not
    // reach 15.
    expect(byKey('membership_milestone_15')?.textContent).toContain('待领取');
    expect(byKey('membership_milestone_5')?.textContent).toContain('已领取');
    // Ad is claimed and like is not, giving 1 of 2; the invite task belongs to the other group and
    // is not counted here.
    expect(byKey('membership_task_group_daily')?.textContent).toContain('1/2 已完成');
    expect(byKey('membership_task_ad')?.textContent).toBe('已领取');
    expect(byKey('membership_task_like')?.textContent).toBe('去点赞');
    expect(byKey('membership_task_invite')?.textContent).toBe('去邀请');
    fireEvent.click(byKey('membership_check_in') as HTMLElement);
    fireEvent.click(byKey('membership_milestone_5') as HTMLElement);
    fireEvent.click(byKey('membership_milestone_15') as HTMLElement);
    fireEvent.click(byKey('membership_milestone_25') as HTMLElement);
    fireEvent.click(byKey('membership_task_ad') as HTMLElement);
    fireEvent.click(byKey('membership_task_like') as HTMLElement);
    fireEvent.click(byKey('membership_go_watch') as HTMLElement);
    fireEvent.click(byKey('membership_reward_rules') as HTMLElement);
    expect(handlers.onCheckIn).toHaveBeenCalledTimes(1);
    // A claimed tile still reports its tap; a locked one does not.
    expect(handlers.onClaimMilestone.mock.calls).toEqual([[0], [1]]);
    // The claimed ad task was tapped too but reports nothing, so only the like card arrives.
    expect(handlers.onTaskAction.mock.calls.map(([card]) => card.key)).toEqual(['like']);
    expect(handlers.onGoWatch).toHaveBeenCalledTimes(1);
    expect(handlers.onShowRules).toHaveBeenCalledTimes(1);
  });

  it.each([
    [{ data: 'x' }, true, false],
    [
      {
        ...overviewJson,
        visible: { sign: false, watch: false, ad: false, like: false, invite: false },
      },
      false,
      true,
    ],
  ])('shows the unavailable or the closed notice', (json, unavailable, closed) => {
    // The row with a data field is only a marker: its content is never parsed, and the ready-made
    // unavailable overview is used instead.
    const vm =
      'data' in json ? WelfareViewModel.fromOverview(ActivityOverview.unavailable) : vmOf(json);
    draw(vm, false);
    expect(byKey('membership_activity_unavailable') !== null).toBe(unavailable);
    expect(byKey('membership_activity_closed') !== null).toBe(closed);
    if (unavailable) {
      // The check-in card is still drawn when the data is unavailable, but its button cannot be
      // pressed.
      expect((byKey('membership_check_in') as HTMLButtonElement).disabled).toBe(true);
      expect(byKey('membership_activity_unavailable')?.textContent).toBe(
        '活动数据加载失败，进度与按钮暂不可用，请稍后再试。',
      );
    } else {
      expect(byKey('membership_activity_closed')?.textContent).toBe('活动暂未开放');
    }
  });

  it('says when the day is signed and when every tier is claimed', () => {
    draw(
      vmOf({
        ...overviewJson,
        todaySigned: true,
        milestones: [{ minutes: 5, coins: 5, claimed: true }],
      }),
      false,
    );
    expect(byKey('membership_check_in')?.textContent).toBe('今日已签到·明日再领');
    expect((byKey('membership_check_in') as HTMLButtonElement).disabled).toBe(true);
    // With its single tier claimed there is nothing left to watch for, so the line changes and the
    // go-watch button is gone.
    expect(byKey('membership_watch_line')?.textContent).toBe('今日金币已领完，明日再来领取吧');
    expect(byKey('membership_go_watch')).toBeNull();
  });
});

// Dividing 2 by a limit of 0 would give Infinity; the bar must read 0% while the text keeps the
// raw 2/0.
it('draws a task whose limit is 0 with an empty bar', () => {
  const vm = vmOf(overviewJson);
  const card = vm.inviteCards[0];
  if (card === undefined) throw new Error('no invite card');
  draw({ ...vm, inviteCards: [{ ...card, completedCount: 2, dailyLimit: 0 }] }, false);
  const row = byKey('membership_task_row_invite');
  expect(row?.textContent).toContain('2/0');
  expect((row?.querySelector('[style*="width"]') as HTMLElement | null)?.style.width).toBe('0%');
});

describe('section figures', () => {
  // Builds just the fields the sign functions take, numbering days from 1 and marking the final
  // one as last.
  const days = (coins: number[], signedDays: number, todaySigned: boolean) => ({
    signDays: coins.map((c, i) => ({ day: i + 1, coins: c, isLast: i === coins.length - 1 })),
    signedDays,
    todaySigned,
  });

  // Columns are rewards, signed days, signed today, expected coins and button text. No rewards
  // give 0, and 9 signed days out of 3 stay on the last reward, 10. Once today is signed the
  // figure is that of the latest signed day: 2 signed gives the second reward, 5, and 0 signed
  // falls back to the first.
  it.each([
    [[], 0, false, 0, '立即签到 · 领取0金币'],
    [[1, 5, 10], 9, false, 10, '立即签到 · 领取10金币'],
    [[1, 5, 10], 2, true, 5, '今日已签到·明日再领'],
    [[1, 5, 10], 0, true, 1, '今日已签到·明日再领'],
    [[1, 5, 10], 0, false, 1, '立即签到 · 领取1金币'],
  ])('sign rewards %j, %i days, signed %s: %i coins', (coins, n, signed, today, text) => {
    expect(todaySignCoins(days(coins, n, signed))).toBe(today);
    expect(checkInButtonText(days(coins, n, signed))).toBe(text);
  });

  it('highlights the latest signed day, and the next one while today is open', () => {
    // Packs the three flags of each day into letters, s for signed, l for latest and h for
    // highlighted, with 3 days signed. While today is open, day 4 is highlighted as well, without
    // being signed.
    const look = (t: boolean) =>
      [1, 2, 3, 4, 5].map((d) => {
        const l = signDayLook(d, 3, t);
        return `${l.signed ? 's' : '-'}${l.latest ? 'l' : '-'}${l.highlighted ? 'h' : '-'}`;
      });
    expect(look(true)).toEqual(['s--', 's--', 'slh', '---', '---']);
    expect(look(false)).toEqual(['s--', 's--', 'slh', '--h', '---']);
  });

  // For a next tier of 25 with 20 watched, 25 − 20 = 5 remain and 20 / 25 = 0.8. Watching past the
  // tier, 60 of 55, stops at 0 remaining and full progress, and a next tier of 0 gives no progress
  // instead of a division by zero.
  it.each([
    [25, 20, { remaining: 5, progress: 0.8 }],
    [55, 60, { remaining: 0, progress: 1 }],
    [0, 12, { remaining: 0, progress: 0 }],
  ])('next %i with %i watched', (next, watched, figures) => {
    expect(
      watchProgress({ nextMilestoneMinutes: next, watchedMinutes: watched, milestones: [] }),
    ).toEqual({ ...figures, allClaimed: false });
  });

  it.each([
    ['ad', MembershipTaskAction.claimed, '已领取'],
    ['like', MembershipTaskAction.claim, '去领取'],
    ['like', MembershipTaskAction.goWatch, '去点赞'],
    ['invite', MembershipTaskAction.goWatch, '去邀请'],
    ['ad', MembershipTaskAction.goWatch, '去观看'],
  ] as const)('a %s task in %s reads %s', (key, action, label) => {
    expect(taskRowButtonLabel({ key, action })).toBe(label);
  });

  // 173 × 2.625 = 454.125 rounds to 454. The 0.1 would round to 0 and is raised to 1, while 2000 ×
  // 3 = 6000 is cut to 4096.
  it.each([
    [20, 1, 20],
    [20, 3, 60],
    [173, 2.625, 454],
    [0.1, 1, 1],
    [2000, 3, 4096],
  ])('decodes %i logical at ratio %d as %i pixels', (logical, ratio, pixels) => {
    expect(welfareImageDecodeSize(logical, ratio)).toBe(pixels);
  });

  it('decodes every image at once, and nothing once the screen has gone', async () => {
    const asked: string[] = [];
    await precacheWelfareImages(
      () => true,
      async (src, size) => {
        asked.push(`${src.split('/').pop()}@${size}`);
        // Both coin entries fail after being recorded. The call must still resolve and the later
        // images must still be asked for.
        if (src.endsWith('coin.webp')) throw new Error('broken');
      },
    );
    // Decoding one logical pixel yields the pixel ratio, provided it is a whole number; the
    // products below rely on that.
    const ratio = welfareImageDecodeSize(1);
    expect(asked).toEqual([
      `treasure.webp@${welfareImageDecodeSize(173)}`,
      `coin.webp@${32 * ratio}`,
      `chest_day7.webp@${32 * ratio}`,
      `coin.webp@${20 * ratio}`,
      `task_play.webp@${44 * ratio}`,
      `task_like.webp@${44 * ratio}`,
      `task_invite.webp@${44 * ratio}`,
      'reward_coins.webp@null',
    ]);
    // Emptied so that the second run, whose mounted check says no, has to leave it empty by
    // itself.
    asked.length = 0;
    await precacheWelfareImages(
      () => false,
      async (src) => {
        asked.push(src);
      },
    );
    expect(asked).toEqual([]);
  });
});
