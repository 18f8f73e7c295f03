import { CancelToken, isCancellation } from '../../cancel_token';
import type { Clock } from '../../clock';
import { errorText, StateError, TimeoutException } from '../../errors';
import { AppLog } from '../../log/app_log';
import { consoleLine } from '../../log/console_line';
import { type ApiLine, apiBaseUrlOf, normalizeApiBase } from '../api_config';
import { ApiException } from '../api_exception';
import { TransportError, TransportErrorKind } from '../http_transport';
import type { LineProbe } from '../line_probe';
import { LoginRejectedException } from './login_rejected_exception';

export const lineProbeLogTag = 'line_probe';
export const defaultLineCode = 'china_1';
export const noLinesConfiguredText = '未配置线路地址，请设置 NORMAL_LINES / BACKUP_LINES';
export const loginFailedText = '登录失败';

/** "china_1 api.example.com": the code and the host of the base (the whole base without one). */
export function lineLabel(line: ApiLine): string {
  const base = apiBaseUrlOf(line);
  let host = '';
  try {
    host = new URL(base).hostname.replace(/^\[(.*)\]$/, '$1');
  } catch {
    host = '';
  }
  return `${line.code} ${host === '' ? base : host}`;
}

/** The stored line code, else the distribution channel's line value, else "china_1". */
export function preferredLineCode(storedCode: string | undefined, channelValue: string): string {
  const stored = (storedCode ?? '').trim();
  if (stored !== '') return stored;
  const fromChannel = channelValue.trim();
  return fromChannel !== '' ? fromChannel : defaultLineCode;
}

/** The normal lines of the preferred code (else the "china_1" ones), then every backup line. */
export function candidateLines(
  preferredCode: string,
  normalLines: readonly ApiLine[],
  backupLines: readonly ApiLine[],
): ApiLine[] {
  let picked = normalLines.filter((line) => line.code === preferredCode);
  if (picked.length === 0) picked = normalLines.filter((line) => line.code === defaultLineCode);
  return [...picked, ...backupLines];
}

const retryableTextPrefixes = ['服务器错误', '接口不存在'];
const networkFailureText = '网络请求异常';

/**
 * Whether another line may succeed where this one failed: a failure of the line itself (not a
 * cancellation, not a 401 or 403 answer), a time-out, or the fixed texts of server errors, a
 * missing endpoint and an unreadable answer. An answer of the server itself is final.
 */
export function isRetryableLoginError(error: unknown): boolean {
  if (error instanceof TransportError) {
    if (error.kind === TransportErrorKind.cancel) return false;
    const status = error.response?.status;
    return status !== 401 && status !== 403;
  }
  if (error instanceof TimeoutException) return true;
  if (isCancellation(error) || error instanceof ApiException) return false;
  if (error instanceof LoginRejectedException) return false;
  const text = errorText(error);
  return (
    retryableTextPrefixes.some((prefix) => text.startsWith(prefix)) || text === networkFailureText
  );
}

/** The kind of a transport failure and its answer's status ("badResponse http=503"); else the text. */
export function loginErrorSummary(error: unknown): string {
  if (error instanceof TransportError) {
    const status = error.response?.status;
    return status === undefined ? error.kind : `${error.kind} http=${status}`;
  }
  return errorText(error);
}

/** The text the bootstrap page shows for a final refusal. */
export function rejectionMessage(error: unknown): string {
  if (error instanceof ApiException || error instanceof LoginRejectedException) {
    return error.message;
  }
  return errorText(error);
}

/**
 * Remembers the last failure of the race and keeps lines that failed for a reason of their own
 * out of run-time line switching.
 */
export class LineFailureHandler {
  lastError: unknown = undefined;

  constructor(private readonly skippedBases: Set<string> | null) {}

  handle(line: ApiLine, error: unknown): void {
    this.lastError = error;
    if (isRetryableLoginError(error)) {
      const base = normalizeApiBase(line.baseUrl);
      if (base !== null) this.skippedBases?.add(base);
    }
    consoleLine(
      `[AuthSession] line failed code=${line.code} baseUrl=${line.baseUrl} err=${errorText(error)}`,
    );
  }
}

/**
 * The healthy lines in the order their probes answered. All probes start at once; the feed ends
 * after the last probe finished, or at once when it is cancelled, after which nothing more is
 * reported.
 */
class HealthyLineFeed {
  private readonly ready: ApiLine[] = [];
  private readonly token = new CancelToken();
  private waiter: ((line: ApiLine | null) => void) | null = null;
  private running: number;
  private closed = false;

