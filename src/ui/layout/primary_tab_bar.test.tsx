/*
 * Pins the tab bar's default metrics and checks one rendered bar: keys, selection marks, indicator
 * widths, taps and the inline sizes taken from those defaults.
 */
import { fireEvent, render } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { PrimaryTabBar, primaryTabBarMetrics } from './primary_tab_bar';

describe('PrimaryTabBar', () => {
  it('pins its sizes and timings', () => {
    // A partial match: a metric not listed here, such as `indicatorRadius`, can change without
    // failing this test.
    expect(primaryTabBarMetrics).toMatchObject({
      height: 48,
      horizontalPadding: 16,
      spacing: 24,
      indicatorWidth: 20,
      indicatorHeight: 3,
      labelGap: 5,
      animationMs: 160,
      indicatorCurve: [0.215, 0.61, 0.355, 1.0],
    });
  });

  it('keys each tab, marks the selected one, and reports taps on any tab', () => {
    const onSelected = vi.fn();
    const { container } = render(
      <PrimaryTabBar labels={['推荐', '关注', '热门']} selectedIndex={1} onSelected={onSelected} />,
    );
    const tabs = [0, 1, 2].map(
      (i) => container.querySelector(`[data-key="app_primary_tab_${i}"]`) as HTMLElement,
    );
    expect(tabs.map((t) => t.textContent)).toEqual(['推荐', '关注', '热门']);
    expect(tabs.map((t) => t.getAttribute('aria-selected'))).toEqual(['false', 'true', 'false']);
    // The indicator is the last child of each tab and stays rendered when unselected, at width 0.
    const indicators = tabs.map((t) => (t.lastElementChild as HTMLElement).style.width);
    expect(indicators).toEqual(['0px', '20px', '0px']);
    // Tab 1 is already selected, yet its tap is reported too; the bar leaves it to the owner to
    // ignore it.
    fireEvent.click(tabs[1]!);
    fireEvent.click(tabs[2]!);
    expect(onSelected.mock.calls).toEqual([[1], [2]]);
    const bar = container.firstElementChild as HTMLElement;
    expect(bar.style.columnGap).toBe('24px');
    expect(bar.style.height).toBe('48px');
  });
});
