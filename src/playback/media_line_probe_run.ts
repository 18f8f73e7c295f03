/*
 * Times the same first video segment on both media lines and reports the faster one. `runProbe`
 * races `playCheck` against the time limit; the check asks the API for the two playlists, resolves
 * each to its first segment, confirms that the two segments match, and reads the start of both in
 * parallel. The steps share one `ProbeFindings`, filled in as they go, so the result line can show
 * how far a failed or timed-out run got. Failures inside the check end it without a decision, and
 * the decision is taken only after the race is over.
 */
import type { CancelToken } from '../core/cancel_token';
import type { Clock, Stopwatch, Timer } from '../core/clock';
import { FormatException } from '../core/errors';
import { isJsonObject } from '../core/json/json_values';
import { consoleLine } from '../core/log/console_line';
import { HlsAssetType, HlsPlaylist } from './hls/hls_playlist';
import {
  MediaLineCode,
  type MediaLineProbeRun,
  type MediaLineProbeRunContext,
  type MediaLineProbeTarget,
} from './media_line_probe_candidate';
import type { ProbeHttpClient, ProbeResponse } from './media_line_probe_client';
import {
  isProbeableHttpsUrl,
  isTrialPlaylistUrl,
  parseProbeUrl,
  pathEndsWith,
} from './media_line_probe_urls';

/** The whole probe, from its start to its decision. */
export const probeLimitMs = 2500;
/** Ranged reads ask for the first 32 KiB of the segment. */
export const probeRangeBytes = 32768;
/** Play answers and playlists larger than this are not read. */
export const probeBodyLimitBytes = 65536;
/** Lines closer than this are a draw. */
export const probeDecisionThresholdMs = 100;

/**
 * Messages of the exceptions that stop a check; `runProbe` swallows them, so they do not appear in
 * the result line.
 */
export const invalidProbeRangeText = 'Invalid probe range';
export const invalidProbePlaylistText = 'Invalid probe playlist';

/**
 * Asks for the body uncompressed, so that the bytes counted are the bytes of the file itself.
 */
const identity = { 'Accept-Encoding': 'identity' } as const;
const playHeaders = {
  Accept: 'application/json',
  'X-Device-Type': 'Android',
  'X-App-Platform': 'android',
  ...identity,
} as const;
/**
 * The end of a byte range is inclusive, so 32768 bytes are asked for as `bytes=0-32767`.
 */
const rangeHeaders = { Range: `bytes=0-${probeRangeBytes - 1}`, ...identity } as const;

/**
 * The end offset is written out here and must change together with `probeRangeBytes`, or no answer
 * would qualify. `bytes 0-32767/900000` yields 900000, while an unknown size given as `*` does not
 * match.
 */
const contentRangePattern = /^bytes 0-32767\/([0-9]+)$/;
const mediaSequencePattern = /^#EXT-X-MEDIA-SEQUENCE:\s*([0-9]+)\s*$/m;
const firstDurationPattern = /^#EXTINF:([0-9]+(?:\.[0-9]+)?),/m;

/** One line's ranged read. */
export interface LineMeasurement {
  /**
   * Body bytes counted; 0 when the headers already ruled the answer out.
   */
  readonly bytes: number;
  readonly elapsedMs: number;
  readonly status: number;
  /** The segment size, present only when exactly the first 32 KiB of a valid answer arrived. */
  readonly total: number | null;
}

/** The first segment of a line's playlist. */
export interface FirstSegment {
  readonly duration: number;
  /**
   * A bigint, so that sequence numbers beyond the exact range of a double still compare correctly.
   */
  readonly mediaSequence: bigint;
  readonly uri: string;
}

export interface MediaLineProbeRunOptions {
  /** The base URL of the current API line. */
  readonly apiBase: () => string;
  /** The current network generation. */
  readonly networkGeneration: () => number;
  /** A fresh client with default options, one per run. */
  readonly clientFactory: () => ProbeHttpClient;
  /**
   * Supplies the stopwatches and the limit timer, so all times of a run come from one source.
   */
  readonly clock: Clock;
}

/** What one run found out; every field is printed in the result line. */
class ProbeFindings {
  /**
   * A line has no entry when its read failed or came in too late.
   */
  readonly measurements = new Map<MediaLineCode, LineMeasurement>();
  apiStatus = 0;
  apiHeadersMs: number | null = null;
  apiBodyMs: number | null = null;
  manifestsMs: number | null = null;
  trial: boolean | null = null;
  /**
   * Set only by the limit timer; it rules out a decision even if both measurements are present.
   */
  timedOut = false;
}

