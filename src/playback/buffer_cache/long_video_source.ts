import type { LongVideoLineChoice } from '../lines/long_video_line_state';
import { MediaSource } from '../media/media_source';
import type { LongVideoPlayInfo } from '../play/long_video_play_info';
import type { BufferCacheChannel } from './buffer_cache_channel';
import { longVideoCacheContentKey, withPlaybackDiskKey } from './playback_disk_key';

/** What the source builder reads of the long-video page. */
export interface LongVideoSourcePage {
  readonly bufferCache: BufferCacheChannel;
  /** The current viewer scope key (`playbackScopeKeyProvider`). */
  viewerScopeKey(): string;
}

/** Only a complete, unlocked play whose flags are JSON booleans may be kept and shared. */
export function isCacheablePlay(info: LongVideoPlayInfo): boolean {
  return info.trialIsBoolean && info.lockedIsBoolean && !info.trial && !info.locked;
}

/** The codec key of a line choice: line code, ":", "h265" or "h264". */
export function lineChoiceCodecKey(choice: LongVideoLineChoice): string {
  return `${choice.lineCode}:${choice.usesH265 ? 'h265' : 'h264'}`;
}

export const LongVideoSource = {
  /**
   * The media source of a long-video line choice. A cacheable play gets the disk key and the
   * page's cache scope; a trial or locked play gets neither.
   */
  build(
    page: LongVideoSourcePage,
    info: LongVideoPlayInfo,
    longVideoId: string | bigint,
    choice: LongVideoLineChoice,
  ): MediaSource {
    const cacheable = isCacheablePlay(info);
    const contentKey = longVideoCacheContentKey(longVideoId);
    const plain = MediaSource.network(choice.url, contentKey);
    const keyed = withPlaybackDiskKey(
      plain,
      page.viewerScopeKey(),
      contentKey,
      cacheable,
      lineChoiceCodecKey(choice),
    );
    return cacheable ? page.bufferCache.decorate(keyed) : keyed;
  },
};
