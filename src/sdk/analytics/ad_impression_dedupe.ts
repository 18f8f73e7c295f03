import { errorText } from '../../core/errors';
import { AdImpressionEvent, AdSdkImpressionEvent } from './ad_impression_events';
import { AnalyticsLog } from './analytics_log';
import { adDedupeLimit } from './sdk_constants';
import type { TrackedEvent } from './tracked_event';

export type TrackInput = TrackedEvent | Readonly<Record<string, unknown>>;

/** What the ad impression filter lets through, and what to record once it is queued. */
export interface AdFilterResult {
  readonly event: TrackInput;
  /** Comma-separated ad ids to record, or none. */
  readonly adIds: string | null;
  /** "" for events that are no ad impressions. */
  readonly pageKey: string;
  readonly traceId: string | null;
}

function splitIds(text: string): string[] {
  return text
    .split(',')
    .map((id) => id.trim())
    .filter((id) => id !== '');
}

/**
 * The ad ids (per page) and trace ids already reported in this session, each table bounded; a
 * full table stops recording but never stops an event.
 */
export class AdImpressionDedupe {
  private readonly pages = new Map<string, Set<string>>();
  private readonly traces = new Set<string>();
  private pageEntries = 0;

  /** The ids of the text not yet reported on the page, in their order. */
  unreportedIds(adIds: string, pageKey: string): string[] {
    const ids = splitIds(adIds);
    const seen = this.pages.get(pageKey);
    if (seen === undefined || seen.size === 0) return ids;
    return ids.filter((id) => !seen.has(id));
  }

  markReported(adIds: string, pageKey: string): void {
    let seen = this.pages.get(pageKey);
    if (seen === undefined) {
      seen = new Set();
      this.pages.set(pageKey, seen);
    }
    for (const id of splitIds(adIds)) {
      if (this.pageEntries >= adDedupeLimit) {
        AnalyticsLog.log(`广告去重表已达上限（${adDedupeLimit}），停止写入，跳过 id: ${id}`);
        return;
      }
      if (seen.has(id)) continue;
      seen.add(id);
      this.pageEntries++;
    }
  }

  isTraceReported(traceId: string): boolean {
    return this.traces.has(traceId);
  }

  markTraceReported(traceId: string): void {
    const id = traceId.trim();
    if (id === '' || this.traces.has(id)) return;
    if (this.traces.size >= adDedupeLimit) {
      AnalyticsLog.log(
        `广告 SDK 曝光 trace_id 去重表已达上限（${adDedupeLimit}），停止写入: ${id}`,
      );
      return;
    }
    this.traces.add(id);
  }

  /** Forgets one page's ad ids; answers whether it had any record. */
  clearPage(pageKey: string): boolean {
    const seen = this.pages.get(pageKey);
    if (seen === undefined) return false;
    this.pageEntries -= seen.size;
    this.pages.delete(pageKey);
    return true;
  }

  /** Empties both tables (a new session). */
  clear(): void {
    this.pages.clear();
    this.traces.clear();
    this.pageEntries = 0;
  }

  /** Holds ad impressions against what was reported; none drops the event (logged). */
  filter(event: TrackInput): AdFilterResult | null {
    if (event instanceof AdSdkImpressionEvent) {
      const traceId = event.traceId.trim();
      if (traceId !== '' && this.isTraceReported(traceId)) {
        AnalyticsLog.log(`广告 SDK 曝光已上报，跳过: ${traceId}`);
        return null;
      }
      return { event, adIds: null, pageKey: '', traceId: traceId === '' ? null : traceId };
    }
    if (event instanceof AdImpressionEvent) return this.filterPage(event);
    return { event, adIds: null, pageKey: '', traceId: null };
  }

  private filterPage(event: AdImpressionEvent): AdFilterResult | null {
    const whole: AdFilterResult = {
      event,
      adIds: event.fields.adId,
      pageKey: event.pageKey,
      traceId: null,
    };
    let unreported: string[] | null = null;
    try {
      if (event.fields.adId.trim() !== '') {
        unreported = this.unreportedIds(event.fields.adId, event.pageKey);
      }
    } catch (e) {
      AnalyticsLog.log(`广告去重检查异常，跳过: ${errorText(e)}`);
    }
    if (unreported === null) return whole;
    try {
      if (unreported.length === 0) {
        AnalyticsLog.log(`广告展示事件已上报，跳过: ${event.fields.adId}`);
        return null;
      }
      const ids = splitIds(event.fields.adId);
      if (unreported.length >= ids.length) return whole;
      const copy = filteredCopy(event, ids, new Set(unreported));
      if (copy === null) return whole;
      AnalyticsLog.log(
        `广告展示事件已过滤: 原始${ids.length}个ID，只上报${unreported.length}个未上报的ID: ${unreported.join(',')}`,
      );
      return { event: copy, adIds: copy.fields.adId, pageKey: copy.pageKey, traceId: null };
    } catch (e) {
      AnalyticsLog.log(`广告去重检查异常，跳过去重: ${errorText(e)}`);
      return whole;
    }
  }
}

function filteredCopy(
  event: AdImpressionEvent,
  ids: readonly string[],
  keep: ReadonlySet<string>,
): AdImpressionEvent | null {
  try {
    const creativeText = event.fields.creativeId;
    const creatives = creativeText === '' ? null : creativeText.split(',').map((c) => c.trim());
    const keptIds: string[] = [];
    const keptCreatives: string[] = [];
    ids.forEach((id, j) => {
      if (!keep.has(id)) return;
      keptIds.push(id);
      keptCreatives.push(creatives?.[j] ?? '');
    });
    return event.withIds(keptIds.join(','), creatives === null ? '' : keptCreatives.join(','));
  } catch (e) {
    AnalyticsLog.log(`创建过滤后的广告事件失败，使用原始事件: ${errorText(e)}`);
    return null;
  }
}