/** The measurement behind `MediaLineProbe`: play check, playlist lookups, ranged reads. */
export function mediaLineProbeRun(options: MediaLineProbeRunOptions): MediaLineProbeRun {
  return (target, context) => runProbe(options, target, context);
}

async function runProbe(
  options: MediaLineProbeRunOptions,
  target: MediaLineProbeTarget,
  context: MediaLineProbeRunContext,
): Promise<void> {
  const clock = options.clock;
  const token = context.token;
  const stopwatch = clock.stopwatch();
  stopwatch.start();
  const findings = new ProbeFindings();
  consoleLine('[Startup] stage=media_line_probe_start');

  // A factory that throws leaves this null; the run then skips the check but still logs a result
  // line without a decision.
  let client: ProbeHttpClient | null = null;
  try {
    client = options.clientFactory();
  } catch {
    client = null;
  }
  if (client !== null) {
    const probeClient = client;
    let timer: Timer | undefined;
    // The limit resolves rather than rejects, so a timeout goes through the same closing steps as
    // a finished check.
    const limit = new Promise<void>((resolve) => {
      // Time already spent counts against the limit: if creating the client took 40 ms, the timer
      // is set to 2460 ms.
      timer = clock.setTimeout(
        () => {
          findings.timedOut = true;
          token.cancel();
          resolve();
        },
        Math.max(0, probeLimitMs - stopwatch.elapsedMs),
      );
    });
    const check = playCheck(options.apiBase, target, {
      client: probeClient,
      token,
      stopwatch,
      clock,
      findings,
    }).catch(() => {
      // A failed check simply leaves no decision.
    });
    await Promise.race([check, limit]);
    // Without this the timer could still fire after the check has won and mark the findings as
    // timed out.
    timer?.cancel();
  }

  // Needed after a normal end too: when one line's request fails, `Promise.all` rejects at once
  // while the other line's request may still be open.
  token.cancel();
  try {
    client?.close();
  } catch {
    // Closing only aborts what is left; nothing to report.
  }
  // After disposal there is neither a decision nor a result line.
  if (context.isDisposed()) return;

  // A run that began on generation 4 and ends on 5 measured a network that is no longer current,
  // so its timings are not used.
  const networkChanged = options.networkGeneration() !== context.networkGeneration;
  const line = networkChanged || findings.timedOut ? null : decide(findings.measurements);
  if (line !== null) context.decide(line);
  consoleLine(resultLine(line, findings, stopwatch.elapsedMs, networkChanged));
}

/** The faster line when both read the same segment and differ by at least the threshold. */
function decide(measurements: ReadonlyMap<MediaLineCode, LineMeasurement>): MediaLineCode | null {
  const cn = measurements.get(MediaLineCode.cn);
  const overseas = measurements.get(MediaLineCode.overseas);
  // The loose comparison with null covers both a missing measurement and one without a valid
  // total. Different totals mean the lines did not serve the same file.
  if (cn?.total == null || overseas?.total == null || cn.total !== overseas.total) return null;
  // With 300 ms and 399 ms the gap is 99 and there is no decision; with 300 ms and 400 ms the
  // first line wins.
  if (Math.abs(cn.elapsedMs - overseas.elapsedMs) < probeDecisionThresholdMs) return null;
  return cn.elapsedMs < overseas.elapsedMs ? MediaLineCode.cn : MediaLineCode.overseas;
}

function resultLine(
  line: MediaLineCode | null,
  findings: ProbeFindings,
  elapsedMs: number,
  networkChanged: boolean,
): string {
  // A step that was not reached prints as -1, which keeps it apart from one that took 0 ms.
  const ms = (value: number | null) => String(value ?? -1);
  const measured = (code: MediaLineCode) => {
    const m = findings.measurements.get(code);
    return ` ${code}_status=${m?.status ?? 0} ${code}_bytes=${m?.bytes ?? 0} ${code}_ms=${m?.elapsedMs ?? 0}`;
  };
  return (
    `[Startup] stage=media_line_probe_result line=${line ?? 'auto'}` +
    ` api_status=${findings.apiStatus}` +
    ` trial=${findings.trial === null ? 'unknown' : String(findings.trial)}` +
    ` api_headers_ms=${ms(findings.apiHeadersMs)}` +
    ` api_body_ms=${ms(findings.apiBodyMs)}` +
    ` manifests_ms=${ms(findings.manifestsMs)}` +
    measured(MediaLineCode.cn) +
    measured(MediaLineCode.overseas) +
    ` elapsed_ms=${elapsedMs}` +
    ` timeout=${findings.timedOut}` +
    ` network_changed=${networkChanged}`
  );
}

