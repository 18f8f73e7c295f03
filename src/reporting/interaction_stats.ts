import { FormatException } from '../core/errors';
import type { InteractionReply, InteractionToggle } from '../domain/interaction_api';
import type { InteractionStatsPort } from '../domain/interaction_stats_port';
import {
  AppStatsEvent,
  type AppStatsEventBase,
  isOwnerKey,
  StatsEventType,
} from './app_stats_event';
import { type AppStatsProviderReader, AppStatsSubject } from './app_stats_subject';
import type { AppStatsRecorder } from './app_stats_uploader';

/** Who records: the owner of the events and the entry that queues them. */
export type InteractionStatsContext = Pick<AppStatsRecorder, 'owner' | 'record'>;

const interactionTypes: ReadonlySet<StatsEventType> = new Set([
  StatsEventType.postLike,
  StatsEventType.videoLike,
  StatsEventType.videoFavorite,
]);

/** A like or favourite event; another type or a delta other than ±1 is refused. */
export function interactionStatsEvent(
  base: AppStatsEventBase,
  change: { type: StatsEventType; targetType: string; targetId: number; delta: number },
): AppStatsEvent {
  if (!interactionTypes.has(change.type) || (change.delta !== 1 && change.delta !== -1)) {
    throw new FormatException('Invalid statistics interaction.');
  }
  return new AppStatsEvent({
    eventId: base.eventId,
    sessionId: base.owner.sessionId,
    visitorId: base.owner.visitorId,
    clientTime: base.clientTime,
    ...change,
  });
}

function positiveWhole(text: string): number | null {
  const trimmed = text.trim();
  if (!/^\+?\d{1,15}$/.test(trimmed)) return null;
  const n = Number(trimmed);
  return n > 0 ? n : null;
}

function eventTypeOf(targetType: string, action: string): StatsEventType | null {
  if (targetType === 'post' && action === 'like') return StatsEventType.postLike;
  if (targetType === 'video' && action === 'like') return StatsEventType.videoLike;
  if (targetType === 'video' && action === 'favorite') return StatsEventType.videoFavorite;
  return null;
}

/**
 * Records a like or favourite the server changed, for a signed-in owner, when the answer names
 * the requested target and action; never fails its caller.
 */
export async function recordInteractionStats(
  context: InteractionStatsContext,
  toggle: InteractionToggle,
  reply: InteractionReply,
): Promise<void> {
  const id = positiveWhole(toggle.targetId);
  if (!reply.changed || !isOwnerKey(context.owner) || id === null) return;
  if (reply.targetType !== toggle.targetType || reply.action !== toggle.action) return;
  if (positiveWhole(reply.targetId) !== id) return;
  const type = eventTypeOf(toggle.targetType, toggle.action);
  if (type === null) return;
  try {
    await context.record((base) =>
      interactionStatsEvent(base, {
        type,
        targetType: toggle.targetType,
        targetId: id,
        delta: reply.state ? 1 : -1,
      }),
    );
  } catch {
    // A statistics failure never reaches the like.
  }
}

/** The toggle's statistics over the app statistics of the session's current owner. */
export function appInteractionStatsPort(reader: AppStatsProviderReader): InteractionStatsPort {
  return {
    sync() {
      const recorder = AppStatsSubject.sync(reader);
      if (recorder === null) return null;
      return { record: (toggle, reply) => recordInteractionStats(recorder, toggle, reply) };
    },
  };
}
