import type { Clock } from '../../core/clock';
import { errorText } from '../../core/errors';
import { fieldOf, type JsonMap, jsonString } from '../../core/json/json_values';
import { newUuidV4 } from '../../core/network/device_id_service';
import { AnalyticsLog } from './analytics_log';

/** A session ends after strictly more than this without activity or in the background. */
export const sessionIdleLimitMs = 30 * 60 * 1000;

/** Events that never extend a session. */
const passiveEvents: ReadonlySet<string> = new Set([
  'sdk_init',
  'network_state_change',
  'app_session_summary',
  'navigation',
  'page_lifecycle',
]);
/** The lifecycle events that do extend one. */
const activeLifecycleKeys: ReadonlySet<string> = new Set([
  'cold_start',
  'web_load',
  'warm_start',
  'foreground',
]);

function lifecycleKeyOf(event: Readonly<Record<string, unknown>>): string {
  const payload = event.payload;
  if (payload !== null && typeof payload === 'object' && !Array.isArray(payload)) {
    const nested = jsonString(fieldOf(payload as JsonMap, 'lifecycle_event_key'));
    if (nested !== '') return nested;
  }
  return jsonString(fieldOf(event, 'lifecycle_event_key'));
}

/** Whether a queued event counts as activity of the session. */
export function isSessionActivity(event: Readonly<Record<string, unknown>>): boolean {
  const name = event.event === null || event.event === undefined ? '' : String(event.event);
  if (name === '') return false;
  if (name === 'app_lifecycle') return activeLifecycleKeys.has(lifecycleKeyOf(event));
  return !passiveEvents.has(name);
}

export interface SessionManagerOptions {
  readonly clock: Pick<Clock, 'nowMs'>;
  /** A 32-hex id; a failure falls back to the time-based id. */
  readonly newId?: () => string;
}

/**
 * The statistics session: a 32-hex id that ends after more than 30 minutes without activity or
 * in the background. The idle rule is applied whenever the id is asked for; each new session
 * first closes the old one through the session-end callback.
 */
export class SessionManager {
  private readonly clock: Pick<Clock, 'nowMs'>;
  private readonly newId: () => string;
  private id: string | null = null;
  private startMs: number | null = null;
  private lastActivityMs: number | null = null;
  private backgroundMs: number | null = null;
  private endMs: number | null = null;
  private started = false;
  private onStart: ((sessionId: string) => void) | null = null;
  private onEnd: ((reason: string) => void) | null = null;

  constructor(options: SessionManagerOptions) {
    this.clock = options.clock;
    this.newId = options.newId ?? (() => newUuidV4().replaceAll('-', ''));
  }

  /** The current id; "" when no session has started. Reading it is no activity. */
  get currentSessionId(): string {
    return this.id ?? '';
  }

  /** The current session's start (epoch ms); none without one. */
  get sessionStartMs(): number | null {
    return this.startMs;
  }

  /** The end time, set only while the session-end callback runs. */
  get sessionEndMs(): number | null {
    return this.endMs;
  }

  reset(): void {
    this.id = null;
    this.startMs = null;
    this.lastActivityMs = null;
    this.backgroundMs = null;
    this.endMs = null;
    this.started = false;
    AnalyticsLog.log('会话已重置');
  }

  setSessionStartCallback(callback: ((sessionId: string) => void) | null): void {
    this.onStart = callback;
  }

  setSessionEndCallback(callback: ((reason: string) => void) | null): void {
    this.onEnd = callback;
  }

  /** Starts the first session unless one is running. */
  coldStart(): void {
    if (this.started) return;
    this.newSessionId(this.clock.nowMs());
    AnalyticsLog.log('会话管理器初始化（冷启动），创建新会话');
  }

  currentOrNewSessionId(): string {
    const now = this.clock.nowMs();
    if (this.needsNewSession(now)) this.newSessionId(now);
    return this.id ?? this.newSessionId(now);
  }

  needsNewSession(nowMs: number): boolean {
    if (this.id === null || !this.started) return true;
    if (this.backgroundMs !== null && nowMs - this.backgroundMs > sessionIdleLimitMs) {
      AnalyticsLog.log(
        `后台停留时间 ${minutes(nowMs - this.backgroundMs)} 分钟，超过阈值，创建新会话`,
      );
      this.backgroundMs = null;
      return true;
    }
    if (this.lastActivityMs === null) return false;
    if (nowMs - this.lastActivityMs > sessionIdleLimitMs) {
      AnalyticsLog.log(
        `距离上次行为 ${minutes(nowMs - this.lastActivityMs)} 分钟，超过阈值，创建新会话`,
      );
      return true;
    }
    return false;
  }

  /** Closes the running session, then starts one at the given time. */
  newSessionId(timeMs: number): string {
    this.endSession();
    let id: string;
    let fallback = false;
    try {
      id = this.newId();
    } catch {
      const ms = Math.floor(timeMs);
      id = `session_${ms}_${Math.floor(timeMs * 1000)}`;
      fallback = true;
    }
    this.id = id;
    this.startMs = timeMs;
    this.lastActivityMs = timeMs;
    this.started = true;
    try {
      this.onStart?.(id);
    } catch (e) {
      AnalyticsLog.log(`新 session 开始回调执行失败: ${errorText(e)}`);
    }
    AnalyticsLog.log(
      fallback ? `UUID 生成失败，使用时间戳创建会话ID: ${id}` : `创建新会话ID: ${id}`,
    );
    return id;
  }

  endSession(): void {
    if (this.id === null || !this.started) return;
    const previous = this.endMs;
    this.endMs = this.sessionEndTime(this.clock.nowMs());
    try {
      this.onEnd?.('idle');
    } catch (e) {
      AnalyticsLog.log(`旧 session 结束回调执行失败: ${errorText(e)}`);
    } finally {
      this.endMs = previous;
    }
  }

  /** The later of start and last activity, plus 30 minutes, but never after now. */
  sessionEndTime(nowMs: number): number {
    const start = this.startMs ?? nowMs;
    const last = this.lastActivityMs ?? start;
    return Math.min(Math.max(start, last) + sessionIdleLimitMs, nowMs);
  }

  onBackground(): void {
    const now = this.clock.nowMs();
    this.backgroundMs = now;
    AnalyticsLog.log(`应用进入后台，记录时间: ${new Date(now).toISOString()}`);
  }

  onResume(): void {
    const now = this.clock.nowMs();
    if (this.backgroundMs === null) {
      this.lastActivityMs = now;
      return;
    }
    const elapsed = now - this.backgroundMs;
    if (elapsed > sessionIdleLimitMs) {
      AnalyticsLog.log(`从后台恢复，后台停留 ${minutes(elapsed)} 分钟，超过阈值，创建新会话`);
      this.newSessionId(now);
    } else {
      AnalyticsLog.log(`从后台恢复，后台停留 ${minutes(elapsed)} 分钟，继续使用当前会话`);
      this.lastActivityMs = now;
    }
    this.backgroundMs = null;
  }

  /** Called for every queued event. */
  noteActivity(event: Readonly<Record<string, unknown>>): void {
    if (isSessionActivity(event)) this.lastActivityMs = this.clock.nowMs();
  }
}

function minutes(ms: number): number {
  return Math.floor(ms / 60_000);
}
