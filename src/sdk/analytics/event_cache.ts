import type { Clock, Timer } from '../../core/clock';
import { errorText } from '../../core/errors';
import { SerialQueue } from '../../core/serial_queue';
import { type DocumentsFiles, utf8Length } from '../../host/documents_files';
import { AnalyticsLog } from './analytics_log';
import {
  cacheFileMaxBytes,
  cacheRestoreLines,
  pendingCacheWriteCount,
  pendingCacheWriteMs,
  tombstoneCompactLines,
} from './sdk_constants';

export const eventCacheFileName = 'norvik_events_cache.jsonl';
export const eventTombstoneFileName = 'norvik_events_tombstone.txt';
export const eventInFlightFileName = 'norvik_events_inflight.txt';

export type EventMap = Record<string, unknown>;

/** Lines of a file: split on LF, CR LF or CR; the end of the last line adds no empty line. */
export function fileLines(text: string): string[] {
  const lines = text.split(/\r\n|\r|\n/);
  if (lines.length > 0 && lines[lines.length - 1] === '') lines.pop();
  return lines;
}

function nonEmptyLineSet(text: string | null): Set<string> {
  const out = new Set<string>();
  if (text === null) return out;
  for (const line of fileLines(text)) if (line !== '') out.add(line);
  return out;
}

/** The lines joined by line feeds plus a final one (the empty text for no line). */
function wholeText(lines: readonly string[]): string {
  return lines.length === 0 ? '' : `${lines.join('\n')}\n`;
}

function mapOfLine(line: string): EventMap | null {
  try {
    const value: unknown = JSON.parse(line);
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as EventMap)
      : null;
  } catch {
    return null;
  }
}

/** The events' ids fit for a one-id-per-line file. */
function lineIds(events: readonly EventMap[]): string[] {
  const ids: string[] = [];
  for (const event of events) {
    const id = event.event_id;
    if (typeof id === 'string' && id !== '' && !id.includes('\n') && !id.includes('\r')) {
      ids.push(id);
    }
  }
  return ids;
}

/**
 * The queue's files in the documents directory: the event cache (one JSON line per queued
 * event), the tombstones of acknowledged ids and the ids of the batch in flight. Every write
 * and whole read goes through one file lock in call order, so a rewrite never loses a line
 * appended meanwhile. Without files (persistence not set up) every operation does nothing.
 */
export class EventCache {
  private readonly clock: Clock;
  private readonly lock = new SerialQueue();
  private files: DocumentsFiles | null = null;
  private pending: EventMap[] = [];
  private timer: Timer | null = null;

  constructor(clock: Clock) {
    this.clock = clock;
  }

  /** The documents files to work on; none switches the cache off. */
  setFiles(files: DocumentsFiles | null): void {
    this.files = files;
  }

  get persistent(): boolean {
    return this.files !== null;
  }

  /** Events queued but not yet handed to a file append. */
  get pendingCount(): number {
    return this.pending.length;
  }

  get pendingTimerRunning(): boolean {
    return this.timer !== null;
  }

  appendLater(event: EventMap): void {
    if (this.files === null) return;
    this.pending.push(event);
    if (this.pending.length >= pendingCacheWriteCount) {
      this.writePending();
    } else if (this.timer === null) {
      this.timer = this.clock.setTimeout(() => {
        this.timer = null;
        this.writePending();
      }, pendingCacheWriteMs);
    }
  }

  /** Hands the pending events to a locked append without waiting for it. */
  writePending(): void {
    this.takePending()?.catch((e: unknown) => AnalyticsLog.log(`缓存保存异常: ${errorText(e)}`));
  }

  /** Completes when the pending events are in the file. */
  async flushPending(): Promise<void> {
    await this.takePending();
  }

