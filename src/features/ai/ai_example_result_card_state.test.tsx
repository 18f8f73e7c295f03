/*
 * Checks that the card's view state lets go of its player exactly once, whichever of teardown and
 * the player's arrival comes first. The first group drives the state object directly with
 * hand-made players whose release can hang or fail. The second mounts the hook, so that unmounting
 * the component is what triggers the teardown.
 */
import { renderHook } from '@testing-library/react';
import { StrictMode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { AppLog } from '../../core/log/app_log';
import {
  AiExampleResultCardState,
  type DisposablePlayer,
  useAiExampleResultCardState,
} from './ai_example_result_card_state';

/**
 * A player whose release stays pending until finish() is called, so a test can look at the state
 * while the release is still under way.
 */
function slowPlayer(): DisposablePlayer & { disposals: number; finish: () => void } {
  let finish = () => {};
  const player = {
    disposals: 0,
    // Calls through the variable because dispose() replaces it later; handing out `finish`
    // directly would pin the initial no-op.
    finish: () => finish(),
    dispose() {
      player.disposals++;
      return new Promise<void>((resolve) => {
        finish = resolve;
      });
    },
  };
  return player;
}

describe('AiExampleResultCardState', () => {
  it('starts with no player, not loading and not playing', () => {
    const state = new AiExampleResultCardState();
    expect([state.player, state.loading, state.playing]).toEqual([null, false, false]);
  });

  it('forgets its player at teardown and releases it without waiting', () => {
    const state = new AiExampleResultCardState();
    const player = slowPlayer();
    state.setPlayer(player);
    state.setLoading(true);
    state.setPlaying(true);
    state.dispose();
    expect(state.player).toBeNull();
    expect(player.disposals).toBe(1);
    // The checks above ran with the release still pending. The second dispose() finds no player
    // left, so the count stays at 1.
    player.finish();
    state.dispose();
    expect(player.disposals).toBe(1);
  });

  it('does nothing more at teardown without a player', () => {
    const state = new AiExampleResultCardState();
    expect(() => state.dispose()).not.toThrow();
    expect(state.isDisposed).toBe(true);
  });

  it('releases a player that arrives after the card has gone', () => {
    const state = new AiExampleResultCardState();
    state.dispose();
    const late = slowPlayer();
    state.setPlayer(late);
    expect(late.disposals).toBe(1);
    expect(state.player).toBeNull();
  });

  it('logs a release that fails', async () => {
    const state = new AiExampleResultCardState();
    state.setPlayer({ dispose: () => Promise.reject(new Error('decoder busy')) });
    state.dispose();
    // The rejection is handled after dispose() has returned, so the log has to be polled.
    await vi.waitFor(() =>
      expect(AppLog.lines.join('\n')).toContain('ai example player release failed: decoder busy'),
    );
  });
});

describe('useAiExampleResultCardState', () => {
  it('keeps one live state while shown and releases its player when the card goes', () => {
    // StrictMode mounts, cleans up and mounts effects again in development; that rehearsal must
    // not leave the card with a disposed state.
    const view = renderHook(() => useAiExampleResultCardState(), { wrapper: StrictMode });
    const state = view.result.current;
    expect(state.isDisposed).toBe(false);
    const player = slowPlayer();
    state.setPlayer(player);
    view.rerender();
    expect(view.result.current).toBe(state);
    view.unmount();
    expect(player.disposals).toBe(1);
    expect(state.isDisposed).toBe(true);
  });
});
