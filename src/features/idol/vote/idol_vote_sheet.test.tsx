/*
 * Tests the vote sheet as the user meets it, opened through `openIdolVoteSheet` over a rendered
 * page host. The edition state is built without an API, so the sample data answers. `open` starts
 * the sheet without waiting for it to close, and the tests then poll the DOM with `until` and find
 * elements by their `data-key`.
 */
import { act, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { systemClock } from '../../../core/clock';
import { IdolEditionState } from '../edition/idol_edition_state';
import { IdolPageHost, IdolPageHostView } from '../frames/idol_page_host';
import { openIdolVoteSheet } from './open_idol_vote_sheet';

/**
 * `splice(0)` empties the list while handing out its items, so nothing is disposed a second time
 * after the next test.
 */
const owned: { dispose(): void }[] = [];
afterEach(() => {
  for (const o of owned.splice(0)) o.dispose();
});

const byKey = (key: string) => document.querySelector<HTMLElement>(`[data-key="${key}"]`);

/**
 * Polls up to 100 times with 20 ms between, about two seconds, then fails with the name of what
 * was missing. Waiting inside `act` lets React apply the updates that arrive meanwhile.
 */
async function until(check: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 100; i++) {
    if (check()) return;
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 20));
    });
  }
  throw new Error(`never: ${what}`);
}

function open(candidate: string, group: string) {
  const host = new IdolPageHost();
  const state = new IdolEditionState({ clock: systemClock });
  owned.push(host, state);
  render(<IdolPageHostView host={host}>{<p>page</p>}</IdolPageHostView>);
  const snacks: string[] = [];
  let done = false;
  // Not awaited, so that the test can work with the sheet in the meantime; `done` turns true once
  // the call has returned.
  void act(async () => {
    await openIdolVoteSheet(host.rootContext, state, candidate, group, '候选人', {
      snackBar: { show: (m) => snacks.push(m), hide: () => {} },
    });
    done = true;
  });
  return { state, snacks, done: () => done };
}

describe('IdolVoteSheet', () => {
  it('casts the free vote and shows the rule the edition states', async () => {
    open('w1', 'female');
    await until(() => byKey('idol-vote-sheet') !== null, 'sheet');
    const sheet = () => byKey('idol-vote-sheet') as HTMLElement;
    expect(sheet().getAttribute('aria-label')).toBe('免费投票');
    expect(sheet().textContent).toContain('本组首票免费，投出后本组其余选票为 50 金币/票。');
    // The free form has no quantity field, since a free vote counts as exactly one.
    expect(byKey('idol-vote-count')).toBeNull();
    // The sheet sets `dismissOnBarrier` to false, so a click beside it must leave it open.
    fireEvent.click(byKey('idol-dialog-barrier') as HTMLElement);
    expect(byKey('idol-vote-sheet')).not.toBeNull();

    fireEvent.click(byKey('idol-vote-main') as HTMLElement);
    await until(() => byKey('idol-vote-main')?.textContent === '正在确认…', 'confirming');
    await until(() => sheet().getAttribute('aria-label') === '已为TA投票', 'voted');
    expect(sheet().textContent).toContain('你的女主选择：');
    expect(sheet().textContent).toContain('投票成功后不可改投或撤回');
    expect(sheet().textContent).not.toContain('本轮每组保留1票');

    fireEvent.click(byKey('idol-vote-more') as HTMLElement);
    await until(() => byKey('idol-vote-count') !== null, 'paid form');
    const count = byKey('idol-vote-count') as HTMLInputElement;
    expect([count.value, count.inputMode]).toEqual(['1', 'numeric']);
    // `1.5` is not made of digits alone, so the model reports an error, the cost turns into a dash
    // and the main button loses its action.
    fireEvent.change(count, { target: { value: '1.5' } });
    await until(() => sheet().textContent?.includes('请输入正整数票数') === true, 'error');
    expect(sheet().textContent).toContain('请输入正整数票数');
    expect(sheet().textContent).toContain('本次消耗—金币');
    expect((byKey('idol-vote-main') as HTMLButtonElement).disabled).toBe(true);
  });

  it('shows a snack bar instead of the sheet when voting is closed', async () => {
    const { snacks, done } = open('story1', 'story');
    await until(done, 'returned');
    expect(snacks).toEqual(['本轮已截止，不能继续投票']);
    expect(byKey('idol-vote-sheet')).toBeNull();
  });
});
