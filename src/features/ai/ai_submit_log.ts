// One structured "ai_submit" log line per step of an AI submission, so a failed or doubtful
// submission can be traced from the device's log export. Texts are bounded and URLs masked.

import { errorText } from '../../core/errors';
import { AppLog } from '../../core/log/app_log';
import { ApiException } from '../../core/network/api_exception';
import { errorTypeName } from '../../core/network/auth/account_flow_trace';
import { TransportError } from '../../core/network/http_message';
import { valueText } from '../../core/value';

/**
 * Null and undefined are allowed so that callers can pass an optional field as it is; logAiEvent()
 * leaves such fields out of the line.
 */
type LogValue = string | number | boolean | null | undefined;
type LogFields = Record<string, LogValue>;

const logTag = 'ai_submit';

/**
 * Null, undefined and blank values all come out as '', so the callers below need only one test for
 * "nothing there".
 */
function textOf(value: unknown): string {
  return value === null || value === undefined ? '' : valueText(value).trim();
}

/** The trimmed text, cut to `max` characters and "…" when longer. */
export function truncateText(value: unknown, max = 32): string {
  // Splits by code point, not by UTF-16 unit, so a cut never leaves half of an emoji. The ellipsis
  // comes on top of `max`: 33 characters become 32 plus "…".
  const chars = Array.from(textOf(value));
  return chars.length <= max ? chars.join('') : `${chars.slice(0, max).join('')}…`;
}

/** A long id as its first 6 and last 4 characters; 12 characters or fewer stay. */
export function middleEllipsis(value: unknown): string {
  const chars = Array.from(textOf(value));
  // From 13 characters on, the result is 11 long (6 + "…" + 4), so shortening never makes an id
  // longer.
  if (chars.length <= 12) return chars.join('');
  return `${chars.slice(0, 6).join('')}…${chars.slice(-4).join('')}`;
}

const maskedTextLimit = 120;

/** One line, URLs as "[url]" (they may carry tokens), cut to 120 characters and "…". */
export function maskLogText(value: unknown): string {
  // Line breaks count as whitespace, which keeps the result on one line. A URL is taken up to the
  // next whitespace, including its query and any punctuation attached to it. Masking comes before
  // the cut, so a long URL uses up only the five characters of "[url]".
  const masked = textOf(value)
    .replace(/\s+/g, ' ')
    .replace(/https?:\/\/\S*/gi, '[url]');
  const chars = Array.from(masked);
  return chars.length <= maskedTextLimit ? masked : `${chars.slice(0, maskedTextLimit).join('')}…`;
}

/**
 * Category names by transport error kind, consulted only when the error has no usable HTTP status.
 */
const kindCategories: Readonly<Record<string, string>> = {
  connectionTimeout: 'connection_timeout',
  sendTimeout: 'send_timeout',
  receiveTimeout: 'receive_timeout',
  badCertificate: 'bad_certificate',
  badResponse: 'bad_response',
  cancel: 'cancelled',
  connectionError: 'connection_error',
  unknown: 'unknown_network',
  transformTimeout: 'transform_timeout',
  redirect: 'redirect',
};

/**
 * A missing response and a status of 0 or less both give null, so category() goes by the error
 * kind instead of producing something like "http_0".
 */
function transportStatus(error: TransportError): number | null {
  const status = error.response?.status;
  return status !== undefined && status > 0 ? status : null;
}

/** The error fields of the failure events. */
export const AiErrorClassifier = {
  // Goes from the most specific evidence to the least: the server's own error code, then the HTTP
  // status, then the transport kind, and last the wording of the error.
  category(error: unknown): string {
    if (error instanceof ApiException) {
      const code = error.errorCode.trim();
      return code === '' ? 'api' : `api_${code}`;
    }
    if (error instanceof TransportError) {
      const status = transportStatus(error);
      if (status !== null) {
        // 401 and 403 share one category and must be tested before the general rule, which would
        // give "http_401". Otherwise 404 gives "http_404", while 500 and 502 both give
        // "http_server".
        if (status === 401 || status === 403) return 'http_forbidden';
        return status < 500 ? `http_${status}` : 'http_server';
      }
      return kindCategories[error.kind] ?? 'unknown_network';
    }
    const text = errorText(error).toLowerCase();
    // Both spellings are needed, since "timed out" does not contain "timeout"; the text was
    // lower-cased above for this test.
    return text.includes('timeout') || text.includes('timed out') ? 'timeout' : 'other';
  },

  // Builds the fields that end a failure line. Insertion order is output order, so moving an
  // assignment changes the written line.
  classify(error: unknown): LogFields {
    const fields: LogFields = {
      error_type: truncateText(errorTypeName(error), 64),
      error_category: AiErrorClassifier.category(error),
    };
    if (error instanceof ApiException) {
      fields.api_code = error.code;
      if (error.errorCode.trim() !== '') fields.api_error_code = truncateText(error.errorCode, 64);
      fields.api_message = maskLogText(error.message);
    } else if (error instanceof TransportError) {
      fields.network_error = error.kind;
      // May be null; the key then exists here but not in the written line.
      fields.http_status = transportStatus(error);
      const cause = error.cause;
      if (cause !== undefined && cause !== null) {
        // Only the type name of the cause is recorded, not its message.
        fields.network_cause = truncateText(errorTypeName(cause), 64);
      }
    } else {
      fields.error_message = maskLogText(errorText(error));
    }
    return fields;
  },
};

