/*
 * Turns the steps and failures of offline downloads into single JSON log lines under one tag. The
 * `report*` helpers funnel into `report`, which merges the task fields, the URL summary, the
 * caller's data and the error fields in that order and then picks the log level. Task ids, hosts
 * and type names go through `redactTelemetryValue`, titles and error messages through
 * `cleanTelemetryText`. No state is kept between calls.
 */
import { AppError, errorText, FormatException } from '../../core/errors';
import { jsonString } from '../../core/json/json_values';
import { AppLog } from '../../core/log/app_log';
import { TransportError, TransportErrorKind } from '../../core/network/http_message';
import { OfflineDownloadException } from './offline_download_checks';

export const offlineDownloadTelemetryTag = 'offline_download';

/** What a log line tells of a task. */
export interface TelemetryTask {
  readonly id: string;
  readonly url: string;
  readonly title: string;
  readonly status: string;
  readonly progress: number;
  readonly receivedBytes: number;
  readonly totalBytes: number;
  /**
   * Logged as a yes/no flag, like `taskNo`; the value itself is not among the task fields.
   */
  readonly ownerUserId: string;
  readonly taskNo: string;
}

type TelemetryValue = string | number | boolean;
export type TelemetryFields = Record<string, TelemetryValue>;

/**
 * Allows "/" where the replacement pattern in `redactTelemetryValue` does not, so a slash survives
 * only in a text that needs no change.
 */
const safeValue = /^[a-zA-Z0-9_.:\-/=+]{1,96}$/;

/** An identifier as a log may carry it: safe characters only, at most `limit` (then "_"). */
export function redactTelemetryValue(value: unknown, limit = 48): string {
  const text = jsonString(value);
  if (text === '') return 'empty';
  if (safeValue.test(text) && text.length <= limit) return text;
  const replaced = text.replace(/[^a-zA-Z0-9_.:\-+=]/g, '_');
  // The mark comes on top of the limit, so a cut value is `limit` + 1 long: 81 letters at 80
  // become 80 letters and "_".
  return replaced.length > limit ? `${replaced.slice(0, limit)}_` : replaced;
}

/** A free text as one short line: blanks collapsed, at most `limit` (then "…"). */
export function cleanTelemetryText(value: unknown, limit: number): string {
  // Collapsing comes before the length check, so runs of blanks don't use up the limit: `a`, five
  // blanks and `b` count as 3.
  let text = jsonString(value).replace(/\s+/g, ' ');
  if (text === '') return 'empty';
  if (text.length > limit) text = `${text.slice(0, limit)}…`;
  return text.replace(/[\r\n\t]/g, ' ');
}

/** Host, scheme, last path segment and flags of a URL; never its query. */
export function describeDownloadUrl(url: string): TelemetryFields {
  let parsed: URL;
  try {
    parsed = new URL(url.trim());
  } catch {
    return { host: 'invalid' };
  }
  const fields: TelemetryFields = {};
  if (parsed.hostname !== '') fields.host = redactTelemetryValue(parsed.hostname, 96);
  const scheme = parsed.protocol.replace(/:$/, '');
  fields.scheme = redactTelemetryValue(scheme === '' ? 'unknown' : scheme);
  // Looks at the path alone, so `.m3u8` inside a query does not count, and in lower case, so
  // `ep-3.M3U8` does.
  fields.is_hls = parsed.pathname.toLowerCase().includes('.m3u8');
  // Empty segments are dropped first: `/v/ep-3.m3u8` gives `ep-3.m3u8`, `/v/` gives `v`, and a
  // bare `/` gives undefined and so no `path_tail`.
  const tail = parsed.pathname
    .split('/')
    .filter((s) => s !== '')
    .pop();
  if (tail !== undefined) fields.path_tail = redactTelemetryValue(tail, 64);
  fields.has_query = parsed.search !== '';
  return fields;
}

/**
 * Consulted when a transport error has no positive status. A kind absent from this table, such as
 * `unknown`, becomes `unknown_network` in `errorCategory`.
 */