interface CheckScope {
  readonly client: ProbeHttpClient;
  readonly token: CancelToken;
  /**
   * Started at the beginning of the run, so its readings are comparable with `probeLimitMs`; the
   * ranged reads use stopwatches of their own.
   */
  readonly stopwatch: Stopwatch;
  readonly clock: Clock;
  readonly findings: ProbeFindings;
}

/**
 * Trailing slashes are removed so the path does not get a double one: a base ending in `/api//`
 * with content 42 and episode 7 ends in `/api/v1/videos/42/play?episodeId=7`.
 */
function playUrlOf(apiBase: string, target: MediaLineProbeTarget): string | null {
  let base = apiBase;
  while (base.endsWith('/')) base = base.slice(0, -1);
  const url = parseProbeUrl(`${base}/v1/videos/${target.contentId}/play`);
  if (url === null) return null;
  if (target.episodeId !== null) url.searchParams.set('episodeId', target.episodeId);
  return url.href;
}

/**
 * In fatal mode malformed bytes throw instead of turning into replacement characters, so a damaged
 * answer ends the check.
 */
const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

async function playCheck(
  apiBase: () => string,
  target: MediaLineProbeTarget,
  scope: CheckScope,
): Promise<void> {
  const { client, token, stopwatch, findings } = scope;
  const playUrl = playUrlOf(apiBase(), target);
  if (playUrl === null || !isProbeableHttpsUrl(playUrl)) return;

  const response = await client.get(playUrl, playHeaders, token);
  // The token may have been cancelled while the request was under way; stopping here keeps a late
  // answer out of the findings.
  token.throwIfCancelled();
  findings.apiStatus = response.status;
  findings.apiHeadersMs = stopwatch.elapsedMs;
  const bodyStarted = stopwatch.elapsedMs;
  const bytes = await readLimited(response, token);
  if (bytes === null) return;
  findings.apiBodyMs = stopwatch.elapsedMs - bodyStarted;

  const answer: unknown = JSON.parse(strictUtf8.decode(bytes));
  if (!isJsonObject(answer) || answer.code !== 0) return;
  const data = answer.data;
  if (!isJsonObject(data) || typeof data.trial !== 'boolean' || !Array.isArray(data.lines)) {
    return;
  }
  const trial = data.trial;
  findings.trial = trial;
  // A trial answer is usable only when its source is `generated` and its duration is a whole
  // number of at least 1.
  if (trial) {
    const duration = data.trialDuration;
    if (data.trialSource !== 'generated') return;
    if (typeof duration !== 'number' || !Number.isInteger(duration) || duration < 1) return;
  }

  const playlists = new Map<MediaLineCode, string>();
  for (const entry of data.lines) {
    // Entries of other shapes or codes are skipped, but a known line with an unsuitable URL, or
    // one listed twice, ends the whole check.
    if (!isJsonObject(entry)) continue;
    const code = entry.code;
    if (code !== MediaLineCode.cn && code !== MediaLineCode.overseas) continue;
    const text = entry.url;
    if (typeof text !== 'string') continue;
    const url = parseProbeUrl(text);
    if (
      url === null ||
      !isProbeableHttpsUrl(text) ||
      !pathEndsWith(url, '.m3u8') ||
      (trial && !isTrialPlaylistUrl(text)) ||
      playlists.has(code)
    ) {
      return;
    }
    playlists.set(code, url.href);
  }
  const cnPlaylist = playlists.get(MediaLineCode.cn);
  const overseasPlaylist = playlists.get(MediaLineCode.overseas);
  if (cnPlaylist === undefined || overseasPlaylist === undefined) return;
  if (cnPlaylist === overseasPlaylist) return;

  const manifestsStarted = stopwatch.elapsedMs;
  // Only a non-trial answer may go through a master playlist. If either lookup throws,
  // `manifestsMs` stays null.
  const [cnSegment, overseasSegment] = await Promise.all([
    firstSegment(cnPlaylist, !trial, scope),
    firstSegment(overseasPlaylist, !trial, scope),
  ]);
  findings.manifestsMs = stopwatch.elapsedMs - manifestsStarted;
  if (token.isCancelled || cnSegment === null || overseasSegment === null) return;

  const cnUrl = new URL(cnSegment.uri);
  const overseasUrl = new URL(overseasSegment.uri);
  // The timings compare only if different hosts serve the same segment, so path, sequence number
  // and duration must agree. Query strings are not compared and may differ.
  if (
    cnUrl.hostname === overseasUrl.hostname ||
    cnUrl.pathname !== overseasUrl.pathname ||
    cnSegment.mediaSequence !== overseasSegment.mediaSequence ||
    cnSegment.duration !== overseasSegment.duration
  ) {
    return;
  }

  const store = async (code: MediaLineCode, uri: string): Promise<void> => {
    const measurement = await measureLine(uri, scope);
    // A read that ends at or after the limit is dropped even if the timer has not fired yet.
    if (token.isCancelled || stopwatch.elapsedMs >= probeLimitMs) return;
    findings.measurements.set(code, measurement);
    // Thrown after the measurement is stored, so the result line still shows its status and bytes,
    // while the check ends without waiting for the other line.
    if (measurement.total === null) throw new FormatException(invalidProbeRangeText);
  };
  // Both reads overlap in time, so they run under the same network conditions and share the
  // connection's capacity.
  await Promise.all([
    store(MediaLineCode.cn, cnSegment.uri),
    store(MediaLineCode.overseas, overseasSegment.uri),
  ]);
}

