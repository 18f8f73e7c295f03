/*
 * Pins the log format of offline download steps. The text cleaners, URL summary and error
 * classification are checked as plain functions, then whole lines are checked as they reach the
 * log printer. The line tests swap AppLog's printer for one that collects into `lines`, and
 * `logged()` parses the single collected line back into its level and JSON fields. `task()` and
 * `httpError()` build inputs from working defaults, so a test spells out just the values it is
 * about.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FormatException, StateError } from '../../core/errors';
import { AppLog } from '../../core/log/app_log';
import {
  type HttpResponse,
  HttpResponseHeaders,
  TransportError,
  TransportErrorKind,
} from '../../core/network/http_message';
import { OfflineDownloadException } from './offline_download_checks';
import {
  cleanTelemetryText,
  describeDownloadUrl,
  errorCategory,
  networkDetail,
  OfflineDownloadTelemetry,
  redactTelemetryValue,
  type TelemetryTask,
} from './offline_download_telemetry';

const answer = (status: number): HttpResponse => ({
  status,
  statusText: '',
  headers: new HttpResponseHeaders(),
  body: '',
  url: 'https://cdn.test/a.mp4',
  request: { method: 'GET', url: 'https://cdn.test/a.mp4' },
});
/**
 * The kind stays badResponse whatever the status, so the rows below show that a positive status
 * decides the category before the kind does.
 */
const httpError = (status: number) =>
  new TransportError(TransportErrorKind.badResponse, { response: answer(status) });

/**
 * The query values `s3cret` and `sig` are markers that the start-line test searches for, and the
 * progress of 0.425 lands on a rounding half (42.5).
 */
const task = (fields: Partial<TelemetryTask> = {}): TelemetryTask => ({
  id: 'playback::12::3::u1',
  url: 'https://cdn.test/v/ep-3.m3u8?token=s3cret&sig=abc',
  title: '星河 第3集',
  status: 'downloading',
  progress: 0.425,
  receivedBytes: 1024,
  totalBytes: 4096,
  ownerUserId: 'u1',
  taskNo: '',
  ...fields,
});

describe('redactTelemetryValue', () => {
  // A slash survives when the whole text already passes the allowed pattern, so `a/b` is
  // unchanged. Once another character forces replacement the slash goes too: `a/b c` becomes
  // `a_b_c`.
  it.each([
    ['playback::12::3::u%201', 80, 'playback::12::3::u%201'.replaceAll('%', '_')],
    ['lvideo::42::u1', 80, 'lvideo::42::u1'],
    ['a'.repeat(81), 80, `${'a'.repeat(80)}_`],
    ['a'.repeat(80), 80, 'a'.repeat(80)],
    ['', 48, 'empty'],
    ['   ', 48, 'empty'],
    [' cdn.test ', 96, 'cdn.test'],
    ['a/b c', 48, 'a_b_c'],
    ['a/b', 48, 'a/b'],
    ['标题', 48, '__'],
  ])('%j (limit %i) → %j', (value, limit, expected) => {
    expect(redactTelemetryValue(value, limit)).toBe(expected);
  });

  it('cuts at 48 by default', () => {
    expect(redactTelemetryValue('b'.repeat(49))).toBe(`${'b'.repeat(48)}_`);
  });
});

describe('cleanTelemetryText', () => {
  // Exactly 48 letters stay as they are, while 60 become 48 plus the cut mark. A text of nothing
  // but line breaks and tabs counts as empty.
  it.each([
    ['  星河\n第3集  \t 完 ', 48, '星河 第3集 完'],
    ['x'.repeat(60), 48, `${'x'.repeat(48)}…`],
    ['x'.repeat(48), 48, 'x'.repeat(48)],
    ['', 48, 'empty'],
    ['\n\r\t', 48, 'empty'],
  ])('%j → %j', (value, limit, expected) => {
    expect(cleanTelemetryText(value, limit)).toBe(expected);
  });
});

describe('describeDownloadUrl', () => {
  // `.M3U8` counts as HLS while the tail keeps its case. A URL without a path has no `path_tail`,
  // and an unparsable one yields just the host marker, with none of the flags.
  it.each([
    [
      'https://cdn.test/v/ep-3.M3U8?token=s3cret',
      { host: 'cdn.test', scheme: 'https', is_hls: true, path_tail: 'ep-3.M3U8', has_query: true },
    ],
    [
      ' http://cdn.test/a.mp4 ',
      { host: 'cdn.test', scheme: 'http', is_hls: false, path_tail: 'a.mp4', has_query: false },
    ],
    ['https://cdn.test', { host: 'cdn.test', scheme: 'https', is_hls: false, has_query: false }],
    ['not a url', { host: 'invalid' }],
    ['', { host: 'invalid' }],
  ])('%s', (url, expected) => {
    expect(describeDownloadUrl(url)).toEqual(expected);
  });
});

