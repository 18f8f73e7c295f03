import type { Clock, Timer } from '../../core/clock';
import { errorText } from '../../core/errors';
import { TransportError, TransportErrorKind } from '../../core/network/http_message';
import { FetchHttpTransport, type HttpTransport } from '../../core/network/http_transport';
import { SerialQueue } from '../../core/serial_queue';
import { utf8Length } from '../../host/documents_files';
import { AnalyticsLog } from './analytics_log';
import type { EventBuffer } from './event_buffer';
import type { EventCache, EventMap } from './event_cache';
import {
  backoffBaseMs,
  backoffMaxExponent,
  backoffMaxMs,
  batchMaxBytes,
  batchMaxEvents,
  uploadTimeoutMs,
} from './sdk_constants';

export interface EventUploaderInput {
  readonly buffer: EventBuffer;
  readonly cache: EventCache;
  /** Signs an event that is not signed yet. */
  readonly sign?: (event: EventMap) => EventMap;
  /** The HTTP client, made at the first upload. */
  readonly transport?: () => HttpTransport;
  readonly clock: Clock;
}

const maxErrorChars = 30;

function kib(bytes: number): string {
  return (bytes / 1024).toFixed(2);
}

function cutErrorText(text: string): string {
  return text.length > maxErrorChars ? `${text.slice(0, maxErrorChars)}...` : text;
}

function isTimeout(error: unknown): boolean {
  return (
    error instanceof TransportError &&
    (error.kind === TransportErrorKind.connectionTimeout ||
      error.kind === TransportErrorKind.sendTimeout ||
      error.kind === TransportErrorKind.receiveTimeout)
  );
}

function isConnectionFailure(error: unknown): boolean {
  return error instanceof TransportError && error.kind === TransportErrorKind.connectionError;
}

function describe(event: EventMap): string {
  const name = typeof event.event === 'string' ? event.event : 'unknown';
  const id = typeof event.event_id === 'string' ? event.event_id : 'missing_event_id';
  return `${name}(${id})`;
}

/**
 * Sends the head of the queue in batches to the upload URL, one body at a time under the upload
 * lock. Only status 200 acknowledges a batch; every other outcome keeps it and schedules a retry
 * with exponential back-off (4, 8, 16, 32, then 60 s). A refused batch (4xx) is kept and retried
 * like a server error: nothing leaves the queue unacknowledged.
 */
export class EventUploader {
  private readonly buffer: EventBuffer;
  private readonly cache: EventCache;
  private readonly sign: (event: EventMap) => EventMap;
  private readonly makeTransport: () => HttpTransport;
  private readonly clock: Clock;
  private readonly lock = new SerialQueue();
  private transport: HttpTransport | null = null;
  private url: string | null = null;
  private uploading = false;
  private batchOverride: number | null = null;
  private retries = 0;
  private retryTimer: Timer | null = null;
  private succeeded: boolean | null = null;
  private error: string | null = null;
  private attempt: Date | null = null;

  constructor(input: EventUploaderInput) {
    this.buffer = input.buffer;
    this.cache = input.cache;
    this.sign = input.sign ?? ((event) => event);
    this.makeTransport = input.transport ?? (() => new FetchHttpTransport({ clock: input.clock }));
    this.clock = input.clock;
  }

  /** The batch report URL; none: nothing is sent. */
  get uploadUrl(): string | null {
    return this.url;
  }

  setUploadUrl(url: string | null): void {
    this.url = url === null || url === '' ? null : url;
  }

  get lastUploadSucceeded(): boolean | null {
    return this.succeeded;
  }

  get lastUploadError(): string | null {
    return this.error;
  }

  get lastUploadAttempt(): Date | null {
    return this.attempt;
  }

  get retryCount(): number {
    return this.retries;
  }

  /** Completes when the upload it queued has run, or at once with nothing to send. */
  flush(): Promise<void> {
    if (this.buffer.length === 0 || this.url === null) return Promise.resolve();
    return this.lock.run(() => this.uploadBatch());
  }

  /** Clears the upload state (a new init); the queue keeps its events. */
  reset(): void {
    this.retries = 0;
    this.batchOverride = null;
    this.retryTimer?.cancel();
    this.retryTimer = null;
    this.succeeded = null;
    this.error = null;
    this.attempt = null;
    this.uploading = false;
  }

  private async uploadBatch(): Promise<void> {
    const url = this.url;
    if (this.buffer.length === 0 || url === null || this.uploading) return;
    this.uploading = true;
    try {
      await this.uploadHead(url);
    } finally {
      this.uploading = false;
    }
  }