  constructor(
    lines: readonly ApiLine[],
    private readonly probe: LineProbe,
    private readonly clock: Clock,
    private readonly failures: LineFailureHandler,
  ) {
    this.running = lines.length;
    for (const line of lines) this.start(line);
  }

  /** The next healthy line, or null once the feed has ended. */
  next(): Promise<ApiLine | null> {
    const line = this.ready.shift();
    if (line !== undefined) return Promise.resolve(line);
    if (this.closed || this.running === 0) return Promise.resolve(null);
    return new Promise((resolve) => {
      this.waiter = resolve;
    });
  }

  cancel(): void {
    if (this.closed) return;
    this.closed = true;
    this.ready.length = 0;
    this.token.cancel('line race finished');
    this.wake(null);
  }

  private start(line: ApiLine): void {
    const label = lineLabel(line);
    AppLog.info(`【线路探测】正在探测 ${label}`, lineProbeLogTag);
    const stopwatch = this.clock.stopwatch();
    stopwatch.start();
    Promise.resolve()
      .then(() => this.probe.probe(line, false, this.token))
      .then(
        (healthy) => {
          if (this.closed) return;
          const took = `，耗时 ${stopwatch.elapsedMs}ms`;
          if (healthy) {
            AppLog.info(`【线路探测】探测成功 ${label}${took}`, lineProbeLogTag);
            this.deliver(line);
          } else {
            AppLog.warn(`【线路探测】探测失败 ${label}${took}`, lineProbeLogTag);
          }
        },
        (error: unknown) => {
          if (this.closed) return;
          AppLog.warn(
            `【线路探测】探测失败 ${label}，耗时 ${stopwatch.elapsedMs}ms，原因 ${loginErrorSummary(error)}`,
            lineProbeLogTag,
          );
          this.failures.handle(line, error);
        },
      )
      .finally(() => {
        this.running -= 1;
        if (this.running === 0) this.wake(null);
      })
      .catch((e: unknown) => consoleLine(`[AuthSession] line probe failed: ${errorText(e)}`));
  }

  private deliver(line: ApiLine): void {
    if (this.waiter === null) this.ready.push(line);
    else this.wake(line);
  }

  /** Hands a line (or the end) to the one waiting for it, if anybody waits. */
  private wake(line: ApiLine | null): void {
    const waiter = this.waiter;
    if (waiter === null) return;
    this.waiter = null;
    waiter(line);
  }
}

export interface LineRaceOptions {
  readonly candidates: readonly ApiLine[];
  readonly preferredCode: string;
  readonly probe: LineProbe;
  readonly clock: Clock;
  readonly failures: LineFailureHandler;
  /** False once a newer race started (or the session is gone): this one must stop. */
  isCurrent(): boolean;
  /** Signs in on the line; fails when that did not succeed. */
  signIn(line: ApiLine): Promise<void>;
  /** The failure of a race that is no longer current. */
  superseded(): unknown;
}

/**
 * Probes every candidate at once and signs in on the healthy lines one after another, in the
 * order their probes answered, until one succeeds. A final refusal stops the race with a
 * `LoginRejectedException`; when no line works it fails with the last failure seen.
 */
export async function raceLines(options: LineRaceOptions): Promise<ApiLine> {
  const { candidates } = options;
  if (candidates.length === 0) throw new StateError(noLinesConfiguredText);
  AppLog.info(
    `【线路探测】开始同时探测 ${candidates.length} 条线路，优先 ${options.preferredCode}。候选：${candidates.map(lineLabel).join('、')}`,
    lineProbeLogTag,
  );
  const feed = new HealthyLineFeed(candidates, options.probe, options.clock, options.failures);
  try {
    for (;;) {
      const line = await feed.next();
      if (!options.isCurrent()) throw options.superseded();
      if (line === null) break;
      const label = lineLabel(line);
      try {
        await options.signIn(line);
        if (!options.isCurrent()) throw options.superseded();
        AppLog.info(`【线路探测】最终登录落在 ${label}`, lineProbeLogTag);
        return line;
      } catch (error) {
        if (!options.isCurrent()) throw options.superseded();
        AppLog.warn(
          `【线路探测】登录失败 ${label}，原因 ${loginErrorSummary(error)}`,
          lineProbeLogTag,
        );
        options.failures.handle(line, error);
        if (!isRetryableLoginError(error)) {
          throw new LoginRejectedException(rejectionMessage(error));
        }
      }
    }
    throw options.failures.lastError ?? new StateError(loginFailedText);
  } finally {
    feed.cancel();
  }
}
