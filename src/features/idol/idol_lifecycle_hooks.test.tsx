/*
 * Checks how two idol views react when the app leaves or returns to the foreground. The reaction
 * functions are first tried directly with single states, then through their hooks, with a manually
 * driven lifecycle as the source of changes. Unmounting a hook and changing the state once more
 * shows that the subscription ends with the view.
 */
import { renderHook } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { AppLifecycle, AppLifecycleState } from '../../core/app_lifecycle';
import { AppLog } from '../../core/log/app_log';
import {
  type CharacterViewerLifecycleTarget,
  characterViewerPausedFor,
  idolVideoOnLifecycleChange,
  type PausableVideoPlayer,
  useCharacterViewerLifecycle,
  useIdolVideoLifecycle,
} from './idol_lifecycle_hooks';

/**
 * Counts pauses and tracks playback on the object itself, so pause() has to be called as a method
 * of the player. It returns nothing, which covers the synchronous form of pause.
 */
function recordingPlayer(): PausableVideoPlayer & { pauses: number; playing: boolean } {
  return {
    pauses: 0,
    playing: true,
    pause() {
      this.pauses++;
      this.playing = false;
    },
  };
}

describe('IdolVideoView lifecycle', () => {
  it.each([
    [AppLifecycleState.inactive, 1],
    [AppLifecycleState.hidden, 1],
    [AppLifecycleState.paused, 1],
    [AppLifecycleState.detached, 1],
    [AppLifecycleState.resumed, 0],
  ])('%s pauses the player %i time(s)', (state, pauses) => {
    const player = recordingPlayer();
    idolVideoOnLifecycleChange(state, player);
    expect(player.pauses).toBe(pauses);
  });

  it('does nothing without a player, and logs a failed pause', async () => {
    expect(() => idolVideoOnLifecycleChange(AppLifecycleState.paused, null)).not.toThrow();
    // The rejection is handled after the call has returned, so the log line has to be waited for.
    idolVideoOnLifecycleChange(AppLifecycleState.paused, {
      pause: () => Promise.reject(new Error('gone')),
    });
    await vi.waitFor(() =>
      expect(AppLog.lines.join('\n')).toContain('idol video pause failed: gone'),
    );
  });

  it('pauses in the background and stays paused in the foreground, while the view is there', () => {
    const lifecycle = AppLifecycle.manual(AppLifecycleState.resumed);
    const player = recordingPlayer();
    const view = renderHook(() => useIdolVideoLifecycle(lifecycle, () => player));
    lifecycle.setState(AppLifecycleState.paused);
    lifecycle.setState(AppLifecycleState.resumed);
    // One pause after a full round trip, with playing still false, shows that resuming neither
    // pauses again nor restarts the video.
    expect(player).toMatchObject({ pauses: 1, playing: false });
    view.unmount();
    lifecycle.setState(AppLifecycleState.paused);
    expect(player.pauses).toBe(1);
  });
});

describe('CharacterImageViewer360 lifecycle', () => {
  it('sets the paused flag before it re-evaluates automatic play', () => {
    const lifecycle = AppLifecycle.manual(AppLifecycleState.resumed);
    const calls: string[] = [];
    let paused = false;
    const viewer: CharacterViewerLifecycleTarget = {
      setPaused: (value) => {
        paused = value;
        calls.push(`paused=${value}`);
      },
      // Records the flag as it stands at the moment of the sync. If the two calls were swapped,
      // the first entry would read 'sync while paused=false'.
      syncAutoPlay: () => calls.push(`sync while paused=${paused}`),
    };
    const view = renderHook(() => useCharacterViewerLifecycle(lifecycle, viewer));
    lifecycle.setState(AppLifecycleState.inactive);
    lifecycle.setState(AppLifecycleState.resumed);
    view.unmount();
    // Comes after the unmount and must add nothing to the four expected calls.
    lifecycle.setState(AppLifecycleState.hidden);
    expect(calls).toEqual([
      'paused=true',
      'sync while paused=true',
      'paused=false',
      'sync while paused=false',
    ]);
  });

  // Takes its cases from the state list itself, so a state added later is checked too.
  it.each(Object.values(AppLifecycleState))('%s', (state) => {
    expect(characterViewerPausedFor(state)).toBe(state !== AppLifecycleState.resumed);
  });
});
