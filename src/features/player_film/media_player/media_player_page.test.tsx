/*
 * Checks that the media page's state lives as long as the component that owns it, and that the
 * page's activity follows the tickers when there is no route. The state is built by hand with a
 * manual clock and a controller from the fixture, then passed in through `create`, so the
 * container's own wiring is not used.
 */
import { render, renderHook } from '@testing-library/react';
import { StrictMode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { ProviderScope } from '../../../core/di/react';
import { ApiConfig, ApiLine } from '../../../core/network/api_config';
import { ManualClock } from '../../../core/testing/manual_clock';
import { defaultMediaPlayerSettings } from '../../../paths';
import { fixture } from '../../../playback/controller/testing/controller_fixture';
import { playUrlTestEnvironment } from '../../../playback/play/testing/play_url_test_environment';
import { TickerMode } from '../../../ui/visibility';
import { MediaPlayerPage, useMediaPlayerPageState } from './media_player_page';
import { MediaPlayerPageState } from './media_player_page_state';

const create = (): MediaPlayerPageState =>
  new MediaPlayerPageState({
    settings: defaultMediaPlayerSettings,
    controller: fixture().controller,
    apiConfig: new ApiConfig(new ApiLine('https://api-1.test', 'line_1')),
    env: playUrlTestEnvironment(
      () => ({ lines: [{ baseUrl: 'https://api-1.test' }], cdnBaseUrl: '' }),
      { signedPlaylists: false },
    ),
    // Rejects instead of answering, so no case can come to rest on a real play address.
    requestPlay: async () => {
      throw new Error('not asked');
    },
    report: () => {},
    clock: new ManualClock(),
  });

describe('MediaPlayerPage state', () => {
  it('starts with an open, empty guard and closes it at teardown, dropping the held media', () => {
    const view = renderHook(() => useMediaPlayerPageState(create));
    const { guard } = view.result.current;
    expect([guard.reference, guard.index, guard.flag, guard.closed]).toEqual([
      null,
      -1,
      false,
      false,
    ]);
    // Held just before teardown, so that the null reference and the failed `isCurrent` for the
    // same id can only come from closing.
    guard.hold('9001', 0);
    view.unmount();
    expect(guard.closed).toBe(true);
    expect(guard.reference).toBeNull();
    // A step that started for the media and ends now finds the page gone.
    expect(guard.isCurrent('9001')).toBe(false);
  });

  it('gets a fresh open guard after a development remount', () => {
    const view = renderHook(() => useMediaPlayerPageState(create), { wrapper: StrictMode });
    expect(view.result.current.guard.closed).toBe(false);
    const state = view.result.current;
    view.unmount();
    expect(state.guard.closed).toBe(true);
  });

  it('renders its page frame', () => {
    const view = render(
      <ProviderScope>
        <MediaPlayerPage create={create} />
      </ProviderScope>,
    );
    expect(view.container.querySelector('[data-key="media_player_page"]')).not.toBeNull();
    view.unmount();
  });

  // With no route around it the page counts as top, which leaves the tickers alone to decide.
  it.each([
    [true, true],
    [false, false],
  ])('outside any route with tickers %s, the page is active: %s', (tickers, active) => {
    const page = create();
    // Set before the render, because the first `setVisible` call comes from an effect at mount.
    const setVisible = vi.spyOn(page, 'setVisible');
    const view = render(
      <ProviderScope>
        <TickerMode enabled={tickers}>
          <MediaPlayerPage create={() => page} />
        </TickerMode>
      </ProviderScope>,
    );
    expect(setVisible.mock.calls.at(-1)).toEqual([active]);
    view.unmount();
  });
});
