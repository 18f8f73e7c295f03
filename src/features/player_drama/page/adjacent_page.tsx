import type { ReactNode } from 'react';
import { useNotifierValue } from '../../../core/observable';
import type { AppMediaController } from '../../../playback/controller/app_media_controller';
import { type SurfacePlayer, VideoSurface } from '../../../playback/native/native_video_view';
import type { PlaybackSessionState } from '../../../playback/session';
import { EpisodeSwitchPrompt } from '../feed/episode_switch_prompt';
import { VideoBackdrop } from '../feed/video_backdrop';

/** The key of the box that stands in for the cover while the standby's own picture shows. */
export const standbyFrameKey = 'playback_standby_frame';

const fill = { position: 'absolute', inset: 0 } as const;

/** The standby players the feed holds for the coming swipes. */
export interface AdjacentStandbys {
  readyStandbyFor(s: PlaybackSessionState, index: number): AppMediaController | null;
}

interface PosterProps {
  /** The cover the page was opened with, under a drama without its own. */
  readonly entryCoverUrl: string;
  /** Clean mode: the poster's labels are compact. */
  readonly compact: boolean;
  readonly s: PlaybackSessionState;
  readonly index: number;
  readonly content?: ReactNode;
}

/** The episode's poster in the feed: its cover (or `content`), number, title and lock mark. */
export function EpisodePoster({
  entryCoverUrl,
  compact,
  s,
  index,
  content,
}: PosterProps): ReactNode {
  const detail = s.detail;
  const episode = detail?.episodes[index];
  const dramaCover = detail !== null && detail.coverUrl !== '' ? detail.coverUrl : entryCoverUrl;
  return (
    <EpisodeSwitchPrompt
      viewKey="playback_adjacent_episode"
      coverUrl={episode?.coverUrl ?? ''}
      fallbackUrl={dramaCover}
      episodeNumber={index + 1}
      title={detail?.title ?? ''}
      locked={content === undefined && episode !== undefined && !episode.playable}
      compact={compact}
      content={content}
    />
  );
}

function surfaceOf(standby: AppMediaController): SurfacePlayer | null {
  const player = standby.viewRecord.value.platformPlayer;
  return player !== null && 'element' in player ? (player as unknown as SurfacePlayer) : null;
}

/**
 * The neighbour under the finger: with a ready standby, its own (pooled, never re-created)
 * video element over the blurred cover, the poster's labels over it; else the poster. The
 * element moves on into the page's surface at the handoff, so the picture never reloads.
 */
export function AdjacentPage({
  standbys,
  ...poster
}: Omit<PosterProps, 'content'> & { readonly standbys: AdjacentStandbys }): ReactNode {
  const standby = standbys.readyStandbyFor(poster.s, poster.index);
  const player = standby === null ? null : surfaceOf(standby);
  if (standby === null || player === null) return <EpisodePoster {...poster} />;
  return <StandbyFrame {...poster} standby={standby} player={player} />;
}

interface StandbyFrameProps extends Omit<PosterProps, 'content'> {
  readonly standby: AppMediaController;
  readonly player: SurfacePlayer;
}

function StandbyFrame({ standby, player, ...poster }: StandbyFrameProps): ReactNode {
  const record = useNotifierValue(standby.viewRecord);
  const visible = record.firstFrameRendered && record.frameReady;
  const detail = poster.s.detail;
  const episodeCover = detail?.episodes[poster.index]?.coverUrl ?? '';
  const cover = episodeCover !== '' ? episodeCover : (detail?.coverUrl ?? poster.entryCoverUrl);
  return (
    <div
      style={{ ...fill, overflow: 'hidden', background: '#000' }}
      data-key="playback_adjacent_standby"
      data-visible={visible ? 'true' : 'false'}
    >
      {visible ? (
        <VideoBackdrop imageUrl={cover} aspectRatio={record.aspectRatio} fit="contain" enabled />
      ) : null}
      <div style={{ ...fill, visibility: visible ? 'visible' : 'hidden' }}>
        <VideoSurface player={player} fit="contain" />
      </div>
      <EpisodePoster
        {...poster}
        content={visible ? <div style={fill} data-key={standbyFrameKey} /> : undefined}
      />
    </div>
  );
}
