/*
 * Checks the values a playback session state derives from its fields: whether the selection is
 * playable, which source and keys it yields, and how copies treat clear flags. A table of cases
 * runs one shared source through a helper that builds a ready state around a single episode. The
 * remaining tests build one state and compare copies of it.
 */
import { describe, expect, it } from 'vitest';
import { PlaybackCodec } from '../../domain/playback_codec';
import { ResolvedPlaySource } from '../../domain/resolved_play_source';
import { EpisodeInfo, VideoDetail } from '../../domain/video_detail';
import { PlaybackLoadStatus, PlaybackSessionState } from './playback_session_state';

const source = new ResolvedPlaySource({
  h264Url: 'https://m.example/a.m3u8',
  h265Url: 'https://m.example/a265.m3u8',
  episodeKey: 'e1',
  trial: false,
  trialKnown: true,
});

function stateWith(
  episode: EpisodeInfo,
  fields: Partial<ConstructorParameters<typeof PlaybackSessionState>[0]> = {},
) {
  // The overrides are spread last, so a case can replace even the ready status or the detail.
  return new PlaybackSessionState({
    status: PlaybackLoadStatus.ready,
    detail: new VideoDetail({ contentId: 'd1', episodes: [episode] }),
    ...fields,
  });
}

describe('PlaybackSessionState', () => {
  it.each([
    {
      name: 'locked without sources',
      episode: new EpisodeInfo({ episodeId: 'e1', locked: true }),
      preparing: false,
      playable: true,
    },
    {
      name: 'open and preparing',
      episode: new EpisodeInfo({ episodeId: 'e1', sources: [source] }),
      preparing: true,
      playable: false,
    },
    {
      name: 'open with a source',
      episode: new EpisodeInfo({ episodeId: 'e1', sources: [source] }),
      preparing: false,
      playable: true,
    },
    {
      name: 'open without sources',
      episode: new EpisodeInfo({ episodeId: 'e1' }),
      preparing: false,
      playable: false,
    },
  ])('isPlayableSelection: $name → $playable', ({ episode, preparing, playable }) => {
    // The locked case has no source yet expects true, because the lock is tested before the source
    // is looked up.
    expect(stateWith(episode, { preparing }).isPlayableSelection).toBe(playable);
  });

  it('derives the selected source, its key per codec and the episode key', () => {
    const state = stateWith(new EpisodeInfo({ episodeId: 'e1', sources: [source] }));
    expect(state.selectedSource).toBe(source);
    expect(state.selectedSourceKey).toBe(source.cacheKey(PlaybackCodec.h264));
    expect(state.copyWith({ codec: PlaybackCodec.h265 }).selectedSourceKey).not.toBe(
      state.selectedSourceKey,
    );
    expect(state.episodeSourceKey).toBe('d1:e1');
    // Index -1 matches no episode, so the key is null rather than text with a missing id.
    expect(state.copyWith({ selectedEpisodeIndex: -1 }).episodeSourceKey).toBeNull();
    expect(state.copyWith({ selectedLineIndex: 3 }).selectedSource).toBeNull();
  });

  it('lets a clear flag win over a replacement', () => {
    const state = new PlaybackSessionState({ notice: 'a', playbackError: 'b' });
    // Both a new notice and its clear flag are passed; the flag wins, and the unmentioned playback
    // error stays 'b'.
    const next = state.copyWith({ notice: 'c' }, { clearNotice: true });
    expect(next.notice).toBeNull();
    expect(next.playbackError).toBe('b');
    expect(state.copyWith({}, { clearPlaybackError: true }).playbackError).toBeNull();
  });
});