  private takePending(): Promise<void> | null {
    const files = this.files;
    this.timer?.cancel();
    this.timer = null;
    if (files === null || this.pending.length === 0) return null;
    const events = this.pending;
    this.pending = [];
    return this.lock.run(async () => {
      try {
        const lines: string[] = [];
        for (const event of events) {
          try {
            lines.push(JSON.stringify(event));
          } catch (e) {
            AnalyticsLog.log(`单个事件编码失败，跳过: ${errorText(e)}`);
          }
        }
        if (lines.length > 0) await files.append(eventCacheFileName, `${lines.join('\n')}\n`);
        await this.trim(files);
      } catch (e) {
        AnalyticsLog.log(`批量缓存写入失败: ${errorText(e)}`);
      }
    });
  }

  /**
   * Writes one event at once. A page has no synchronous file write, so it is the first thing
   * queued on the file lock: nothing asked for later can overtake or overwrite it.
   */
  appendNow(event: EventMap): Promise<void> {
    const files = this.files;
    if (files === null) return Promise.resolve();
    let line: string;
    try {
      line = `${JSON.stringify(event)}\n`;
    } catch (e) {
      AnalyticsLog.debug(`关键事件同步缓存写入失败: ${errorText(e)}`);
      return Promise.resolve();
    }
    return this.lock
      .run(() => files.append(eventCacheFileName, line))
      .catch((e: unknown) => AnalyticsLog.debug(`关键事件同步缓存写入失败: ${errorText(e)}`));
  }

  /** Drops the oldest lines until the file holds at most 2 MiB; runs under the file lock. */
  private async trim(files: DocumentsFiles): Promise<void> {
    try {
      const size = await files.size(eventCacheFileName);
      if (size === null || size <= cacheFileMaxBytes) return;
      const lines = fileLines((await files.read(eventCacheFileName)) ?? '');
      let sum = 0;
      let dropped = 0;
      for (let i = lines.length - 1; i >= 0; i--) {
        sum += utf8Length(lines[i] as string) + 1;
        if (sum > cacheFileMaxBytes) {
          dropped = i + 1;
          break;
        }
      }
      if (dropped === 0) return;
      await files.write(eventCacheFileName, wholeText(lines.slice(dropped)));
      AnalyticsLog.log(`缓存文件超过 ${cacheFileMaxBytes} 字节，已裁剪掉前 ${dropped} 条`);
    } catch (e) {
      AnalyticsLog.log(`缓存文件裁剪失败: ${errorText(e)}`);
    }
  }

  /** Lists the acknowledged ids; compacts the cache at 200 tombstones. */
  async appendTombstones(events: readonly EventMap[]): Promise<void> {
    const files = this.files;
    const ids = lineIds(events);
    if (files === null || ids.length === 0) return;
    try {
      await this.lock.run(async () => {
        try {
          await files.append(eventTombstoneFileName, `${ids.join('\n')}\n`);
          AnalyticsLog.log(`tombstone 追加 ${ids.length} 条 event_id`);
          const text = (await files.read(eventTombstoneFileName)) ?? '';
          const count = fileLines(text).filter((line) => line !== '').length;
          if (count >= tombstoneCompactLines) await this.compact(files, text);
        } catch (e) {
          AnalyticsLog.log(`tombstone 写入失败: ${errorText(e)}`);
        }
      });
    } catch (e) {
      AnalyticsLog.log(`缓存移除操作异常: ${errorText(e)}`);
    }
  }

