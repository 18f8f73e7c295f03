import { isDownloadId } from '../../core/attribution/attribution_ids';
import { errorText } from '../../core/errors';
import { AppLog } from '../../core/log/app_log';
import { extractTraceId, isTraceId } from '../../sdk/analytics/trace_id';

/**
 * The download id inside a text's "trace://" token. A text that as a whole already is an id
 * gives none: a bare id on the clipboard may be anything the user copied.
 */
export function downloadIdInText(text: string | null | undefined): string | null {
  if (text === null || text === undefined) return null;
  const trimmed = text.trim();
  // extractTraceId answers such a text itself, not a token inside it.
  if (isTraceId(trimmed)) return null;
  const id = extractTraceId(text);
  return id !== null && isDownloadId(id) ? id : null;
}

/**
 * The download id of an install: from the clipboard text the session read at device login, else
 * from the text of `fallback`. A failing fallback counts as no text.
 */
export async function resolveAcquisitionDownloadId(
  sessionClipboardText: string | null | undefined,
  fallback: () => Promise<string | null | undefined>,
): Promise<string | null> {
  const fromSession = downloadIdInText(sessionClipboardText);
  if (fromSession !== null) return fromSession;
  let text: string | null | undefined;
  try {
    text = await fallback();
  } catch (error) {
    AppLog.warn(`download id fallback failed: ${errorText(error)}`, 'acquisition');
    return null;
  }
  return downloadIdInText(text);
}