describe('errorCategory and classifyError', () => {
  // Each row names the fields it is about; `toMatchObject` lets the result hold others.
  // "SocketException: Connection Reset By Peer" contains both "socket" and "connection reset", and
  // the narrower reset category must win.
  it.each([
    [httpError(401), 'http_forbidden', { network_error: 'badResponse', http_status: 401 }],
    [httpError(403), 'http_forbidden', { http_status: 403 }],
    [httpError(404), 'http_not_found', { http_status: 404 }],
    [httpError(416), 'http_range', { http_status: 416 }],
    [httpError(429), 'http_rate_limit', { http_status: 429 }],
    [httpError(410), 'http_410', { http_status: 410 }],
    [httpError(503), 'http_server', { http_status: 503 }],
    [httpError(500), 'http_server', { http_status: 500 }],
    [
      new TransportError(TransportErrorKind.receiveTimeout),
      'receive_timeout',
      { network_error: 'receiveTimeout' },
    ],
    [new TransportError(TransportErrorKind.connectionTimeout), 'connection_timeout', {}],
    [new TransportError(TransportErrorKind.sendTimeout), 'send_timeout', {}],
    [new TransportError(TransportErrorKind.badCertificate), 'bad_certificate', {}],
    [new TransportError(TransportErrorKind.cancel), 'cancelled', {}],
    [new TransportError(TransportErrorKind.unknown), 'unknown_network', {}],
    [
      new TransportError(TransportErrorKind.connectionError, {
        cause: new TypeError('Connection reset by peer'),
      }),
      'connection_error',
      { network_cause: 'TypeError', network_detail: 'connection_reset_by_peer' },
    ],
    [
      new OfflineDownloadException('本周期下载次数已用完'),
      'access',
      { access_message: '本周期下载次数已用完' },
    ],
    [
      new FormatException('Invalid offline download URL.'),
      'format',
      { format_message: 'Invalid offline download URL.' },
    ],
    [new FormatException(''), 'format', { format_message: 'format' }],
    [
      new Error('SocketException: Connection Reset By Peer'),
      'connection_reset',
      { network_detail: 'connection_reset_by_peer', error_type: 'Error' },
    ],
    [new Error('write failed: Broken pipe'), 'connection_reset', { network_detail: 'broken_pipe' }],
    [new Error('request timed out'), 'timeout', { network_detail: 'timed_out' }],
    [new Error('socket closed'), 'network', {}],
    [new StateError('disk full'), 'other', { error_type: 'StateError' }],
  ])('%s → %s', (error, category, fields) => {
    expect(errorCategory(error)).toBe(category);
    expect(OfflineDownloadTelemetry.classifyError(error)).toMatchObject({
      error_category: category,
      ...fields,
    });
  });

  it('an access error carries its message and nothing of the network', () => {
    const fields = OfflineDownloadTelemetry.classifyError(new OfflineDownloadException('x'));
    // Compares the exact key list, which the partial matching above cannot do: an added network
    // field would fail here.
    expect(Object.keys(fields)).toEqual(['error_type', 'error_category', 'access_message']);
  });
});

describe('networkDetail', () => {
  // When a text holds several known phrases, the one earlier in the list wins: the refused
  // connection with errno 111 reports the refusal. Errno 104 is reported by number because no
  // worded phrase is present.
  it.each([
    ['Connection reset by peer', 'connection_reset_by_peer'],
    ['connection reset', 'connection_reset'],
    ['Connection refused (OS Error, errno = 111)', 'connection_refused'],
    ['OS Error: errno = 104', 'errno_=_104'],
    ['Failed host lookup: cdn.test', 'failed_host_lookup'],
    ['TLS alert', 'tls'],
    ['Handshake failed', 'handshake'],
    ['all good', null],
  ])('%j → %j', (text, detail) => {
    expect(networkDetail(text)).toBe(detail);
  });
});