  /** Removes the tombstoned events' lines, then the tombstones; runs under the file lock. */
  private async compact(files: DocumentsFiles, tombstoneText: string): Promise<void> {
    try {
      const tombstones = nonEmptyLineSet(tombstoneText);
      const text = await files.read(eventCacheFileName);
      if (text === null) {
        await files.delete(eventTombstoneFileName);
        return;
      }
      const kept: string[] = [];
      let removed = 0;
      for (const line of fileLines(text)) {
        if (line.trim() === '') continue;
        const id = mapOfLine(line)?.event_id;
        if (typeof id === 'string' && tombstones.has(id)) removed += 1;
        else kept.push(line);
      }
      if (kept.length > 0) await files.write(eventCacheFileName, wholeText(kept));
      else await files.delete(eventCacheFileName);
      try {
        await files.delete(eventTombstoneFileName);
      } catch (e) {
        AnalyticsLog.log(`tombstone 删除失败（可忽略，下次压缩会重试）: ${errorText(e)}`);
      }
      AnalyticsLog.log(`缓存压缩完成：删除 ${removed} 条，保留 ${kept.length} 条`);
    } catch (e) {
      AnalyticsLog.log(`缓存压缩失败: ${errorText(e)}`);
    }
  }

  /** Lists the ids of the batch about to be sent; a failure lets the upload go on. */
  async markInFlight(events: readonly EventMap[]): Promise<void> {
    const files = this.files;
    const ids = lineIds(events);
    if (files === null || ids.length === 0) return;
    try {
      await files.write(eventInFlightFileName, `${ids.join('\n')}\n`);
    } catch (e) {
      AnalyticsLog.log(`in-flight 标记写入失败: ${errorText(e)}`);
    }
  }

  async clearInFlight(): Promise<void> {
    const files = this.files;
    if (files === null) return;
    try {
      if ((await files.size(eventInFlightFileName)) !== null) {
        await files.delete(eventInFlightFileName);
      }
    } catch (e) {
      AnalyticsLog.log(`in-flight 文件清除失败: ${errorText(e)}`);
    }
  }

  /**
   * The cached events to queue again at start, oldest first: of the last 2000 lines, those
   * that decode to maps, are not tombstoned and whose type `enabled` accepts. The in-flight
   * file is deleted, its events are restored like the others.
   */
  restore(enabled: (eventName: string) => boolean): Promise<EventMap[]> {
    const files = this.files;
    if (files === null) return Promise.resolve([]);
    return this.lock.run(async () => {
      const kept: EventMap[] = [];
      try {
        const size = await files.size(eventCacheFileName);
        if (size === null) return kept;
        if (size > cacheFileMaxBytes) await this.trim(files);
        const tombstones = await this.readIdSet(
          files,
          eventTombstoneFileName,
          'tombstone 读取失败',
        );
        const inFlight = await this.readIdSet(
          files,
          eventInFlightFileName,
          'in-flight 文件读取失败',
        );
        if (inFlight.size > 0) {
          AnalyticsLog.log(`检测到 ${inFlight.size} 条未确认 in-flight 事件，将恢复重试`);
        }
        const lines = fileLines((await files.read(eventCacheFileName)) ?? '');
        for (const raw of lines.slice(-cacheRestoreLines)) {
          const line = raw.trim();
          if (line === '') continue;
          const event = mapOfLine(line);
          if (event === null) continue;
          const id = event.event_id;
          if (typeof id === 'string' && tombstones.has(id)) continue;
          const name = event.event;
          if (name !== undefined && typeof name !== 'string') continue;
          if (typeof name === 'string' && !enabled(name)) {
            AnalyticsLog.log(`缓存恢复：事件类型 ${name} 未启用，跳过`);
            continue;
          }
          kept.push(event);
        }
        if ((await files.size(eventInFlightFileName)) !== null) {
          await files.delete(eventInFlightFileName);
        }
      } catch (e) {
        AnalyticsLog.log(`缓存加载失败: ${errorText(e)}`);
        await files.delete(eventCacheFileName).catch(() => {});
      }
      return kept;
    });
  }

  private async readIdSet(
    files: DocumentsFiles,
    name: string,
    failure: string,
  ): Promise<Set<string>> {
    try {
      return nonEmptyLineSet(await files.read(name));
    } catch (e) {
      AnalyticsLog.log(`${failure}: ${errorText(e)}`);
      return new Set();
    }
  }
}
