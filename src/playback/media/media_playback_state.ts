import { enumText, textForm } from '../../core/value';
import type { AppPlaybackFailure } from './media_errors';

export const AppPlaybackStatus = {
  idle: 'idle',
  loading: 'loading',
  ready: 'ready',
  error: 'error',
  disposed: 'disposed',
} as const;
export type AppPlaybackStatus = (typeof AppPlaybackStatus)[keyof typeof AppPlaybackStatus];

export function appPlaybackStatusText(status: AppPlaybackStatus): string {
  return enumText('AppPlaybackStatus', status);
}

/** Every duration is in microseconds. */
export interface MediaPlaybackStateFields {
  readonly status: AppPlaybackStatus;
  readonly isPlaying: boolean;
  readonly isBuffering: boolean;
  readonly isCompleted: boolean;
  readonly firstFrameRendered: boolean;
  readonly frameReady: boolean;
  readonly position: number;
  readonly duration: number;
  readonly bufferedEnd: number;
  readonly volume: number;
  readonly speed: number;
  readonly errorMessage: string | null;
  readonly errorKind: AppPlaybackFailure | null;
}

export type MediaPlaybackStateChanges = Partial<MediaPlaybackStateFields> & {
  /** Drops the error message and kind, whatever else is given for them. */
  clearError?: boolean;
};

const microsPerSecond = 1_000_000;
const defaultSpan = 8 * microsPerSecond;
const longSpan = 20 * microsPerSecond;

/** The published state of a media controller. */
export class MediaPlaybackState implements MediaPlaybackStateFields {
  readonly status: AppPlaybackStatus;
  readonly isPlaying: boolean;
  readonly isBuffering: boolean;
  readonly isCompleted: boolean;
  readonly firstFrameRendered: boolean;
  readonly frameReady: boolean;
  readonly position: number;
  readonly duration: number;
  readonly bufferedEnd: number;
  readonly volume: number;
  readonly speed: number;
  readonly errorMessage: string | null;
  readonly errorKind: AppPlaybackFailure | null;

  constructor(fields: Partial<MediaPlaybackStateFields> = {}) {
    this.status = fields.status ?? AppPlaybackStatus.idle;
    this.isPlaying = fields.isPlaying ?? false;
    this.isBuffering = fields.isBuffering ?? false;
    this.isCompleted = fields.isCompleted ?? false;
    this.firstFrameRendered = fields.firstFrameRendered ?? false;
    this.frameReady = fields.frameReady ?? false;
    this.position = fields.position ?? 0;
    this.duration = fields.duration ?? 0;
    this.bufferedEnd = fields.bufferedEnd ?? 0;
    this.volume = fields.volume ?? 1.0;
    this.speed = fields.speed ?? 1.0;
    this.errorMessage = fields.errorMessage ?? null;
    this.errorKind = fields.errorKind ?? null;
    Object.freeze(this);
  }

  /** The state of a new controller and of one released to idle. */
  static readonly initial: MediaPlaybackState = new MediaPlaybackState();

  copyWith(changes: MediaPlaybackStateChanges = {}): MediaPlaybackState {
    const { clearError = false, ...given } = changes;
    const next: Record<string, unknown> = { ...this.fields() };
    for (const [key, value] of Object.entries(given)) {
      if (value !== undefined) next[key] = value;
    }
    if (clearError) {
      next.errorMessage = null;
      next.errorKind = null;
    }
    return new MediaPlaybackState(next as Partial<MediaPlaybackStateFields>);
  }

  /**
   * Whether enough lies buffered ahead of a smoothly playing position: at least `span`, or the
   * whole rest of a media of positive `duration` (the state's own by default).
   */
  hasBufferedAhead(duration: number = this.duration, span: number = defaultSpan): boolean {
    if (this.status !== AppPlaybackStatus.ready) return false;
    if (!this.firstFrameRendered || !this.isPlaying || this.isBuffering || this.isCompleted) {
      return false;
    }
    if (this.bufferedEnd - this.position >= span) return true;
    return duration > 0 && this.bufferedEnd >= duration;
  }

  hasBufferedAheadDefault(duration: number = this.duration): boolean {
    return this.hasBufferedAhead(duration, defaultSpan);
  }

  hasBufferedAhead20s(duration: number = this.duration): boolean {
    return this.hasBufferedAhead(duration, longSpan);
  }

  fields(): MediaPlaybackStateFields {
    return {
      status: this.status,
      isPlaying: this.isPlaying,
      isBuffering: this.isBuffering,
      isCompleted: this.isCompleted,
      firstFrameRendered: this.firstFrameRendered,
      frameReady: this.frameReady,
      position: this.position,
      duration: this.duration,
      bufferedEnd: this.bufferedEnd,
      volume: this.volume,
      speed: this.speed,
      errorMessage: this.errorMessage,
      errorKind: this.errorKind,
    };
  }

  equals(other: unknown): boolean {
    if (!(other instanceof MediaPlaybackState)) return false;
    const a = this.fields();
    const b = other.fields();
    return (Object.keys(a) as (keyof MediaPlaybackStateFields)[]).every((k) => a[k] === b[k]);
  }

  toString(): string {
    return textForm('MediaPlaybackState', [
      ['status', appPlaybackStatusText(this.status)],
      ['isPlaying', this.isPlaying],
      ['isBuffering', this.isBuffering],
      ['isCompleted', this.isCompleted],
      ['firstFrameRendered', this.firstFrameRendered],
      ['frameReady', this.frameReady],
      ['position', this.position],
      ['duration', this.duration],
      ['bufferedEnd', this.bufferedEnd],
      ['volume', this.volume],
      ['speed', this.speed],
      ['errorMessage', this.errorMessage],
      [
        'errorKind',
        this.errorKind === null ? null : enumText('AppPlaybackFailure', this.errorKind),
      ],
    ]);
  }
}