describe('OfflineDownloadTelemetry lines', () => {
  let lines: string[] = [];
  let restore = () => {};
  beforeEach(() => {
    lines = [];
    // setPrinter hands back the function that undoes it; calling that in afterEach stops later
    // tests from printing into this array.
    restore = AppLog.setPrinter((line) => lines.push(line));
  });
  afterEach(() => restore());

  // Fails unless exactly one line was printed. The JSON is taken from the first "{" on, which
  // skips the level and tag prefix.
  const logged = () => {
    expect(lines).toHaveLength(1);
    const line = lines[0] ?? '';
    const level = /\[(INFO|WARN|ERROR)\]/.exec(line)?.[1];
    expect(line).toContain(' tag=offline_download ');
    return { level, json: JSON.parse(line.slice(line.indexOf('{'))) as Record<string, unknown> };
  };

  it('a start line: event first, task fields, URL summary, data; never the query', () => {
    OfflineDownloadTelemetry.reportStart(task(), 'transfer');
    const { level, json } = logged();
    expect(level).toBe('INFO');
    // Comparing entries instead of the object pins the key order as well, since `toEqual` ignores
    // the order of object keys.
    expect(Object.entries(json)).toEqual([
      ['event', 'start'],
      ['task_id', 'playback::12::3::u1'],
      ['status', 'downloading'],
      ['progress_pct', 43],
      ['received_bytes', 1024],
      ['total_bytes', 4096],
      ['title', '星河 第3集'],
      ['has_owner', true],
      ['has_task_no', false],
      ['host', 'cdn.test'],
      ['scheme', 'https'],
      ['is_hls', true],
      ['path_tail', 'ep-3.m3u8'],
      ['has_query', true],
      ['stage', 'transfer'],
    ]);
    expect(lines[0]).not.toContain('s3cret');
    expect(lines[0]).not.toContain('sig=');
  });

  // 0.005 gives 0.5 and rounds up to 1, and 0.994 gives 99.4 and rounds down to 99. -0.2 and 1.7
  // are clamped to the ends, and NaN, which clamping would let through, becomes 0.
  it.each([
    [0.005, 1],
    [-0.2, 0],
    [1.7, 100],
    [0.994, 99],
    [Number.NaN, 0],
  ])('progress %d is logged as %i percent', (progress, pct) => {
    expect(OfflineDownloadTelemetry.taskFields(task({ progress })).progress_pct).toBe(pct);
  });

  it('negative byte counts are logged as 0; a task number and owner are only flags', () => {
    const fields = OfflineDownloadTelemetry.taskFields(
      task({ receivedBytes: -5, totalBytes: -1, ownerUserId: '  ', taskNo: 'no-1' }),
    );
    expect(fields).toMatchObject({
      received_bytes: 0,
      total_bytes: 0,
      has_owner: false,
      has_task_no: true,
    });
  });

  it('a failure is an error line with the stage, the shown message and the error fields', () => {
    OfflineDownloadTelemetry.reportFailure(httpError(503), 'transfer', task(), '下载失败\n请重试');
    const { level, json } = logged();
    expect(level).toBe('ERROR');
    expect(json).toMatchObject({
      event: 'failed',
      stage: 'transfer',
      ui_message: '下载失败 请重试',
      error_type: 'TransportError',
      error_category: 'http_server',
      http_status: 503,
    });
  });

  // An error alone raises a retry to WARN, not ERROR, because ERROR also needs the event `failed`.
  it.each([
    [{ warning: true }, 'WARN'],
    [{ error: new Error('x') }, 'WARN'],
    [{}, 'INFO'],
  ])('a retry line with %j logs at %s; only flags, integers and texts of data', (extra, level) => {
    // With no task given, the id comes from `taskId`, where an empty text is logged as `empty`. Of
    // the data, `ratio` is dropped for being a fraction, `none` and `list` for their types.
    OfflineDownloadTelemetry.report('retry', {
      taskId: '',
      url: 'https://cdn.test/seg-1.ts?k=1',
      data: { attempt: 2, received_bytes: 10, ratio: 0.5, none: null, list: [1] },
      ...extra,
    });
    const logged_ = logged();
    expect(logged_.level).toBe(level);
    expect(logged_.json).toMatchObject({ event: 'retry', task_id: 'empty', attempt: 2 });
    expect(logged_.json).not.toHaveProperty('ratio');
    expect(logged_.json).not.toHaveProperty('none');
    expect(logged_.json).not.toHaveProperty('list');
  });

  it('an enqueue line tells whether a task number is known', () => {
    OfflineDownloadTelemetry.reportEnqueue(task({ taskNo: 'n1' }));
    expect(logged().json).toMatchObject({ event: 'enqueue', has_task_no: true });
  });
});
