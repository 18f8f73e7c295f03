/*
 * Renders the building blocks of the stage pages one at a time, outside any full page, and checks
 * their text and their reaction to taps. `show` creates a page host and a sample edition state,
 * mounts whatever the callback returns and registers both objects for disposal after the test.
 * Text is compared through `data-key` selectors, so renaming a key in the components breaks these
 * tests.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { systemClock } from '../../../core/clock';
import { IdolEditionState } from '../edition/idol_edition_state';
import { IdolSubmission } from '../edition/idol_participation';
import { IdolStage } from '../edition/idol_stage';
import { IdolPageHost, IdolPageHostView } from '../frames/idol_page_host';
import {
  IdolChosenLeadsSection,
  IdolMySubmissionCard,
  IdolMyVoteCard,
  IdolScriptGuide,
  IdolStageTimelineView,
} from './idol_sections';

const owned: { dispose(): void }[] = [];
afterEach(() => {
  for (const o of owned.splice(0)) o.dispose();
});

/**
 * No edition is applied, so the state serves its built-in sample. The callback runs before React
 * renders its result, which lets a test change the state first, as the submission test does.
 */
function show(view: (host: IdolPageHost, state: IdolEditionState) => React.ReactNode) {
  const host = new IdolPageHost();
  const state = new IdolEditionState({ clock: systemClock });
  owned.push(host, state);
  render(<IdolPageHostView host={host}>{view(host, state)}</IdolPageHostView>);
  return { host, state };
}

const texts = (selector: string) =>
  [...document.querySelectorAll(selector)].map((el) => el.textContent ?? '');

describe('the idol sections', () => {
  it('show the sample leads, female first, and open a lead profile', () => {
    const { host } = show((h, s) => <IdolChosenLeadsSection state={s} page={h.rootContext} />);
    // A prefix selector returns the tiles in document order, so the comparison below also proves
    // that the female lead comes first.
    const tiles = [...document.querySelectorAll('[data-key^="idol-chosen-lead-"]')];
    expect(tiles.map((t) => t.getAttribute('data-key'))).toEqual([
      'idol-chosen-lead-w3',
      'idol-chosen-lead-m4',
    ]);
    expect(tiles[0]?.textContent).toBe('中选女主顾念安1189票查看角色档案');
    act(() => {
      fireEvent.click(tiles[1] as Element);
    });
    // One pushed page gives a depth of 1, so the root page is not counted.
    expect(host.depth).toBe(1);
    expect(screen.getAllByText('角色档案').length).toBeGreaterThan(0);
  });

  it('show a supported character with more votes only while voting is open', () => {
    const entry = { id: 'w1', name: '苏芷晴', group: 'female', image: 'pc13-w1.webp' };
    for (const open of [true, false]) {
      const { state } = show((h, s) => (
        <IdolMyVoteCard
          entry={entry}
          state={s}
          canAddVotes={open}
          page={h.rootContext}
          voteOptions={{}}
        />
      ));
      expect(state.voteTotal('w1')).toBe(1463);
      expect(texts('[data-key="idol-my-vote-w1"] p')).toEqual([
        '苏芷晴',
        '总票 1463',
        '我的投票 0',
      ]);
      // The button's presence has to equal `open`, so one assertion covers both passes.
      expect(document.querySelector('[data-key="idol-my-vote-more-w1"]') !== null).toBe(open);
      // Both passes run within one test, so the first card is removed by hand; otherwise the
      // selectors of the second pass would find that card too.
      document.body.innerHTML = '';
    }
  });

  it('open the submission and the script guide when tapped', () => {
    show((_, s) => {
      // Applied before the first render, so the card has its title and body from the start.
      s.applySubmission(
        IdolSubmission.fromJson({
          title: '雨夜来信',
          content: '她把信放在桌上。',
          directionType: 'original',
        }),
      );
      return (
        <>
          <IdolMySubmissionCard state={s} />
          <IdolScriptGuide />
        </>
      );
    });
    const submission = document.querySelector('[data-key="idol-my-submission"]') as HTMLElement;
    // Title, subtitle and arrow run together in `textContent`; the ▾ at the end is the sign of a
    // closed tile.
    expect(submission.textContent).toBe('雨夜来信已投稿 · 自主原创▾');
    // `queryByText` returns null for absent text, where `getByText` would throw, so it is the one
    // to use for proving that the body is not rendered yet.
    expect(screen.queryByText('已提交，不可修改或撤回')).toBeNull();
    act(() => {
      fireEvent.click(submission);
    });
    expect(screen.getByText('她把信放在桌上。')).toBeTruthy();
    expect(screen.getByText('已提交，不可修改或撤回')).toBeTruthy();
    act(() => {
      fireEvent.click(document.querySelector('[data-key="idol-script-guide"]') as Element);
    });
    // The body stands right after the tile's button and exists only while open, so `+ div` finds
    // nothing if the tap did not work.
    expect(texts('[data-key="idol-script-guide"] + div p')).toEqual([
      '怎么写',
      '写清人物在哪里、发生了什么，以及他们说了什么。用一个具体动作推动故事。',
      '一场戏的示例',
      '场景：夜，旧书店。',
      '画面：最后一盏灯亮着。',
      '动作：她推开门，把那封信放在桌上。',
      '对白：“这一次，我想听你亲口说。”',
    ]);
  });

  it('draw a timeline without a state whose steps take no taps', () => {
    show(() => <IdolStageTimelineView stage={IdolStage.preparing} />);
    expect(texts('[data-key^="idol-timeline-step-"]')).toEqual([
      '01 人物票选中选已公布',
      '02 剧情共创待开启',
      '03 出道首映待开启',
    ]);
    // Without a state handed over, the steps are drawn as something other than buttons, so there
    // is nothing to tap.
    expect(document.querySelectorAll('[data-key="idol-stage-timeline"] button')).toHaveLength(0);
  });
});
