import { errorText } from '../../core/errors';
import { isJsonObject } from '../../core/json/json_values';
import type { AdImpressionDedupe, TrackInput } from './ad_impression_dedupe';
import { AnalyticsLog } from './analytics_log';
import type { EnabledEventTypes } from './enabled_event_types';
import type { EventSigning } from './event_signing';
import { checkEventSize, type ValidationContext, validateEvent } from './event_validation';
import type { TrackedEvent } from './tracked_event';

export interface EventAcceptanceInput {
  readonly dedupe: AdImpressionDedupe;
  readonly signing: EventSigning;
  readonly enabledTypes: EnabledEventTypes;
  /** Answers whether the event was queued. */
  readonly queue: { add(event: Record<string, unknown>): boolean };
  readonly validation: ValidationContext;
}

/**
 * The road of a tracked event into the queue: ad impression de-dup, conversion, validation and
 * correction, signature, size cap, enabled types. Runs synchronously to the queue's answer and
 * never throws; every rejection is a log line.
 */
export class EventAcceptance {
  private readonly input: EventAcceptanceInput;

  constructor(input: EventAcceptanceInput) {
    this.input = input;
  }

  track(event: TrackInput | null | undefined): void {
    try {
      if (event === null || event === undefined) {
        AnalyticsLog.log('事件为 null，跳过');
        return;
      }
      const { dedupe, signing, queue } = this.input;
      const filtered = dedupe.filter(event);
      if (filtered === null) return;
      const map = this.eventToJson(filtered.event);
      if (map === null) return;
      const valid = validateEvent(map, this.input.validation);
      if (valid === null) return;
      // Signed after the corrections, so that the signature covers the fields that are sent.
      const signed = signing.signEvent(valid);
      if (!checkEventSize(signed)) return;
      if (!this.isEventTypeEnabled(signed)) return;
      if (!queue.add(signed)) return;
      if (filtered.adIds !== null && filtered.adIds.trim() !== '') {
        try {
          dedupe.markReported(filtered.adIds, filtered.pageKey);
        } catch (e) {
          AnalyticsLog.log(`标记广告ID为已上报失败: ${errorText(e)}`);
        }
      }
      if (filtered.traceId !== null && filtered.traceId !== '') {
        try {
          dedupe.markTraceReported(filtered.traceId);
        } catch (e) {
          AnalyticsLog.log(`标记广告 SDK 曝光 trace_id 失败: ${errorText(e)}`);
        }
      }
    } catch (e) {
      AnalyticsLog.log(`track() 发生异常，已安全处理: ${errorText(e)}`);
    }
  }

  /**
   * Conversion, validation, size cap and enabled types, then the queue, without the ad
   * de-dup of `track`; answers whether the queue took it. Never throws.
   */
  offer(event: TrackedEvent): boolean {
    try {
      const map = this.eventToJson(event);
      if (map === null) return false;
      const valid = validateEvent(map, this.input.validation);
      if (valid === null || !checkEventSize(valid) || !this.isEventTypeEnabled(valid)) return false;
      return this.input.queue.add(valid);
    } catch (e) {
      AnalyticsLog.log(`事件入队失败，已安全处理: ${errorText(e)}`);
      return false;
    }
  }

  /** The event's map with its payload folded, or none (logged). */
  eventToJson(event: TrackInput): Record<string, unknown> | null {
    try {
      const map = isTrackedEvent(event) ? event.toMap() : event;
      if (map === null || map === undefined) {
        AnalyticsLog.log('事件 toJson() 返回 null，跳过');
        return null;
      }
      if (!isJsonObject(map)) throw new TypeError('not a map with text keys');
      return this.input.signing.foldPayload(map);
    } catch (e) {
      AnalyticsLog.log(`事件序列化失败，跳过: ${errorText(e)}`);
      return null;
    }
  }

  isEventTypeEnabled(event: Readonly<Record<string, unknown>>): boolean {
    try {
      const name = event.event;
      if (typeof name !== 'string' || name === '') return true;
      const types = this.input.enabledTypes;
      if (types.contains(name)) return true;
      AnalyticsLog.log(`事件类型 ${name} 未在配置中启用，跳过上报`);
      const enabled = types.copy();
      if (enabled.size > 0)
        AnalyticsLog.log(`原因=白名单未包含该事件 enabled=${[...enabled].join(',')}`);
      return false;
    } catch (e) {
      AnalyticsLog.log(`事件类型检查失败，继续上报: ${errorText(e)}`);
      return true;
    }
  }
}

function isTrackedEvent(event: TrackInput): event is TrackedEvent {
  return typeof (event as { toMap?: unknown }).toMap === 'function';
}
