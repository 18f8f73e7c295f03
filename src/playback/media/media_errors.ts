import { errorText, TimeoutException } from '../../core/errors';

/** Why an open or a running stream failed. */
export const AppPlaybackFailure = {
  timeout: 'timeout',
  startupDataTimeout: 'startupDataTimeout',
  other: 'other',
} as const;
export type AppPlaybackFailure = (typeof AppPlaybackFailure)[keyof typeof AppPlaybackFailure];

/** Raised by the start-up stall watchdog; a timeout wherever timeouts are tested by type. */
export class StartupDataTimeoutException extends TimeoutException {
  override readonly typeName: string = 'StartupDataTimeoutException';
}

export const startupStallMessage = 'HEVC startup resource read stalled';

/** The fallbacks the media controller passes to `describeMediaError`. */
export const MediaErrorFallback = {
  playbackFailed: 'Media playback failed.',
  openFailed: 'Unable to open media.',
  switchFailed: 'Unable to switch media.',
  recoveryFailed: 'Media playback recovery failed.',
  startupStalled: 'Media startup stalled.',
} as const;

export const mediaTimeoutText = 'Media connection timed out.';

const timeoutTexts = ['sockettimeoutexception', 'timeoutexception', 'connection timed out'];
const decoderTexts = [
  'error_code_decoder',
  'error_code_decoding_failed',
  'mediacodecvideorenderer',
  'no_exceeds_capabilities',
  'codecexception',
];

export function classifyMediaError(error: unknown): AppPlaybackFailure {
  if (error instanceof StartupDataTimeoutException) return AppPlaybackFailure.startupDataTimeout;
  if (error instanceof TimeoutException) return AppPlaybackFailure.timeout;
  const text = textOf(error).toLowerCase();
  return timeoutTexts.some((t) => text.includes(t))
    ? AppPlaybackFailure.timeout
    : AppPlaybackFailure.other;
}

export function isDecoderError(text: string): boolean {
  const lower = text.toLowerCase();
  return decoderTexts.some((t) => lower.includes(t));
}

const maxDescriptionLength = 512;
/** Every run of control characters (code points 0 to 31 and 127) as one space. */
function collapseControls(text: string): string {
  let out = '';
  let inRun = false;
  for (const ch of text) {
    const code = ch.charCodeAt(0);
    if (code <= 31 || code === 127) {
      if (!inRun) out += ' ';
      inRun = true;
    } else {
      out += ch;
      inRun = false;
    }
  }
  return out;
}

/**
 * The user-facing text of a player failure. `resource` is the current source's resource; a text
 * that could reveal an address falls back to `fallback`.
 */
export function describeMediaError(error: unknown, fallback: string, resource = ''): string {
  if (classifyMediaError(error) === AppPlaybackFailure.timeout) return mediaTimeoutText;
  const text = error === null || error === undefined ? '' : textOf(error).trim();
  if (text === '') return fallback;
  const lower = text.toLowerCase();
  if (lower.includes('http://') || lower.includes('https://')) return fallback;
  if (resource !== '' && text.includes(resource)) return fallback;
  const cleaned = collapseControls(text).trim();
  if (cleaned === '') return fallback;
  if (cleaned.length <= maxDescriptionLength) return cleaned;
  return `${cleaned.slice(0, maxDescriptionLength - 3)}...`;
}

function textOf(error: unknown): string {
  if (error === null || error === undefined) return '';
  return errorText(error);
}
