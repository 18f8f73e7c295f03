import { AnalyticsLog } from './analytics_log';

/** A random version-4 UUID (36 characters, lower-case hex). */
export function uuidV4(): string {
  const b = crypto.getRandomValues(new Uint8Array(16));
  b[6] = ((b[6] ?? 0) & 0x0f) | 0x40;
  b[8] = ((b[8] ?? 0) & 0x3f) | 0x80;
  const hex = [...b].map((x) => x.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/**
 * The statistics session: one id from the cold start on, told to the session-start callback
 * when it begins. Idle rotation and background handling join with the lifecycle observer.
 */
export class SessionManager {
  private id: string | null = null;
  private onStart: ((sessionId: string) => void) | null = null;
  private readonly newId: () => string;

  constructor(newId: () => string = () => uuidV4().replaceAll('-', '')) {
    this.newId = newId;
  }

  /** The current id; "" when no session has started. */
  get currentSessionId(): string {
    return this.id ?? '';
  }

  reset(): void {
    this.id = null;
    this.onStart = null;
  }

  setSessionStartCallback(callback: ((sessionId: string) => void) | null): void {
    this.onStart = callback;
  }

  /** Starts the first session unless one is running. */
  coldStart(): void {
    if (this.id !== null) return;
    this.newSessionId();
    AnalyticsLog.log('会话管理器初始化（冷启动），创建新会话');
  }

  currentOrNewSessionId(): string {
    return this.id ?? this.newSessionId();
  }

  private newSessionId(): string {
    const id = this.newId();
    this.id = id;
    this.onStart?.(id);
    AnalyticsLog.log(`创建新会话ID: ${id}`);
    return id;
  }
}
