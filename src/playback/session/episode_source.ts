import type { PlaybackCodec } from '../../domain/playback_codec';
import type { ResolvedPlaySource } from '../../domain/resolved_play_source';
import { episodeCacheContentKey, withPlaybackDiskKey } from '../buffer_cache/playback_disk_key';
import { MediaSource } from '../media/media_source';

export const EpisodeSource = {
  /**
   * The media source of an episode line for the codec. Only a full answer that stated its trial
   * flag may be kept on disk; the disk key is scoped to the viewer (`playbackScopeKeyProvider`).
   */
  build(source: ResolvedPlaySource, codec: PlaybackCodec, viewerScopeKey: string): MediaSource {
    const media = MediaSource.network(source.urlFor(codec), source.identityKey, source.headers);
    const cacheable = source.trialKnown && !source.trial;
    return withPlaybackDiskKey(
      media,
      viewerScopeKey,
      episodeCacheContentKey(source.episodeKey),
      cacheable,
      `${source.lineCode}:${codec}`,
    );
  },
};
