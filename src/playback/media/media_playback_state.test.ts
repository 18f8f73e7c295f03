import { describe, expect, it } from 'vitest';
import { AppPlaybackFailure } from './media_errors';
import { AppPlaybackStatus, MediaPlaybackState } from './media_playback_state';

const s = 1_000_000;
const playing = MediaPlaybackState.initial.copyWith({
  status: AppPlaybackStatus.ready,
  firstFrameRendered: true,
  isPlaying: true,
  position: 10 * s,
  duration: 60 * s,
});

describe('MediaPlaybackState.copyWith', () => {
  it('replaces given fields and keeps the others', () => {
    const next = playing.copyWith({ volume: 0.5, isBuffering: true });
    expect(next.volume).toBe(0.5);
    expect(next.isBuffering).toBe(true);
    expect(next.position).toBe(10 * s);
    expect(playing.volume).toBe(1);
  });

  it('clears the error even when a new one is given', () => {
    const failed = playing.copyWith({
      errorMessage: 'Unable to open media.',
      errorKind: AppPlaybackFailure.other,
    });
    expect(failed.copyWith({}).errorMessage).toBe('Unable to open media.');
    const cleared = failed.copyWith({
      clearError: true,
      errorMessage: 'new',
      errorKind: AppPlaybackFailure.timeout,
    });
    expect([cleared.errorMessage, cleared.errorKind]).toEqual([null, null]);
  });
});

describe('MediaPlaybackState.hasBufferedAhead', () => {
  it.each([
    ['7 s ahead', { bufferedEnd: 17 * s }, false],
    ['8 s ahead', { bufferedEnd: 18 * s }, true],
    ['to the end of a 12 s media', { duration: 12 * s, bufferedEnd: 12 * s }, true],
    ['short of the end of a 12 s media', { duration: 12 * s, bufferedEnd: 11.9 * s }, false],
    ['no duration and 7 s ahead', { duration: 0, bufferedEnd: 17 * s }, false],
    ['buffering', { bufferedEnd: 30 * s, isBuffering: true }, false],
    ['completed', { bufferedEnd: 30 * s, isCompleted: true }, false],
    ['paused', { bufferedEnd: 30 * s, isPlaying: false }, false],
    ['no first frame', { bufferedEnd: 30 * s, firstFrameRendered: false }, false],
    ['loading', { bufferedEnd: 30 * s, status: AppPlaybackStatus.loading }, false],
  ])('default span with %s → %s', (_, changes, ahead) => {
    expect(playing.copyWith(changes).hasBufferedAheadDefault()).toBe(ahead);
  });

  it('uses a 20 s span for the long form and takes a duration argument', () => {
    const state = playing.copyWith({ bufferedEnd: 29 * s });
    expect(state.hasBufferedAhead20s()).toBe(false);
    expect(playing.copyWith({ bufferedEnd: 30 * s }).hasBufferedAhead20s()).toBe(true);
    expect(state.hasBufferedAhead20s(29 * s)).toBe(true);
    expect(state.hasBufferedAhead(undefined, 19 * s)).toBe(true);
  });
});
