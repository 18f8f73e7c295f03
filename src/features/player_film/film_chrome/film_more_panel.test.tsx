/*
 * Renders the more panel and the action rail and checks which rows and buttons appear in each
 * layout, which speed chip is pressed, and in what order the callbacks run. The `panel` helper
 * builds a fresh controller fixture for each render and logs most callbacks into one array, so
 * order can be compared directly. Elements are found by their `data-key`, not by their text.
 */
import { act, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { type Fixture, fixture } from '../../../playback/controller/testing/controller_fixture';
import { FilmActionRail } from './film_action_rail';
import { FilmMorePanel, type FilmMorePanelProps } from './film_more_panel';

const fixtures: Fixture[] = [];
afterEach(() => {
  // `splice(0)` empties the list while handing over its items, so no controller is disposed a
  // second time after a later test.
  for (const fx of fixtures.splice(0)) fx.controller.disposeNow();
});

/**
 * The given props are spread last and so override the defaults: portrait, two lines, line "a"
 * selected.
 */
function panel(props: Partial<FilmMorePanelProps> = {}) {
  const fx = fixture();
  fixtures.push(fx);
  const calls: string[] = [];
  const view = render(
    <FilmMorePanel
      landscape={false}
      lines={[
        { code: 'a', label: '线路一' },
        { code: 'b', label: '路线2' },
      ]}
      controller={fx.controller}
      selectedLine="a"
      onClose={() => calls.push('close')}
      onClean={() => calls.push('clean')}
      onComment={() => calls.push('comment')}
      onDownload={() => calls.push('download')}
      onShare={() => calls.push('share')}
      onMessage={(text) => calls.push(`message ${text}`)}
      onSelectLine={async () => true}
      {...props}
    />,
  );
  // Searches only inside the render container, so the panel has to render in place; content moved
  // elsewhere by a portal would not be found.
  const key = (k: string) => view.container.querySelector(`[data-key="${k}"]`);
  return { fx, calls, view, key };
}

describe('FilmMorePanel', () => {
  it('in portrait: no mute row, the portrait share icon, the line row with two lines', () => {
    const { key } = panel();
    expect(key('film_more_mute')).toBeNull();
    expect(key('film_more_lines')).not.toBeNull();
    expect(key('film_more_share')?.querySelector('[data-icon]')?.getAttribute('data-icon')).toBe(
      'assets/images/long_video/share_portrait.svg',
    );
    expect(key('film_more_title')?.textContent).toBe('更多');
  });

  it('in landscape: the mute row and the plain share icon', () => {
    const { key } = panel({ landscape: true });
    expect(key('film_more_mute')?.textContent).toBe('静音');
    // `AppIcon` carries its `data-icon` on the svg itself, whereas a `FilmIcon` has it on the
    // surrounding span, which is why the lookups differ.
    expect(key('film_more_mute')?.querySelector('svg')?.dataset.icon).toBe('volume_up');
    expect(key('film_more_share')?.querySelector('[data-icon]')?.getAttribute('data-icon')).toBe(
      'assets/images/long_video/share.svg',
    );
  });

  it.each([
    ['one line', [{ code: 'a', label: '线路一' }], true],
    [
      'no handler',
      [
        { code: 'a', label: '线路一' },
        { code: 'b', label: '线路二' },
      ],
      false,
    ],
  ])('shows no line row with %s', (_, lines, handler) => {
    // Each case breaks one of the two conditions and keeps the other, so both are shown to be
    // necessary.
    const { key } = panel({ lines, onSelectLine: handler ? async () => true : null });
    expect(key('film_more_lines')).toBeNull();
  });

  it('selects the controller speed and none at 0.5', async () => {
    const { key, fx } = panel();
    // No speed was set before this, so the fixture's controller starts at 1.
    expect(key('film_rate_1.0')?.getAttribute('aria-pressed')).toBe('true');
    expect(key('film_rate_1.0')?.textContent).toBe('1x');
    // `act` lets the re-render caused by the controller's change finish before the chips are read.
    await act(async () => {
      await fx.controller.setSpeed(0.5);
    });
    expect(
      [...document.querySelectorAll('[data-key^="film_rate_"]')].filter(
        (chip) => chip.getAttribute('aria-pressed') === 'true',
      ),
    ).toHaveLength(0);
  });

  it('closes before it runs a button, and the barrier only closes', () => {
    const { key, calls } = panel();
    // The logging `onClose` does not unmount anything, so the barrier is still there for the
    // second click, which adds the last "close".
    fireEvent.click(key('film_more_download') as Element);
    fireEvent.click(key('film_sheet_barrier') as Element);
    expect(calls).toEqual(['close', 'download', 'close']);
  });
});

describe('FilmActionRail', () => {
  // Every handler is present, so a button missing in fullscreen is missing because of the layout
  // and not for lack of a handler.
  const base = {
    liked: true,
    favorited: false,
    likeCount: 12345,
    onLike: () => {},
    onFavorite: () => {},
    onMore: () => {},
    onComment: () => {},
    onShare: () => {},
    onSwitch: () => {},
  };
  // The rail's own key also starts with "film_", so it heads each list; the rest follow in
  // document order.
  const names = (container: HTMLElement) =>
    [...container.querySelectorAll('[data-key^="film_"]')].map((b) => b.getAttribute('data-key'));

  it('holds like, favourite and more in fullscreen and the portrait buttons otherwise', () => {
    // This first rail may still be mounted during the second render; reading names per container
    // keeps the two apart.
    expect(names(render(<FilmActionRail {...base} fullscreen />).container)).toEqual([
      'film_action_rail',
      'film_like',
      'film_favorite',
      'film_more',
    ]);
    const portrait = render(<FilmActionRail {...base} fullscreen={false} onSwitch={null} />);
    expect(names(portrait.container)).toEqual([
      'film_action_rail',
      'film_like',
      'film_favorite',
      'film_comment',
      'film_share',
    ]);
    const like = portrait.container.querySelector('[data-key="film_like"]');
    // The spoken name starts with the visible text, 12345 shortened to "1.2w", and then adds the
    // action.
    expect(like?.getAttribute('aria-label')).toBe('1.2w，点赞');
    expect(like?.textContent).toContain('1.2w');
  });
});
