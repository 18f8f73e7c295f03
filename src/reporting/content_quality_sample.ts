export const contentQualitySchemaVersion = 2;
export const contentQualityMetricVersion = 'content_quality_v1';
export const contentQualitySdkVersion = 'content_quality_app_v1';

/** A break this long (background, idle or since the last activity) starts afresh. */
export const contentQualityBreakMs = 1_800_000;

const positiveId = /^[1-9][0-9]*$/;

/** A positive decimal id, as the server's content ids are. */
export function isPositiveId(id: string): boolean {
  return positiveId.test(id);
}

export const ContentQualityTargetType = { video: 'video', lvideo: 'lvideo' } as const;
export type ContentQualityTargetType =
  (typeof ContentQualityTargetType)[keyof typeof ContentQualityTargetType];

export const PlaybackSource = {
  onlineStream: 'online_stream',
  localDownload: 'local_download',
} as const;

/** One media-state sample of the page's current item. Durations are in microseconds. */
export interface ContentQualitySample {
  readonly buffering: boolean;
  readonly completed: boolean;
  readonly duration: number;
  readonly entry: string;
  readonly error: boolean;
  readonly speed: number;
  readonly initialized: boolean;
  readonly playing: boolean;
  readonly position: number;
  readonly seeking: boolean;
  readonly targetId: string;
  readonly targetType: string;
  /** The page is visible and the app is in the foreground. */
  readonly foreground: boolean;
  readonly heatPlaySessionId?: string | null;
  readonly legacyPlaySessionId?: string | null;
  /** "online_stream" unless given. */
  readonly playbackSource?: string;
  readonly trial?: boolean;
  /** "" unless given; required for short dramas. */
  readonly episodeId?: string;
}

export interface SelectIntent {
  /** The target episode is locked with no trial time. */
  readonly blocked: boolean;
  /** "access_gate" when blocked, else "". */
  readonly blockedReason: string;
  readonly toEpisodeId: string;
  /** The current episode's id ("" when none). */
  readonly fromEpisodeId: string;
  readonly selectionSource: string;
  readonly dramaId: string;
}

export const SelectionResult = {
  success: 'success',
  blocked: 'blocked',
  cancelled: 'cancelled',
  superseded: 'superseded',
  failed: 'failed',
} as const;
export type SelectionResult = (typeof SelectionResult)[keyof typeof SelectionResult];

export function sessionKeyOf(
  targetType: string,
  targetId: string,
  episodeId: string,
  playbackSource: string,
): string {
  return `${targetType}:${targetId}:${episodeId}:${playbackSource}`;
}

/** What a sample is of: the item a play session is recorded for. */
export interface SampleTarget {
  readonly targetType: string;
  readonly targetId: string;
  readonly episodeId: string;
  readonly playbackSource: string;
  readonly trial: boolean;
  readonly key: string;
}

/** The sample's item, or null when its ids cannot name one (a short drama needs its episode). */
export function sampleTarget(s: ContentQualitySample): SampleTarget | null {
  const targetType = s.targetType;
  const targetId = s.targetId;
  const episodeId = s.episodeId ?? '';
  const playbackSource = s.playbackSource ?? PlaybackSource.onlineStream;
  if (!isPositiveId(targetId)) return null;
  if (targetType !== ContentQualityTargetType.video && targetType !== 'lvideo') return null;
  if (targetType === ContentQualityTargetType.video && !isPositiveId(episodeId)) return null;
  return {
    targetType,
    targetId,
    episodeId,
    playbackSource,
    trial: s.trial ?? false,
    key: sessionKeyOf(targetType, targetId, episodeId, playbackSource),
  };
}

/** Whether the sample shows the item playing on screen at a positive speed. */
export function isPlayingSample(s: ContentQualitySample): boolean {
  return (
    s.foreground &&
    s.initialized &&
    !s.buffering &&
    !s.seeking &&
    (s.playing || s.completed) &&
    Number.isFinite(s.speed) &&
    s.speed > 0
  );
}
