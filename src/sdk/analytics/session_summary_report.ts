import type { Clock } from '../../core/clock';
import { errorText } from '../../core/errors';
import { AnalyticsLog } from './analytics_log';
import type { CommonFields } from './common_fields';
import type { EventAcceptance } from './event_acceptance';
import type { InteractionStats } from './interaction_stats';
import type { RuntimeContext } from './runtime_context';
import type { SensorSampler } from './sensor_sampler';
import type { SessionEventCounters } from './session_event_counters';
import type { SessionManager } from './session_manager';
import { AppSessionSummaryEvent } from './session_summary';

/** What a session summary is made of, and where it goes. */
export interface SessionSummaryInput {
  readonly fields: CommonFields;
  readonly sessions: SessionManager;
  readonly clock: Clock;
  readonly runtime: RuntimeContext;
  readonly counters: SessionEventCounters;
  readonly interactions: InteractionStats;
  readonly sensors: SensorSampler;
  readonly acceptance: EventAcceptance;
}

/** Queues the summary of each ended session once. */
export class SessionSummaryReport {
  private readonly input: SessionSummaryInput;
  private lastSummarisedSid = '';

  constructor(input: SessionSummaryInput) {
    this.input = input;
  }

  /** Forgets the last summarised session: a new start summarises afresh. */
  reset(): void {
    this.lastSummarisedSid = '';
  }

  /** Queues the ending session's summary, built while the session id source answers its id. */
  sessionEnded(reason: string): void {
    const { fields, sessions, clock } = this.input;
    const ending = sessions.currentSessionId;
    if (ending === '' || ending === this.lastSummarisedSid) return;
    const source = fields.currentSessionIdSource;
    fields.setSessionIdSource(() => ending);
    try {
      const summary = new AppSessionSummaryEvent(fields, {
        startMs: sessions.sessionStartMs,
        endMs: sessions.sessionEndMs ?? clock.nowMs(),
        reason,
        context: this.input.runtime.context,
        counters: this.input.counters,
        interactions: this.input.interactions,
        sensors: this.input.sensors,
      });
      if (this.input.acceptance.offer(summary)) this.lastSummarisedSid = ending;
    } catch (e) {
      AnalyticsLog.log(`app_session_summary 上报失败，已安全处理: ${errorText(e)}`);
    } finally {
      fields.setSessionIdSource(source);
    }
  }
}
