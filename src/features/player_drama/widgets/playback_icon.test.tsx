// @vitest-environment jsdom
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { IdleScheduler } from '../../../playback/pool/idle_scheduler';
import { PlaybackIcon, type PlaybackIconProps, warmPlaybackIcons } from './playback_icon';

afterEach(cleanup);

const iconOf = (container: HTMLElement): HTMLElement => {
  const icon = container.querySelector<HTMLElement>('[data-icon]');
  if (icon === null) throw new Error('no icon drawn');
  return icon;
};

describe('PlaybackIcon', () => {
  it.each<[string, PlaybackIconProps, PlaybackIconProps, (icon: HTMLElement) => string | null]>([
    ['name', { name: 'play' }, { name: 'pause' }, (icon) => icon.getAttribute('data-icon')],
    [
      'colour',
      { name: 'rail_like' },
      { name: 'rail_like', color: '#FF3B5C' },
      (icon) => icon.getAttribute('data-tint'),
    ],
    ['size', { name: 'back', size: 24 }, { name: 'back', size: 18 }, (icon) => icon.style.width],
    [
      'width and height',
      { name: 'more', width: 20, height: 4 },
      { name: 'more', width: 23, height: 5 },
      (icon) => `${icon.style.width}×${icon.style.height}`,
    ],
    [
      'key',
      { name: 'rail_comment', dataKey: 'a' },
      { name: 'rail_comment', dataKey: 'b' },
      (icon) => icon.getAttribute('data-key'),
    ],
  ])('drawn again with another %s, it shows it', (_what, before, after, read) => {
    const { container, rerender } = render(<PlaybackIcon {...before} />);
    const first = read(iconOf(container));
    // The same values again, as its owner's redraws hand them, change nothing.
    rerender(<PlaybackIcon {...before} />);
    expect(read(iconOf(container))).toBe(first);
    rerender(<PlaybackIcon {...after} />);
    expect(read(iconOf(container))).toBe(
      read(iconOf(render(<PlaybackIcon {...after} />).container)),
    );
    expect(read(iconOf(container))).not.toBe(first);
  });

  it.each([
    ['play', 'assets/images/velcora_playback/play.svg'],
    ['fullscreen_exit', 'assets/images/velcora_playback/fullscreen_exit.svg'],
  ])('%s: its asset path, 24 px and white by default', (name, asset) => {
    const { container } = render(<PlaybackIcon name={name} />);
    const icon = iconOf(container);
    expect(icon.getAttribute('data-icon')).toBe(asset);
    expect(icon.style.width).toBe('24px');
    expect(icon.style.height).toBe('24px');
    expect(icon.style.backgroundColor).toBe('rgb(255, 255, 255)');
  });
});

describe('warmPlaybackIcons', () => {
  it('decodes each drawing once, one per idle moment, under the address the icons draw with', () => {
    const decoded: string[] = [];
    vi.stubGlobal(
      'Image',
      class {
        set src(url: string) {
          decoded.push(url);
        }
      },
    );
    const idle: Array<() => void> = [];
    const scheduler: IdleScheduler = {
      runWhenIdle: (callback) => {
        idle.push(callback);
        return () => {};
      },
    };
    try {
      warmPlaybackIcons(scheduler);
      warmPlaybackIcons(scheduler);
      expect(idle).toHaveLength(1);
      expect(decoded).toEqual([]);
      idle.shift()?.();
      expect(decoded).toHaveLength(1);
      for (let moment = idle.shift(); moment !== undefined; moment = idle.shift()) moment();
      // The set's 28 names share 22 drawings; each is decoded once.
      expect(decoded).toHaveLength(22);
      expect(new Set(decoded).size).toBe(22);
      for (const name of ['back', 'more', 'play', 'rail_like', 'action_like', 'action_more']) {
        const { container } = render(<PlaybackIcon name={name} />);
        const mask = iconOf(container).getAttribute('style') ?? '';
        const url = /mask-image: url\("([^"]+)"\)/.exec(mask)?.[1];
        expect(decoded).toContain(url);
      }
    } finally {
      vi.unstubAllGlobals();
    }
  });
});