const kindCategories: Readonly<Record<string, string>> = {
  [TransportErrorKind.connectionTimeout]: 'connection_timeout',
  [TransportErrorKind.sendTimeout]: 'send_timeout',
  [TransportErrorKind.receiveTimeout]: 'receive_timeout',
  [TransportErrorKind.badCertificate]: 'bad_certificate',
  [TransportErrorKind.badResponse]: 'bad_response',
  [TransportErrorKind.cancel]: 'cancelled',
  [TransportErrorKind.connectionError]: 'connection_error',
};

function statusOf(error: TransportError): number | null {
  const status = error.response?.status;
  return typeof status === 'number' && status > 0 ? status : null;
}

/** The kind of failure, for counting failures by cause. */
export function errorCategory(error: unknown): string {
  if (error instanceof OfflineDownloadException) return 'access';
  if (error instanceof FormatException) return 'format';
  if (error instanceof TransportError) {
    const status = statusOf(error);
    // The status outranks the kind: a bad response with 503 is `http_server`, and `bad_response`
    // is left for one without a usable status. Codes under 500 that have no name here keep their
    // number, as in `http_410`.
    if (status !== null) {
      if (status === 401 || status === 403) return 'http_forbidden';
      if (status === 404) return 'http_not_found';
      if (status === 416) return 'http_range';
      if (status === 429) return 'http_rate_limit';
      return status >= 500 ? 'http_server' : `http_${status}`;
    }
    return kindCategories[error.kind] ?? 'unknown_network';
  }
  // Other errors are sorted by words in their text, narrow before broad: "connection timed out"
  // must stop at `timeout`, and "connection reset" must match before the bare "connection" turns
  // it into `network`.
  const text = errorText(error).toLowerCase();
  if (text.includes('timeout') || text.includes('timed out')) return 'timeout';
  if (text.includes('connection reset') || text.includes('broken pipe')) return 'connection_reset';
  if (text.includes('socket') || text.includes('connection')) return 'network';
  return 'other';
}

/**
 * Order matters, as the first phrase found wins: "connection reset by peer" has to stand before
 * "connection reset", which it contains, or the longer one would not be reported.
 */
const detailPhrases = [
  'connection reset by peer',
  'connection reset',
  'connection refused',
  'connection abort',
  'broken pipe',
  'network is unreachable',
  'no route to host',
  'software caused connection abort',
  'timed out',
  'timeout',
  'handshake',
  'certificate',
  'ssl',
  'tls',
  'failed host lookup',
  'nodename nor servname',
  'errno = 104',
  'errno = 111',
  'errno = 54',
  'errno = 60',
  'errno = 51',
];

/** The first known network phrase in the text, with "_" for its spaces. */
export function networkDetail(text: string): string | null {
  const lower = text.toLowerCase();
  const phrase = detailPhrases.find((p) => lower.includes(p));
  return phrase === undefined ? null : phrase.replaceAll(' ', '_');
}

function typeNameOf(error: unknown): string {
  if (error instanceof AppError) return error.typeName;
  if (error instanceof Error) return error.name;
  return typeof error;
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : errorText(error);
}

/**
 * `task` wins over `taskId`, and `url` wins over the task's own URL.
 */
export interface TelemetryReport {
  readonly task?: TelemetryTask;
  readonly taskId?: string;
  readonly url?: string;
  readonly data?: Readonly<Record<string, unknown>>;
  readonly error?: unknown;
  readonly warning?: boolean;
}

