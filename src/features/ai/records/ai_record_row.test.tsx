/*
 * Renders one record row at a time and checks which texts and buttons a task's state gives it, and
 * which callback a click ends in. The callbacks append their names to a shared list, and the tests
 * compare the whole list, so a click that reached two callbacks or the wrong one would show.
 * Elements are found by data-key, whose suffix is the task id 'x'.
 */
import { act, fireEvent, render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { AiTask } from '../api/ai_models';
import { AiRecordRow } from './ai_records_page';

/**
 * The given fields are spread last and so override the defaults. Date counts months from 0, so
 * month 2 is March and the row prints 2026/03/07 09:05.
 */
const task = (fields: Partial<ConstructorParameters<typeof AiTask>[0]>) =>
  new AiTask({
    id: 'x',
    templateTitle: '古风换脸',
    createdAt: new Date(2026, 2, 7, 9, 5),
    kind: 'faceSwap',
    ...fields,
  });

function row(t: AiTask, busy = false) {
  const calls: string[] = [];
  const view = render(
    <AiRecordRow
      task={t}
      busy={busy}
      onTap={() => calls.push('tap')}
      onRemake={() => calls.push('remake')}
      onPublish={() => calls.push('publish')}
    />,
  );
  const key = (k: string) => view.container.querySelector<HTMLElement>(`[data-key="${k}"]`);
  return { view, calls, key };
}

describe('a record row', () => {
  it('shows a queued task in white with no buttons, and ignores taps', async () => {
    const { calls, key } = row(task({ status: 'queued' }));
    expect(key('ai_record_x')?.textContent).toContain('生成时间: 2026/03/07 09:05');
    expect(key('ai_record_x')?.querySelector('[data-status="queued"]')?.textContent).toBe('排队中');
    expect([key('ai_retry_x'), key('ai_publish_x')]).toEqual([null, null]);
    await act(async () => {
      fireEvent.click(key('ai_record_x') as HTMLElement);
    });
    expect(calls).toEqual([]);
  });

  it('offers "再来一次" and "发布至社区" for a publishable success, each to its own action', async () => {
    const { calls, key } = row(task({ status: 'succeeded', canPublish: true }));
    expect([key('ai_retry_x')?.textContent, key('ai_publish_x')?.textContent]).toEqual([
      '再来一次',
      '发布至社区',
    ]);
    await act(async () => {
      fireEvent.click(key('ai_publish_x') as HTMLElement);
    });
    await act(async () => {
      fireEvent.click(key('ai_record_x') as HTMLElement);
    });
    // The publish click also bubbles up to the row's own handler. A single 'publish' before the
    // 'tap' shows that the row ignored it.
    expect(calls).toEqual(['publish', 'tap']);
  });

  it('reads "发布中…" and takes no taps while its publish runs', async () => {
    const { calls, key } = row(task({ status: 'succeeded', canPublish: true }), true);
    expect(key('ai_publish_x')?.textContent).toBe('发布中…');
    expect(key('ai_publish_x')?.getAttribute('aria-disabled')).toBe('true');
    await act(async () => {
      fireEvent.click(key('ai_publish_x') as HTMLElement);
    });
    // Empty means two things held: the busy button did not publish, and the row did not take the
    // click as a tap on itself.
    expect(calls).toEqual([]);
  });

  it('drops the publish button while publishing and says so', () => {
    const { key } = row(
      task({ status: 'succeeded', canPublish: true, communityStatus: 'publishing' }),
    );
    // canPublish is still true here, so it is the community status alone that removes the button.
    expect([key('ai_publish_x'), key('ai_community_x')?.textContent]).toEqual([null, '发布中']);
  });

  it('shows "生成失败" and no buttons for a failed task', () => {
    const { key } = row(task({ status: 'failed', coinAmount: 30, refunded: true }));
    expect(key('ai_record_x')?.querySelector('[data-status="failed"]')?.textContent).toBe(
      '生成失败',
    );
    // A failed task keeps its charge line: 30 coins and the refund note, joined by the dot.
    expect(key('ai_charge_x')?.textContent).toBe('30 金币 · 金币已退回');
    expect(key('ai_retry_x')).toBeNull();
  });
});