/** Drops a body unread. */
function discard(response: ProbeResponse): void {
  response.body?.cancel().catch(() => {
    // The stream is gone either way.
  });
}

/**
 * The whole body of a 200 answer, up to the body limit; null for another status, a larger
 * body or a cancelled token.
 */
async function readLimited(
  response: ProbeResponse,
  token: CancelToken,
): Promise<Uint8Array | null> {
  if (response.status !== 200) {
    discard(response);
    return null;
  }
  const body = response.body;
  // An empty result differs from null: `playCheck` then fails while parsing it as JSON, and
  // `firstSegment` returns null for it.
  if (body === null) return new Uint8Array(0);
  const reader = body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    if (token.isCancelled) {
      reader.cancel().catch(() => {});
      return null;
    }
    const { done, value } = await reader.read();
    if (done) break;
    // Tested before the chunk is kept, so no more than the limit is ever held. With 65000 bytes
    // read, a chunk of 600 is refused, while one of 536 just fits.
    if (size + value.byteLength > probeBodyLimitBytes || token.isCancelled) {
      reader.cancel().catch(() => {});
      return null;
    }
    chunks.push(value);
    size += value.byteLength;
  }
  const bytes = new Uint8Array(size);
  let at = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, at);
    at += chunk.byteLength;
  }
  return bytes;
}

/** The first segment of a line's playlist, following one single-variant master when allowed. */
async function firstSegment(
  playlistUrl: string,
  hopAllowed: boolean,
  scope: CheckScope,
): Promise<FirstSegment | null> {
  let url = playlistUrl;
  // At most two fetches: the first may return a master playlist, but a second master throws
  // because `fetchCount` is then 1.
  for (let fetchCount = 0; ; fetchCount++) {
    const response = await scope.client.get(url, identity, scope.token);
    const bytes = await readLimited(response, scope.token);
    if (bytes === null || bytes.byteLength === 0 || scope.token.isCancelled) return null;
    const text = strictUtf8.decode(bytes);
    const playlist = HlsPlaylist.parse(text, url);
    // With byte ranges a segment is a slice of a file, whereas the timed read always starts at
    // byte 0, so such playlists are refused.
    if (
      playlist.hasVariableDefinitions ||
      playlist.hasPartialSegments ||
      text.includes('#EXT-X-BYTERANGE:')
    ) {
      throw new FormatException(invalidProbePlaylistText);
    }
    if (!playlist.isMasterPlaylist) return mediaFirstSegment(playlist);
    const variant = playlist.variants.length === 1 ? playlist.variants[0] : undefined;
    const variantUrl = variant === undefined ? null : parseProbeUrl(variant.uri);
    if (
      !hopAllowed ||
      fetchCount > 0 ||
      variant === undefined ||
      variantUrl === null ||
      !isProbeableHttpsUrl(variant.uri) ||
      !pathEndsWith(variantUrl, '.m3u8')
    ) {
      throw new FormatException(invalidProbePlaylistText);
    }
    url = variant.uri;
  }
}

