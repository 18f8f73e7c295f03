// @vitest-environment jsdom
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { PlaybackIcon, type PlaybackIconProps } from './playback_icon';

// Unmounts each test's trees, including the second one the redraw cases mount only to compare
// against.
afterEach(cleanup);

/**
 * The svg itself carries "data-icon", so this hands back the drawn root. It throws when there is
 * none, so a missing icon fails here with a clear message.
 */
const iconOf = (container: HTMLElement): HTMLElement => {
  const icon = container.querySelector<HTMLElement>('[data-icon]');
  if (icon === null) throw new Error('no icon drawn');
  return icon;
};

describe('PlaybackIcon', () => {
  // Each row gives the prop's label, the props before and after, and the reader of the one
  // attribute or style it should move. The colour row starts without a colour, so its first
  // reading is null.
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
    // The expected value comes from a fresh mount of the same props, so a memo that skipped a
    // changed prop would leave the old value here and fail.
    expect(read(iconOf(container))).toBe(
      read(iconOf(render(<PlaybackIcon {...after} />).container)),
    );
    // Guards the table itself: a reader that gave the same answer for both props would otherwise
    // pass the check above.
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
    // The default "#fff" reads back from the style in its rgb form.
    expect(icon.style.color).toBe('rgb(255, 255, 255)');
  });
});

describe('PlaybackIcon drawing', () => {
  // Drawn as its own paths in the page, filled with its colour: no image of its own to build.
  it.each([
    ['play', '0 -960 960 960', 1],
    ['rail_switch', '0 -960 960 960', 1],
    ['more', '0 0 20 4', 3],
    ['action_more', '0 0 23 5', 3],
    ['no_such_icon', null, 0],
  ])('%s: view box %s, %i paths, tinted by its colour', (name, viewBox, paths) => {
    const { container } = render(<PlaybackIcon name={name} color="#FF3B5C" />);
    const icon = iconOf(container);
    expect(icon.tagName.toLowerCase()).toBe('svg');
    // The dot rows follow from their width and height: 20 by 4 gives "0 0 20 4", with dots
    // starting at 0, 8 and 16. An unknown name finds no drawing, so the attribute is left out and
    // reads null.
    expect(icon.getAttribute('viewBox')).toBe(viewBox);
    expect(icon.querySelectorAll('path')).toHaveLength(paths);
    // For the unknown name this loop has nothing to visit; the count of 0 above covers that case.
    for (const path of icon.querySelectorAll('path')) expect(path.getAttribute('d')).not.toBe('');
    expect(icon.getAttribute('fill')).toBe('currentColor');
    // "#FF3B5C" in decimal is 255, 59, 92. As the fill is the current colour, this style is what
    // paints the paths.
    expect(icon.style.color).toBe('rgb(255, 59, 92)');
    expect(icon.getAttribute('style') ?? '').not.toMatch(/url\(|mask/);
  });
});
