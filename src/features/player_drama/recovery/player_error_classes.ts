import { errorText } from '../../../core/errors';
import { ApiException } from '../../../core/network/api_exception';
import { HostPlatformException } from '../../../host/host_errors';
import { classifyPlaybackError } from '../../../playback/telemetry/playback_error_classifiers';
import {
  PlaybackErrorInfo,
  playbackErrorIdPattern,
} from '../../../playback/telemetry/playback_error_info';

/** The error code names of the platform video player. */
const errorCodePattern = /ERROR_CODE_[A-Z0-9_]{1,80}/;
/** An HTTP status written after its words, group 1 the three digits. */
const statusPattern = /(?:response code|http status|status code)\D{0,16}(\d{3})/i;

const isId = (code: string): boolean => playbackErrorIdPattern.test(code);

/** The short code of a player error; the first rule that yields one wins. */
export function playerErrorCode(error: unknown, fallback: string): string {
  const text = errorText(error);
  const named = errorCodePattern.exec(text)?.[0];
  if (named !== undefined && isId(named)) return named;
  if (error instanceof HostPlatformException && isId(error.code)) return error.code;
  if (error instanceof ApiException) {
    const code = `business_${error.code}`;
    if (isId(code)) return code;
  }
  if (typeof error === 'string' && isId(error)) return error;
  const status = statusPattern.exec(text)?.[1];
  if (status !== undefined) return `http_${status}`;
  return isId(fallback) ? fallback : 'unknown';
}

/** Refines an "unknown" category by the code, first match wins. */
export function refineUnknown(code: string): { stage: string; category: string } {
  if (code.startsWith('ERROR_CODE_DECOD')) return { stage: 'decode', category: 'decode' };
  if (
    code.startsWith('ERROR_CODE_IO_BAD_HTTP') ||
    code === 'ERROR_CODE_IO_FILE_NOT_FOUND' ||
    code === 'ERROR_CODE_IO_NO_PERMISSION' ||
    code.startsWith('http_')
  ) {
    return { stage: 'segment', category: 'http' };
  }
  if (code.startsWith('ERROR_CODE_IO_NETWORK') || code.startsWith('ERROR_CODE_IO_CONNECTION')) {
    return { stage: 'player', category: 'network' };
  }
  if (code.includes('TIMEOUT')) return { stage: 'player', category: 'timeout' };
  if (code.startsWith('ERROR_CODE_PARSING')) return { stage: 'manifest', category: 'unknown' };
  return { stage: 'player', category: 'unknown' };
}

/** Stage, category and code of a player error. */
export function classifyPlayerError(error: unknown, fallback: string): PlaybackErrorInfo {
  const code = playerErrorCode(error, fallback);
  const category = classifyPlaybackError(error);
  if (category === 'unknown') {
    const refined = refineUnknown(code);
    return new PlaybackErrorInfo(refined.stage, refined.category, code);
  }
  const stage = category === 'decode' || category === 'unsupported' ? 'decode' : 'player';
  return new PlaybackErrorInfo(stage, category, code);
}
