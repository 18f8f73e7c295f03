import { defineRecord, enumText } from '../../core/value';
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
export class MediaPlaybackState extends defineRecord<MediaPlaybackStateFields>(
  'MediaPlaybackState',
  {
    defaults: {
      status: AppPlaybackStatus.idle,
      isPlaying: false,
      isBuffering: false,
      isCompleted: false,
      firstFrameRendered: false,
      frameReady: false,
      position: 0,
      duration: 0,
      bufferedEnd: 0,
      volume: 1.0,
      speed: 1.0,
      errorMessage: null,
      errorKind: null,
    },
    text: (state) => [
      ['status', appPlaybackStatusText(state.status)],
      ['isPlaying', state.isPlaying],
      ['isBuffering', state.isBuffering],
      ['isCompleted', state.isCompleted],
      ['firstFrameRendered', state.firstFrameRendered],
      ['frameReady', state.frameReady],
      ['position', state.position],
      ['duration', state.duration],
      ['bufferedEnd', state.bufferedEnd],
      ['volume', state.volume],
      ['speed', state.speed],
      ['errorMessage', state.errorMessage],
      [
        'errorKind',
        state.errorKind === null ? null : enumText('AppPlaybackFailure', state.errorKind),
      ],
    ],
  },
) {
  /** The state of a new controller and of one released to idle. */
  static readonly initial: MediaPlaybackState = new MediaPlaybackState();

  override copyWith(changes: MediaPlaybackStateChanges = {}): this {
    const { clearError = false, ...given } = changes;
    return super.copyWith(given, { errorMessage: clearError, errorKind: clearError });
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
    return { ...this };
  }
}
