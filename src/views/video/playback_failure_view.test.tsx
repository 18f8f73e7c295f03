/*
 * Checks how the failure panel picks its layout, first on the pure mode function and then on the
 * rendered view. The rendered cases cover the line buttons, the fallback to the retry panel and
 * the spacing of a low box. Elements are found by their `data-key`, which callers can partly set
 * themselves.
 */
import { fireEvent, render } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { PlaybackFailureView, playbackFailureMode } from './playback_failure_view';
import { TextScaleContext } from './text_scale';

describe('playbackFailureMode', () => {
  // The height limit is 220 times the text scale and is strict: 220 at scale 1 is not short, while
  // 300 at scale 1.5 is, since the limit is then 330. A short box turns compact only from a width
  // of 400, and line mode overrides both layouts.
  it.each([
    // width, height, text scale, line mode → layout, short
    [500, 200, 1.0, false, 'compact', true],
    [390, 200, 1.0, false, 'normal', true],
    [500, 220, 1.0, false, 'normal', false],
    [500, 300, 1.5, false, 'compact', true],
    [390, 300, 1.5, false, 'normal', true],
    [500, 200, 1.0, true, 'lines', true],
    [390, 600, 1.0, true, 'lines', false],
  ])(
    '%s × %s at scale %s, lines %s → %s (short %s)',
    (width, height, textScale, lineMode, layout, short) => {
      expect(playbackFailureMode({ width, height, textScale, lineMode })).toEqual({
        layout,
        short,
      });
    },
  );
});

const lines = [
  { code: 'a1', label: '线路一' },
  { code: 'b2', label: '线路二' },
  { code: 'c3', label: '线路三' },
];

describe('PlaybackFailureView', () => {
  it('shows one button per line, in order, and no retry', () => {
    const onSelectLine = vi.fn();
    const view = render(
      <PlaybackFailureView
        title="暂时无法播放"
        onRetry={() => {}}
        lines={lines}
        onSelectLine={onSelectLine}
      />,
    );
    expect(view.container.textContent).toContain('网络连接未回复，请点击重试');
    // The prefix selector returns matches in document order, so the comparison below also proves
    // the order of the lines.
    const buttons = [...view.container.querySelectorAll('[data-key^="playback_failure_line_"]')];
    expect(buttons.map((b) => [b.getAttribute('data-key'), b.textContent])).toEqual([
      ['playback_failure_line_a1', '线路一'],
      ['playback_failure_line_b2', '线路二'],
      ['playback_failure_line_c3', '线路三'],
    ]);
    expect(view.container.textContent).not.toContain('重新播放');
    fireEvent.click(buttons[1] as Element);
    // The handler receives the line's code, not its label.
    expect(onSelectLine).toHaveBeenCalledWith('b2');
  });

  // Lines alone do not switch the mode; without `onSelectLine` the buttons would have nothing to
  // call.
  it.each([
    [true, '网络连接超时，请检查网络后重试'],
    [false, '请稍后重试'],
  ])('lines without a line handler fall back to the retry panel (timeout %s)', (timeout, text) => {
    const onRetry = vi.fn();
    const view = render(
      <PlaybackFailureView
        title="视频加载失败"
        retryKey="short_video_retry"
        timeout={timeout}
        lines={lines}
        onRetry={onRetry}
      />,
    );
    expect(view.container.querySelector('[data-key^="playback_failure_line_"]')).toBeNull();
    expect(view.container.textContent).toContain('视频加载失败');
    expect(view.container.textContent).toContain(text);
    const retry = view.container.querySelector('[data-key="short_video_retry"]');
    expect(retry?.textContent).toBe('重新播放');
    fireEvent.click(retry as Element);
    expect(onRetry).toHaveBeenCalledTimes(1);
  });

  it('drops the circle and narrows the gap in a low box', () => {
    // jsdom lays everything out at 0 × 0: a short, narrow box.
    const view = render(
      <TextScaleContext.Provider value={1}>
        <PlaybackFailureView title="暂时无法播放" onRetry={() => {}} />
      </TextScaleContext.Provider>,
    );
    const root = view.container.firstElementChild;
    // Height 0 is under 220, so the box is short, but width 0 is under 400, which rules out the
    // compact layout.
    expect(root?.getAttribute('data-layout')).toBe('normal');
    expect(view.container.querySelector('[data-key="playback_failure_icon"]')).toBeNull();
    const gap = view.container.querySelector<HTMLElement>('[data-key="playback_failure_gap"]');
    expect(gap?.style.height).toBe('12px');
  });
});
