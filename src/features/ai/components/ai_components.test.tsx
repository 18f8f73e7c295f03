/*
 * Renders the tab bar and the pill button and checks what a user or a stylesheet would notice:
 * reported taps, the glow and its width, the busy state and inline sizes. Elements are found by
 * their `data-key`, never by label. The repeat-tap test runs on a manual clock, so its 300 ms pass
 * without real waiting.
 */
import { act, fireEvent, render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ManualClock } from '../../../core/testing/manual_clock';
import { AiPillButton } from './ai_pill_button';
import { AiTabBar } from './ai_tab_bar';

/**
 * Throws when nothing matches, so a wrong key fails at the lookup and not later on a null element.
 */
const byKey = (root: HTMLElement, key: string): HTMLElement => {
  const found = root.querySelector<HTMLElement>(`[data-key="${key}"]`);
  if (found === null) throw new Error(`no element keyed ${key}`);
  return found;
};

describe('AiTabBar', () => {
  it('keys each tab by prefix and index and reports the tapped index', async () => {
    const changed: number[] = [];
    const { container } = render(
      <AiTabBar
        labels={['AI换脸', '视频', 'AI小说']}
        selectedIndex={0}
        onChanged={(i) => changed.push(i)}
        keyPrefix="ai_tab"
      />,
    );
    // Tab 1 is tapped twice in a row on purpose: the bar sets its tap interval to 0, so the second
    // tap is reported too and must not be swallowed as a repeat.
    for (const key of ['ai_tab_2', 'ai_tab_1', 'ai_tab_1']) {
      await act(async () => {
        fireEvent.click(byKey(container, key));
      });
    }
    expect(changed).toEqual([2, 1, 1]);
    expect(container.querySelectorAll('[data-key^="ai_tab_"]')).toHaveLength(3);
  });

  it.each([
    ['AI换脸', '/assets/images/ai/tab_glow.svg', '70.576px'],
    ['绘画', '/assets/images/ai/tab_glow_short.svg', '50.576px'],
    ['全部', '/assets/images/ai/tab_glow_short.svg', '50.576px'],
    ['已完成', '/assets/images/ai/tab_glow.svg', '70.576px'],
  ])('lights %s with %s', (label, glow, width) => {
    const { container } = render(
      <AiTabBar labels={['x', label]} selectedIndex={1} onChanged={() => {}} keyPrefix="t" />,
    );
    // The `data-selected` mark sits on a span inside the tab, not on the keyed element itself,
    // hence the second query.
    const selected = byKey(container, 't_1').querySelector<HTMLElement>('[data-selected]');
    expect(selected?.dataset.glow).toBe(glow);
    expect(selected?.style.width).toBe(width);
    expect(byKey(container, 't_0').querySelector('[data-selected]')).toBeNull();
  });
});

describe('AiPillButton', () => {
  it('takes one tap while its action runs and none within 300 ms after it', async () => {
    const clock = new ManualClock();
    let runs = 0;
    // Replaced by the promise's resolver when the first tap runs the action; until then calling it
    // does nothing.
    let finish: () => void = () => {};
    const { container } = render(
      <AiPillButton
        label="立即生成"
        height={44}
        viewKey="pill"
        clock={clock}
        onPressed={() => {
          runs++;
          return new Promise<void>((resolve) => {
            finish = resolve;
          });
        }}
      />,
    );
    const pill = byKey(container, 'pill');
    fireEvent.click(pill);
    // The first action's promise is still pending here, so this tap has to be dropped however much
    // time has passed.
    fireEvent.click(pill);
    expect(runs).toBe(1);
    // Settling the action starts the 300 ms: after 299 ms a tap is still ignored, and one
    // millisecond later it counts as the second run.
    await act(async () => finish());
    await clock.advance(299);
    fireEvent.click(pill);
    expect(runs).toBe(1);
    await clock.advance(1);
    fireEvent.click(pill);
    expect(runs).toBe(2);
  });

  it('ignores every tap while busy and shows a spinner as large as its font', () => {
    let runs = 0;
    const { container } = render(
      <AiPillButton
        label="生成中"
        height={40}
        fontSize={15}
        busy
        viewKey="pill"
        onPressed={() => {
          runs++;
        }}
      />,
    );
    const pill = byKey(container, 'pill');
    // A busy pill is rendered as a plain div without a click handler, so these clicks reach
    // nothing.
    fireEvent.click(pill);
    fireEvent.click(pill);
    expect(runs).toBe(0);
    expect(pill.getAttribute('aria-busy')).toBe('true');
    const spinner = pill.querySelector<HTMLElement>('[role="progressbar"]');
    expect([spinner?.style.width, spinner?.style.height]).toEqual(['15px', '15px']);
    expect(spinner?.getAttribute('aria-label')).toBe('加载中');
  });

  // Only a finite width becomes an inline style. `Infinity` is left to the fill class and null to
  // the content, so both read back as an empty string.
  it.each<[number | null | undefined, string]>([
    [120, '120px'],
    [Number.POSITIVE_INFINITY, ''],
    [null, ''],
  ])('sizes a pill of width %s as %j', (width, cssWidth) => {
    const { container } = render(
      <AiPillButton label="做同款" height={32} width={width} viewKey="pill" onPressed={() => {}} />,
    );
    expect(byKey(container, 'pill').style.width).toBe(cssWidth);
  });
});