/** One sanitised log line per download step. */
export const OfflineDownloadTelemetry = {
  taskFields(task: TelemetryTask): TelemetryFields {
    // For 0.425 this rounds 42.5 to 43. NaN and infinities fail the finite check below and give 0;
    // other values are clamped to 0..100.
    const pct = Math.sign(task.progress) * Math.round(Math.abs(task.progress * 100));
    return {
      task_id: redactTelemetryValue(task.id, 80),
      status: task.status,
      progress_pct: Number.isFinite(pct) ? Math.min(100, Math.max(0, pct)) : 0,
      received_bytes: Math.max(0, task.receivedBytes),
      total_bytes: Math.max(0, task.totalBytes),
      title: cleanTelemetryText(task.title, 48),
      has_owner: task.ownerUserId.trim() !== '',
      has_task_no: task.taskNo.trim() !== '',
    };
  },

  classifyError(error: unknown): TelemetryFields {
    const fields: TelemetryFields = {
      error_type: redactTelemetryValue(typeNameOf(error), 64),
      error_category: errorCategory(error),
    };
    // Access and format errors return early with their own message, so no network phrase is
    // searched for in them.
    if (error instanceof OfflineDownloadException) {
      fields.access_message = cleanTelemetryText(error.message, 80);
      return fields;
    }
    if (error instanceof FormatException) {
      fields.format_message = cleanTelemetryText(
        error.message === '' ? 'format' : error.message,
        120,
      );
      return fields;
    }
    let detail: string;
    if (error instanceof TransportError) {
      fields.network_error = error.kind;
      const status = statusOf(error);
      if (status !== null) fields.http_status = status;
      // With a cause, its type and text describe the failure; the transport error's own message is
      // used when there is none.
      if (error.cause !== undefined && error.cause !== null) {
        fields.network_cause = redactTelemetryValue(typeNameOf(error.cause), 64);
        detail = errorText(error.cause);
      } else {
        detail = messageOf(error);
      }
    } else {
      detail = errorText(error);
    }
    const found = networkDetail(detail);
    if (found !== null) fields.network_detail = found;
    return fields;
  },

  report(event: string, report: TelemetryReport = {}): void {
    const line: TelemetryFields = { event: redactTelemetryValue(event, 48) };
    const { task, error } = report;
    // Later merges replace earlier values under the same key without moving it, so `data` can
    // override a task field, and the error fields override both.
    if (task) Object.assign(line, OfflineDownloadTelemetry.taskFields(task));
    else if (report.taskId !== undefined) line.task_id = redactTelemetryValue(report.taskId, 80);
    const url = report.url ?? task?.url;
    if (url !== undefined) Object.assign(line, describeDownloadUrl(url));
    for (const [key, value] of Object.entries(report.data ?? {})) {
      // Fractions, null, lists and objects are left out, and NaN fails the integer test too. Texts
      // are copied as given, so a caller cleans them first, as `reportFailure` does with the shown
      // message.
      if (
        typeof value === 'boolean' ||
        typeof value === 'string' ||
        (typeof value === 'number' && Number.isInteger(value))
      ) {
        line[key] = value;
      }
    }
    const hasError = error !== undefined && error !== null;
    if (hasError) Object.assign(line, OfflineDownloadTelemetry.classifyError(error));
    const message = JSON.stringify(line);
    // ERROR needs both an error value and the event `failed`; the same error on a retry is a WARN.
    if (hasError && event === 'failed') AppLog.error(message, offlineDownloadTelemetryTag);
    else if (hasError || report.warning === true) AppLog.warn(message, offlineDownloadTelemetryTag);
    else AppLog.info(message, offlineDownloadTelemetryTag);
  },

  reportEnqueue(task: TelemetryTask): void {
    OfflineDownloadTelemetry.report('enqueue', {
      task,
      data: { has_task_no: task.taskNo.trim() !== '' },
    });
  },

  reportStart(task: TelemetryTask, stage: 'authorize' | 'transfer'): void {
    OfflineDownloadTelemetry.report('start', { task, data: { stage } });
  },

  reportCompleted(task: TelemetryTask): void {
    OfflineDownloadTelemetry.report('completed', { task });
  },

  reportFailure(error: unknown, stage: string, task?: TelemetryTask, shownMessage = ''): void {
    const data: Record<string, string> = { stage };
    // A blank message leaves the key out instead of logging `empty`.
    if (shownMessage.trim() !== '') data.ui_message = cleanTelemetryText(shownMessage, 160);
    OfflineDownloadTelemetry.report('failed', { ...(task ? { task } : {}), data, error });
  },
} as const;