  private async uploadHead(url: string): Promise<void> {
    const n = Math.min(this.batchOverride ?? batchMaxEvents, this.buffer.length);
    const queued = this.buffer.head(n);
    const batch = queued.map((event) => this.sign(event));
    const json = this.encodeBatch(batch);
    if (json === '' || json === '[]') {
      AnalyticsLog.log('JSON 编码失败或结果为空');
      this.scheduleRetry();
      return;
    }
    const size = utf8Length(json);
    if (size > batchMaxBytes) {
      AnalyticsLog.log(`警告：JSON 大小过大 (${(size / 1048576).toFixed(2)}MB)，缩小批次重试`);
      if (n > 1) {
        this.batchOverride = Math.ceil(n / 2);
        this.flushAfterBody('缩小批次重试');
      } else {
        this.buffer.removeHead(1);
        AnalyticsLog.log(`警告：单条事件过大 (${kib(size)}KB)，已丢弃`);
      }
      return;
    }
    let target: URL;
    try {
      target = new URL(url);
      if (!target.protocol.startsWith('http')) throw new Error('无效的 URL scheme');
    } catch (e) {
      AnalyticsLog.log(`URL 解析失败: ${url}, 错误: ${errorText(e)}`);
      this.scheduleRetry();
      await this.cache.clearInFlight();
      return;
    }
    try {
      await this.cache.flushPending();
      await this.cache.markInFlight(batch);
      AnalyticsLog.log(`上报中：${batch.length} 条事件，JSON大小: ${kib(size)}KB（已落盘）`);
      await this.send(target.href, json, n, batch);
    } finally {
      await this.cache.clearInFlight();
    }
  }

  private async send(
    url: string,
    json: string,
    n: number,
    batch: readonly EventMap[],
  ): Promise<void> {
    let status: number;
    try {
      this.transport ??= this.makeTransport();
      const response = await this.transport.send({
        method: 'POST',
        url,
        headers: { 'Content-Type': 'application/json; charset=utf-8' },
        body: json,
        deadlineMs: uploadTimeoutMs,
        responseType: 'text',
      });
      status = response.status;
    } catch (e) {
      this.failed(
        isTimeout(e)
          ? '请求超时'
          : isConnectionFailure(e)
            ? '网络连接失败'
            : cutErrorText(errorText(e)),
      );
      const message = e instanceof Error ? e.message : errorText(e);
      if (isTimeout(e)) AnalyticsLog.debug(`上报异常: 请求超时 - ${message}`);
      else if (isConnectionFailure(e)) AnalyticsLog.debug(`上报异常: 网络连接失败 - ${message}`);
      else AnalyticsLog.debug(`上报异常: ${errorText(e)}`);
      return;
    }
    if (status === 200) {
      await this.acknowledged(n, batch);
      return;
    }
    this.failed(`HTTP ${status}`);
    if (status >= 400 && status <= 499) {
      AnalyticsLog.log(`上报失败: 客户端错误，状态码: ${status}（可能是数据格式问题）`);
    } else if (status >= 500) {
      AnalyticsLog.log(`上报失败: 服务器错误，状态码: ${status}（服务器问题，将重试）`);
    } else {
      AnalyticsLog.log(`上报失败: 未知状态码 ${status}`);
    }
  }

  private async acknowledged(n: number, batch: readonly EventMap[]): Promise<void> {
    const ids = new Set<string>();
    for (const event of batch) if (typeof event.event_id === 'string') ids.add(event.event_id);
    if (ids.size === 0) this.buffer.removeHead(n);
    else this.buffer.removeIds(ids);
    this.succeeded = true;
    this.error = null;
    this.attempt = this.clock.now();
    this.batchOverride = null;
    this.resetBackoff();
    await this.cache.appendTombstones(batch);
    AnalyticsLog.log(
      `上报成功: ${batch.length} 条事件，HTTP 200 批次确认，已写入 tombstone；确认事件: [${batch.map(describe).join(', ')}]`,
    );
  }

  private failed(error: string): void {
    this.succeeded = false;
    this.error = error;
    this.attempt = this.clock.now();
    this.scheduleRetry();
  }

  private flushAfterBody(reason: string): void {
    this.flush().catch((e: unknown) => AnalyticsLog.debug(`${reason}失败: ${errorText(e)}`));
  }

  /** The batch's compact JSON; "[]" when it cannot be encoded. */
  encodeBatch(batch: readonly EventMap[]): string {
    if (batch.length === 0) return '[]';
    try {
      return JSON.stringify(batch);
    } catch (e) {
      AnalyticsLog.log(`JSON 编码失败: ${errorText(e)}`);
      return '[]';
    }
  }

  /** 2 s × 2^retries, at most 60 s. */
  backoffDelayMs(): number {
    return Math.min(backoffBaseMs * 2 ** this.retries, backoffMaxMs);
  }

  private scheduleRetry(): void {
    this.retries = Math.min(Math.max(this.retries + 1, 0), backoffMaxExponent);
    this.retryTimer?.cancel();
    const delay = this.backoffDelayMs();
    this.retryTimer = this.clock.setTimeout(() => this.retryNow(delay), delay);
  }

  private retryNow(delayMs: number): void {
    this.retryTimer = null;
    AnalyticsLog.log(`指数退避重试 (延迟 ${Math.round(delayMs / 1000)}s)`);
    try {
      this.flushAfterBody('退避重试');
    } catch (e) {
      AnalyticsLog.log(`重试上报异常: ${errorText(e)}`);
    }
  }

  private resetBackoff(): void {
    if (this.retries <= 0) return;
    this.retries = 0;
    this.retryTimer?.cancel();
    this.retryTimer = null;
    AnalyticsLog.log('上报成功，退避机制已重置');
  }
}
