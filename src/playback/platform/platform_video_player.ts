import { AppError, TimeoutException } from '../../core/errors';
import type { OfflineKeySource } from '../hls/offline_copy_keys';
import type { PlatformPlayer } from '../player_backend';
import type { VideoElementPool } from './video_element_pool';

export interface PlatformPlayerOptions {
  /** Keep playing while the app is in the background. */
  readonly allowBackgroundPlayback: boolean;
  /** Mix with other audio instead of taking the audio focus. */
  readonly mixWithOthers: boolean;
}

/**
 * The platform video player as the platform back end drives it. Every position and duration is
 * a number of microseconds.
 */
export interface PlatformVideoPlayer extends PlatformPlayer {
  /** The element that shows the video (the texture's stand-in); null before initialisation. */
  readonly element: HTMLVideoElement | null;
  /** The pool the element comes from, whose parking box takes it back. */
  readonly elements: VideoElementPool;
  initialize(): Promise<void>;
  play(): Promise<void>;
  pause(): Promise<void>;
  seekTo(position: number): Promise<void>;
  setLooping(looping: boolean): Promise<void>;
  setVolume(volume: number): Promise<void>;
  setPlaybackSpeed(speed: number): Promise<void>;
  /** Asks the player where it stands now. */
  currentPosition(): Promise<number>;
  /** Writes a position into the value (the player may already stand at a start position). */
  syncPosition(position: number): void;
}

/** Creates platform players by source kind. */
export interface PlatformPlayerFactory {
  network(
    url: string,
    headers: Readonly<Record<string, string>>,
    options: PlatformPlayerOptions,
  ): PlatformVideoPlayer;
  contentUri(uri: string, options: PlatformPlayerOptions): PlatformVideoPlayer;
  /** `keys` gives the key bytes of an encrypted downloaded copy. */
  file(
    path: string,
    options: PlatformPlayerOptions,
    keys?: OfflineKeySource | null,
  ): PlatformVideoPlayer;
  asset(key: string, options: PlatformPlayerOptions): PlatformVideoPlayer;
}

/**
 * A failure of the platform player. `code` is one of the player's error code names (the
 * decoder ones are what the decoder classifier looks for); `detail` is a short word of the
 * pipeline, never an address.
 */
export class PlatformVideoError extends AppError {
  override readonly typeName: string = 'PlatformVideoError';
  readonly code: string;
  readonly detail: string;

  constructor(code: string, detail: string) {
    super(detail === '' ? code : `${code} (${detail})`);
    this.code = code;
    this.detail = detail;
  }
}

export const PlatformErrorCode = {
  decodingFailed: 'ERROR_CODE_DECODING_FAILED',
  badHttpStatus: 'ERROR_CODE_IO_BAD_HTTP_STATUS',
  connectionFailed: 'ERROR_CODE_IO_NETWORK_CONNECTION_FAILED',
  manifestMalformed: 'ERROR_CODE_PARSING_MANIFEST_MALFORMED',
  containerMalformed: 'ERROR_CODE_PARSING_CONTAINER_MALFORMED',
  unspecified: 'ERROR_CODE_UNSPECIFIED',
} as const;

/** What the player knows of a failed hls.js step. */
export interface HlsFailure {
  readonly details: string;
  /** HTTP status of the failed request, when there was an answer. */
  readonly httpStatus?: number;
}

const decoderDetails = new Set([
  'manifestIncompatibleCodecsError',
  'bufferAddCodecError',
  'bufferIncompatibleCodecsError',
  'bufferAppendError',
  'bufferAppendingError',
]);
const manifestParsingDetails = new Set([
  'manifestParsingError',
  'levelParsingError',
  'levelEmptyError',
]);
const containerParsingDetails = new Set(['fragParsingError', 'remuxAllocError']);

/**
 * The error a failed hls.js step is reported as: decoder failures carry
 * "ERROR_CODE_DECODING_FAILED", network time-outs are `TimeoutException`s.
 */
export function errorOfHlsFailure(failure: HlsFailure): Error {
  const detail = safeWord(failure.details);
  if (/timeout$/i.test(detail)) return new TimeoutException(`HLS ${detail}`);
  if (decoderDetails.has(detail))
    return new PlatformVideoError(PlatformErrorCode.decodingFailed, detail);
  if (manifestParsingDetails.has(detail)) {
    return new PlatformVideoError(PlatformErrorCode.manifestMalformed, detail);
  }
  if (containerParsingDetails.has(detail)) {
    return new PlatformVideoError(PlatformErrorCode.containerMalformed, detail);
  }
  const status = failure.httpStatus;
  if (status !== undefined && Number.isInteger(status) && status >= 400) {
    return new PlatformVideoError(PlatformErrorCode.badHttpStatus, `${detail} ${status}`);
  }
  if (/LoadError$/.test(detail) || detail === 'networkError') {
    return new PlatformVideoError(PlatformErrorCode.connectionFailed, detail);
  }
  return new PlatformVideoError(PlatformErrorCode.unspecified, detail);
}

// HTMLMediaElement error codes.
const MEDIA_ERR_ABORTED = 1;
const MEDIA_ERR_NETWORK = 2;
const MEDIA_ERR_DECODE = 3;
const MEDIA_ERR_SRC_NOT_SUPPORTED = 4;

/** The error a `MediaError` of the element is reported as. */
export function errorOfMediaError(code: number): Error {
  switch (code) {
    case MEDIA_ERR_DECODE:
      return new PlatformVideoError(PlatformErrorCode.decodingFailed, 'MEDIA_ERR_DECODE');
    case MEDIA_ERR_SRC_NOT_SUPPORTED:
      // A format the browser cannot play: the software player may still decode it.
      return new PlatformVideoError(
        PlatformErrorCode.decodingFailed,
        'MEDIA_ERR_SRC_NOT_SUPPORTED',
      );
    case MEDIA_ERR_NETWORK:
      return new PlatformVideoError(PlatformErrorCode.connectionFailed, 'MEDIA_ERR_NETWORK');
    case MEDIA_ERR_ABORTED:
      return new PlatformVideoError(PlatformErrorCode.unspecified, 'MEDIA_ERR_ABORTED');
    default:
      return new PlatformVideoError(PlatformErrorCode.unspecified, 'MEDIA_ERR_UNKNOWN');
  }
}

function safeWord(text: string): string {
  return /^[A-Za-z0-9_]{1,64}$/.test(text) ? text : 'unknown';
}