/** Writes "event" and the given fields (none left out) as one JSON line tagged "ai_submit". */
export function logAiEvent(event: string, fields: LogFields, warn = false, error = false): void {
  // "event" is set first so that it leads the JSON. In the loop null and undefined are dropped,
  // but false, 0 and '' are written.
  const line: Record<string, string | number | boolean> = { event };
  for (const [key, value] of Object.entries(fields)) {
    if (value !== null && value !== undefined) line[key] = value;
  }
  const text = JSON.stringify(line);
  // `error` wins when both flags are set; with neither, the line goes out at INFO.
  if (error) AppLog.error(text, logTag);
  else if (warn) AppLog.warn(text, logTag);
  else AppLog.info(text, logTag);
}

/** Whole milliseconds, never negative. */
function wholeMs(ms: number): number {
  // NaN and the infinities also become 0, because JSON would turn them into null. Fractions are
  // cut, not rounded: 12.9 gives 12.
  return Number.isFinite(ms) && ms > 0 ? Math.trunc(ms) : 0;
}

const kindText = (kindKey: string): string => truncateText(kindKey);
/**
 * A blank message becomes null so that the field disappears from the line instead of appearing
 * empty.
 */
const uiMessage = (message: string): string | null => {
  const masked = maskLogText(message);
  return masked === '' ? null : masked;
};

export function logSubmitTap(o: {
  kindKey: string;
  scene: string;
  isRetry: boolean;
  billFreeQuota: boolean;
}): void {
  logAiEvent('submit_tap', {
    kind: kindText(o.kindKey),
    scene: truncateText(o.scene, 48),
    is_retry: o.isRetry,
    bill_free_quota: o.billFreeQuota,
  });
}

export function logUploadStart(o: { kindKey: string; bytes: number }): void {
  // wholeMs() serves for the byte count too: a negative or non-finite size is logged as 0.
  logAiEvent('upload_start', { kind: kindText(o.kindKey), bytes: wholeMs(o.bytes) });
}

export function logUploadOk(o: { kindKey: string; requestId: string; elapsedMs: number }): void {
  logAiEvent('upload_ok', {
    kind: kindText(o.kindKey),
    request_id: middleEllipsis(o.requestId),
    elapsed_ms: wholeMs(o.elapsedMs),
  });
}

/**
 * The classifier's fields are spread in last, so they follow the event's own fields in the line.
 */
export function logUploadFail(o: {
  kindKey: string;
  elapsedMs: number;
  mounted: boolean;
  uiMessage: string;
  error: unknown;
}): void {
  logAiEvent(
    'upload_fail',
    {
      kind: kindText(o.kindKey),
      elapsed_ms: wholeMs(o.elapsedMs),
      mounted: o.mounted,
      ui_message: uiMessage(o.uiMessage),
      ...AiErrorClassifier.classify(o.error),
    },
    false,
    true,
  );
}

export function logPostStart(o: {
  kindKey: string;
  requestId: string;
  billingType: string | null;
}): void {
  // Null and blank billing types both turn into '' here and are then logged as "coin_default".
  const billing = truncateText(o.billingType);
  logAiEvent('post_start', {
    kind: kindText(o.kindKey),
    request_id: middleEllipsis(o.requestId),
    billing: billing === '' ? 'coin_default' : billing,
  });
}

/**
 * `mounted` is written twice, as "mounted" and as "sheet_open", so the two always agree.
 */
export function logPostOk(o: {
  kindKey: string;
  requestId: string;
  taskId: string;
  elapsedMs: number;
  mounted: boolean;
}): void {
  logAiEvent('post_ok', {
    kind: kindText(o.kindKey),
    request_id: middleEllipsis(o.requestId),
    task_id: truncateText(o.taskId, 48),
    elapsed_ms: wholeMs(o.elapsedMs),
    mounted: o.mounted,
    sheet_open: o.mounted,
  });
}

/**
 * `uncertain` is taken from the caller as given; it is not derived from `error`, whose category
 * appears separately in the classifier's fields.
 */
export function logPostFail(o: {
  kindKey: string;
  requestId: string;
  elapsedMs: number;
  mounted: boolean;
  uncertain: boolean;
  uiMessage: string;
  error: unknown;
}): void {
  logAiEvent(
    'post_fail',
    {
      kind: kindText(o.kindKey),
      request_id: middleEllipsis(o.requestId),
      elapsed_ms: wholeMs(o.elapsedMs),
      mounted: o.mounted,
      sheet_open: o.mounted,
      uncertain: o.uncertain,
      ui_message: uiMessage(o.uiMessage),
      ...AiErrorClassifier.classify(o.error),
    },
    false,
    true,
  );
}

/**
 * Logged at WARN: the sheet went away, which by itself says nothing about whether the submission
 * failed. A blank stage is written as "unknown", while a blank request id is left out.
 */
export function logSheetDisposedWhileSubmitting(o: {
  kindKey: string;
  stage: string;
  requestId: string;
  elapsedMs: number;
}): void {
  const stage = truncateText(o.stage);
  const requestId = middleEllipsis(o.requestId);
  logAiEvent(
    'sheet_disposed_while_submitting',
    {
      kind: kindText(o.kindKey),
      stage: stage === '' ? 'unknown' : stage,
      request_id: requestId === '' ? null : requestId,
      elapsed_ms: wholeMs(o.elapsedMs),
    },
    true,
  );
}
