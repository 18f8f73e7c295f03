import { FormatException } from '../core/errors';

export const StatsEventType = { videoPlay: 'video_play' } as const;
export type StatsEventType = (typeof StatsEventType)[keyof typeof StatsEventType];

const invalidIdentity = 'Invalid statistics identity.';
const invalidEvent = 'Invalid statistics event.';
const unknownType = 'Unknown statistics type.';
const unexpectedFields = 'Unexpected statistics fields.';
const invalidOwner = 'Invalid statistics owner.';
const invalidContext = 'Invalid statistics context.';

const ownerKeyPattern = /^(user|guest):[a-f0-9]{64}$/;
const videoPlayKeys: ReadonlySet<string> = new Set([
  'eventId',
  'eventType',
  'sessionId',
  'visitorId',
  'clientTime',
  'contentId',
  'episodeId',
  'playSessionId',
]);

function lengthWithin(text: string, min: number, max: number): boolean {
  return text.length >= min && text.length <= max;
}

/** Under which identity an event was recorded. */
export class AppStatsOwner {
  constructor(
    readonly ownerKey: string,
    readonly generation: string,
    readonly sessionId: string,
    readonly visitorId: string,
  ) {}

  sameOwner(other: { ownerKey: string; generation: string } | null): boolean {
    return (
      other !== null && other.ownerKey === this.ownerKey && other.generation === this.generation
    );
  }

  toJson(): Record<string, unknown> {
    return {
      ownerKey: this.ownerKey,
      generation: this.generation,
      sessionId: this.sessionId,
      visitorId: this.visitorId,
    };
  }

  static fromJson(json: Readonly<Record<string, unknown>>): AppStatsOwner {
    const { ownerKey, generation, sessionId, visitorId } = json;
    if (typeof ownerKey !== 'string' || !lengthWithin(ownerKey, 1, 128)) {
      throw new FormatException(invalidContext);
    }
    if (ownerKey !== 'anonymous' && !ownerKeyPattern.test(ownerKey)) {
      throw new FormatException(invalidOwner);
    }
    for (const value of [generation, sessionId, visitorId]) {
      if (typeof value !== 'string' || !lengthWithin(value, 1, 128)) {
        throw new FormatException(invalidContext);
      }
    }
    return new AppStatsOwner(
      ownerKey,
      generation as string,
      sessionId as string,
      visitorId as string,
    );
  }
}

export interface AppStatsEventInit {
  readonly clientTime?: Date | null;
  readonly eventId: string;
  readonly sessionId: string;
  readonly type: StatsEventType;
  readonly visitorId: string;
  readonly contentId?: number;
  readonly episodeId?: number;
  readonly playSessionId?: string;
}

/** One app statistics record, validated when it is built. */
export class AppStatsEvent {
  readonly eventId: string;
  readonly eventType: StatsEventType;
  readonly sessionId: string;
  readonly visitorId: string;
  readonly clientTime: Date | null;
  readonly contentId: number | undefined;
  readonly episodeId: number | undefined;
  readonly playSessionId: string | undefined;

  constructor(init: AppStatsEventInit) {
    if (
      !lengthWithin(init.eventId, 8, 128) ||
      !lengthWithin(init.sessionId, 1, 128) ||
      !lengthWithin(init.visitorId, 1, 128)
    ) {
      throw new FormatException(invalidIdentity);
    }
    if (init.type === StatsEventType.videoPlay) {
      const play = init.playSessionId;
      if (
        init.contentId === undefined ||
        !Number.isSafeInteger(init.contentId) ||
        init.contentId < 1 ||
        play === undefined ||
        play.trim().length < 8 ||
        play.length > 128
      ) {
        throw new FormatException(invalidEvent);
      }
    }
    if (
      init.episodeId !== undefined &&
      !(Number.isSafeInteger(init.episodeId) && init.episodeId >= 1)
    ) {
      throw new FormatException(invalidEvent);
    }
    this.eventId = init.eventId;
    this.eventType = init.type;
    this.sessionId = init.sessionId;
    this.visitorId = init.visitorId;
    this.clientTime = init.clientTime ?? null;
    this.contentId = init.contentId;
    this.episodeId = init.episodeId;
    this.playSessionId = init.playSessionId;
  }

  toJson(): Record<string, unknown> {
    const json: Record<string, unknown> = {
      eventId: this.eventId,
      eventType: this.eventType,
      sessionId: this.sessionId,
      visitorId: this.visitorId,
    };
    if (this.clientTime !== null) json.clientTime = this.clientTime.toISOString();
    if (this.contentId !== undefined) json.contentId = this.contentId;
    if (this.episodeId !== undefined) json.episodeId = this.episodeId;
    if (this.playSessionId !== undefined) json.playSessionId = this.playSessionId;
    return json;
  }

  static fromJson(json: Readonly<Record<string, unknown>>): AppStatsEvent {
    const type = Object.values(StatsEventType).find((t) => t === json.eventType);
    if (type === undefined) throw new FormatException(unknownType);
    const { eventId, sessionId, visitorId, clientTime, contentId, episodeId, playSessionId } = json;
    if (
      typeof eventId !== 'string' ||
      typeof sessionId !== 'string' ||
      typeof visitorId !== 'string'
    ) {
      throw new FormatException(invalidIdentity);
    }
    let time: Date | null = null;
    if (clientTime !== undefined && clientTime !== null) {
      time = typeof clientTime === 'string' ? new Date(clientTime) : new Date(Number.NaN);
      if (Number.isNaN(time.getTime())) throw new FormatException(invalidEvent);
    }
    const optionalInt = (v: unknown): number | undefined => {
      if (v === undefined) return undefined;
      if (typeof v !== 'number' || !Number.isSafeInteger(v))
        throw new FormatException(invalidEvent);
      return v;
    };
    if (playSessionId !== undefined && typeof playSessionId !== 'string') {
      throw new FormatException(invalidEvent);
    }
    const event = new AppStatsEvent({
      clientTime: time,
      eventId,
      sessionId,
      visitorId,
      type,
      contentId: optionalInt(contentId),
      episodeId: optionalInt(episodeId),
      playSessionId,
    });
    if (Object.keys(json).some((k) => !videoPlayKeys.has(k))) {
      throw new FormatException(unexpectedFields);
    }
    return event;
  }
}