function mediaFirstSegment(playlist: HlsPlaylist): FirstSegment {
  const text = playlist.text;
  // Only a finished playlist with at least one timed segment is accepted.
  if (!playlist.hasEndList || !text.includes('#EXTINF:')) {
    throw new FormatException(invalidProbePlaylistText);
  }
  const segment = playlist.assets.find((asset) => asset.type === HlsAssetType.segment);
  const segmentUrl = segment === undefined ? null : parseProbeUrl(segment.uri);
  if (
    segment === undefined ||
    segmentUrl === null ||
    !isProbeableHttpsUrl(segment.uri) ||
    !pathEndsWith(segmentUrl, '.ts')
  ) {
    throw new FormatException(invalidProbePlaylistText);
  }
  // Without the tag the sequence starts at 0; a tag that is present but malformed is refused
  // rather than read as 0.
  let mediaSequence = 0n;
  if (text.includes('#EXT-X-MEDIA-SEQUENCE:')) {
    const digits = mediaSequencePattern.exec(text)?.[1];
    if (digits === undefined) throw new FormatException(invalidProbePlaylistText);
    mediaSequence = BigInt(digits);
  }
  const durationText = firstDurationPattern.exec(text)?.[1];
  // A missing duration becomes NaN, so the one check below covers missing, infinite and zero
  // values.
  const duration = durationText === undefined ? Number.NaN : Number(durationText);
  if (!Number.isFinite(duration) || duration <= 0) {
    throw new FormatException(invalidProbePlaylistText);
  }
  return { duration, mediaSequence, uri: segment.uri };
}

/** The ranged read of one line's first segment, timed by its own stopwatch. */
async function measureLine(uri: string, scope: CheckScope): Promise<LineMeasurement> {
  const own = scope.clock.stopwatch();
  // Started before the request, so the time includes the wait for the headers as well as the
  // transfer.
  own.start();
  const response = await scope.client.get(uri, rangeHeaders, scope.token);
  const totalText = contentRangePattern.exec(response.header('Content-Range') ?? '')?.[1];
  const total = totalText === undefined ? null : Number(totalText);
  const encoding = response.header('Content-Encoding');
  // Parameters and letter case are ignored: `video/MP2T; x=1` counts as `video/mp2t`.
  const mediaType = (response.header('Content-Type') ?? '').split(';', 1)[0]?.trim().toLowerCase();
  const length = response.header('Content-Length');
  // The answer must be a true partial one of a file at least as long as the range. A missing
  // length header is tolerated, because the bytes are counted below anyway.
  const qualifies =
    response.status === 206 &&
    total !== null &&
    total >= probeRangeBytes &&
    (encoding === null || encoding === 'identity') &&
    mediaType === 'video/mp2t' &&
    (length === null || length === String(probeRangeBytes));
  if (!qualifies) {
    discard(response);
    return { bytes: 0, elapsedMs: own.elapsedMs, status: response.status, total: null };
  }
  let bytes = 0;
  let complete = false;
  const body = response.body;
  if (body !== null) {
    const reader = body.getReader();
    // Set only when there is a body to read; cancellation or an overrun takes it back.
    complete = true;
    for (;;) {
      if (scope.token.isCancelled) {
        complete = false;
        reader.cancel().catch(() => {});
        break;
      }
      const { done, value } = await reader.read();
      if (done) break;
      bytes += value.byteLength;
      // A server that sends more than was asked for is cut off here, and its line gets no total.
      if (bytes > probeRangeBytes) {
        complete = false;
        reader.cancel().catch(() => {});
        break;
      }
    }
  }
  // A stream that ends early, say after 32000 bytes, keeps its count and time but has a null
  // total, so it cannot lead to a decision.
  return {
    bytes,
    elapsedMs: own.elapsedMs,
    status: response.status,
    total: complete && bytes === probeRangeBytes ? total : null,
  };
}
