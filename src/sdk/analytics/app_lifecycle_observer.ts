/*
 * Turns life cycle states into background, warm-start, foreground and terminate events and tells
 * the session manager about each pause and resume. States arrive through observe(), events leave
 * through the callback given to register(); the two may be called in either order, and the
 * subscription starts once both have been. Pausing stores the time that the next resume measures
 * from, and resuming stores the time that the next pause measures from.
 */
import {
  type AppLifecycle,
  AppLifecycleState,
  appLifecycleStateText,
} from '../../core/app_lifecycle';
import type { Clock } from '../../core/clock';
import { errorText } from '../../core/errors';
import { AnalyticsLog } from './analytics_log';
import type { CommonFields } from './common_fields';
import { AppLifecycleEvent, buildTerminateEvent } from './sdk_init_report';
import type { SessionManager } from './session_manager';
import type { TrackedEvent } from './tracked_event';

export interface AppLifecycleObserverInput {
  readonly fields: CommonFields;
  readonly sessions: SessionManager;
  readonly clock: Pick<Clock, 'nowMs'>;
  /** The page the page-view tracking counts as current; "main" before any. */
  readonly currentPageKey: () => string;
  /** Started without waiting on every resume (battery and runtime context refresh). */
  readonly onResumed: () => void;
}

/** Turns the app's foreground and background changes into "app_lifecycle" events. */
export class AppLifecycleObserver {
  private readonly input: AppLifecycleObserverInput;
  private registered = false;
  private track: ((event: TrackedEvent) => void) | null = null;
  /**
   * Set by the first register() and by each resume, and not cleared on pause.
   */
  private foregroundStartMs: number | null = null;
  private backgroundStartMs: number | null = null;
  private foregroundCount = 0;
  private countedSid = '';
  private lifecycle: AppLifecycle | null = null;
  private unsubscribe: (() => void) | null = null;

  constructor(input: AppLifecycleObserverInput) {
    this.input = input;
  }

  /** The app's life cycle whose changes are observed once registered. */
  observe(lifecycle: AppLifecycle): void {
    // Observing the same object again keeps the running subscription; a different one replaces it.
    if (this.lifecycle === lifecycle) return;
    this.unsubscribe?.();
    this.unsubscribe = null;
    this.lifecycle = lifecycle;
    if (this.registered) this.subscribe();
  }

  register(track: (event: TrackedEvent) => void): void {
    this.track = track;
    // Registering again swaps the callback but keeps the running foreground time.
    this.foregroundStartMs ??= this.input.clock.nowMs();
    if (this.registered) return;
    this.registered = true;
    this.subscribe();
    AnalyticsLog.log('应用生命周期观察者已初始化');
  }

  private subscribe(): void {
    // Allows one live subscription at a time, which is why observe() clears the old removal
    // function before calling this.
    if (this.lifecycle === null || this.unsubscribe !== null) return;
    this.unsubscribe = this.lifecycle.subscribe((state) => this.onStateChanged(state));
  }

  onStateChanged(state: AppLifecycleState): void {
    const { fields, sessions, clock } = this.input;
    try {
      switch (state) {
        case AppLifecycleState.inactive:
          AnalyticsLog.log('应用进入 inactive 状态');
          break;
        case AppLifecycleState.hidden:
          AnalyticsLog.log(`应用生命周期过渡状态: ${appLifecycleStateText(state)}`);
          break;
        case AppLifecycleState.paused: {
          const now = clock.nowMs();
          // Paused at 61000 after a start at 1000, this gives 60000 ms.
          const duration = this.foregroundStartMs === null ? 0 : now - this.foregroundStartMs;
          this.report(AppLifecycleEvent.background(fields, duration, this.input.currentPageKey()));
          sessions.onBackground();
          this.backgroundStartMs = now;
          AnalyticsLog.log('应用进入后台');
          break;
        }
        case AppLifecycleState.resumed: {
          const now = clock.nowMs();
          const background = this.backgroundStartMs;
          // Runs before the reports, so the foreground count below sees the session id as it
          // stands after the resume.
          sessions.onResume();
          // A resume with no pause before it sends no event, yet still restarts the foreground
          // time and calls onResumed().
          if (background !== null) {
            this.report(AppLifecycleEvent.warmStart(fields, now - background));
            this.report(AppLifecycleEvent.foreground(fields, this.nextForegroundCount()));
          }
          this.backgroundStartMs = null;
          this.foregroundStartMs = now;
          this.input.onResumed();
          AnalyticsLog.log('应用恢复前台');
          break;
        }
        case AppLifecycleState.detached: {
          const now = clock.nowMs();
          const start = sessions.sessionStartMs;
          // Without a session start the duration is 0, and a clock that moved back is held at 0
          // instead of going negative.
          const duration = start === null ? 0 : Math.max(0, now - start);
          this.report(
            buildTerminateEvent(
              fields,
              this.input.currentPageKey(),
              duration,
              Math.floor(now / 1000),
              now,
            ),
          );
          AnalyticsLog.log('应用即将终止');
          break;
        }
      }
    } catch (e) {
      AnalyticsLog.log(`应用生命周期状态变化处理异常: ${errorText(e)}`);
      // Events already reported stay sent: if onResumed() throws, this one follows the warm start
      // and foreground events.
      this.report(AppLifecycleEvent.unknown(fields));
    }
  }

  report(event: TrackedEvent): void {
    // An event that comes before register() is dropped, not kept for later.
    if (this.track === null) return;
    try {
      this.track(event);
    } catch (e) {
      AnalyticsLog.log(`app_lifecycle 上报异常，已安全处理: ${errorText(e)}`);
    }
  }

  /** Counts the foreground returns of the current session from 1. */
  nextForegroundCount(): number {
    const sid = this.input.sessions.currentSessionId;
    // A new session id restarts the count: returns under ids s1, s1, s2 give 1, 2, 1.
    if (sid !== this.countedSid) {
      this.countedSid = sid;
      this.foregroundCount = 0;
    }
    this.foregroundCount += 1;
    return this.foregroundCount;
  }
}
