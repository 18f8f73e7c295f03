/*
 * Builds, checks and converts app statistics records. A record starts either as a typed init
 * object, often through one of the small builder functions, or as parsed JSON handed to
 * `fromJson`; both ways end in the `AppStatsEvent` constructor, where a rule for each type decides
 * whether the record may exist. Reading JSON is stricter than constructing, since it also refuses
 * keys that the type does not carry. The owner record supplies the session and visitor ids to the
 * builders and has its own JSON check. Failed checks throw a `FormatException`, and nothing here
 * keeps state between calls.
 */
import { FormatException } from '../core/errors';

/** The closed vocabulary of app statistics events, with their wire names ("eventType"). */
export const StatsEventType = {
  pageView: 'page_view',
  heartbeat: 'heartbeat',
  postView: 'post_view',
  postLike: 'post_like',
  postFavorite: 'post_favorite',
  videoLike: 'video_like',
  videoFavorite: 'video_favorite',
  videoPlay: 'video_play',
  adClick: 'ad_click',
  appAdClick: 'app_ad_click',
  videoDownload: 'video_download',
  payPromptView: 'pay_prompt_view',
  payPromptVipVisit: 'pay_prompt_vip_visit',
} as const;
/**
 * The union of the wire names themselves, so a plain literal such as 'heartbeat' fits wherever
 * this type is asked for.
 */
export type StatsEventType = (typeof StatsEventType)[keyof typeof StatsEventType];

/**
 * Lets `AppStatsEvent.fromJson` narrow an unknown value: a number, null or an unlisted string
 * equals none of these.
 */
const wireNames: readonly StatsEventType[] = Object.values(StatsEventType);

const invalidIdentity = 'Invalid statistics identity.';
const invalidEvent = 'Invalid statistics event.';
const unknownType = 'Unknown statistics type.';
const unexpectedFields = 'Unexpected statistics fields.';
const invalidOwner = 'Invalid statistics owner.';
const invalidContext = 'Invalid statistics context.';

export const anonymousOwnerKey = 'anonymous';
/** A signed-in owner key: "user:" or "guest:" and the lower-case hex SHA-256 of the user id. */
export const signedInOwnerKeyPattern = /^(user|guest):[a-f0-9]{64}$/;

/**
 * The route patterns that count as pages of the app statistics, in their order; a page view
 * names one of them (":id" stands for one path segment).
 */
export const trackedRoutePatterns: readonly string[] = Object.freeze([
  '/community/video-player',
  '/community/compose/image-preview',
  '/community/compose/video-preview',
  '/home',
  '/home/more',
  '/velcora/discovery',
  '/library',
  '/search',
  '/search/player/:id',
  '/discover',
  '/discover/character/:id',
  '/short-video',
  '/membership-tab',
  '/membership/activity',
  '/shorts',
  '/short-video/player/:id',
  '/playback/:id',
  '/downloads/player',
  '/profile',
  '/settings',
  '/profile/account-settings',
  '/profile/edit',
  '/profile/identity-card',
  '/profile/my-comments',
  '/profile/bind-account',
  '/profile/change-password',
  '/profile/bind-phone',
  '/profile/switch-account',
  '/profile/qr-scan',
  '/profile/following',
  '/profile/fans',
  '/wallet/recharge',
  '/wallet/coin-ledger',
  '/wallet/recharge-history',
  '/wallet/membership-recharge-history',
  '/wallet/membership',
  '/web-view',
  '/community/compose',
  '/community/post/:id',
  '/community/me',
  '/community/user/:id',
  '/photo-preview',
]);

/** The route patterns a page view may name. */
export const appStatsPageKeys: ReadonlySet<string> = new Set(trackedRoutePatterns);

/**
 * Patterns with a parameter need an expression, the others are found by set lookup. List order is
 * kept, so the first pattern that fits wins.
 */
const idPatterns: readonly (readonly [string, RegExp])[] = trackedRoutePatterns
  .filter((pattern) => pattern.includes(':id'))
  .map((pattern) => {
    // Escaping has to come before the substitution, or the inserted `[^/]+` would be escaped too.
    // Colon and slash are left alone, so ":id" is still there to replace: '/playback/:id' becomes
    // `^/playback/[^/]+$`.
    const escaped = pattern.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
    return [pattern, new RegExp(`^${escaped.replaceAll(':id', '[^/]+')}$`)] as const;
  });

/**
 * The tracked pattern of a location ("/community/post/42?x=1" → "/community/post/:id"), or null
 * for an untracked page and for a location with a scheme or an authority.
 */
export function matchTrackedRoutePattern(location: string): string | null {
  // The scheme must start at the first character, so '/search/player/a:b' passes this test because
  // of its leading slash.
  if (/^[a-z][a-z0-9+.-]*:/i.test(location) || location.startsWith('//')) return null;
  // Cuts at whichever of "?" and "#" comes first; `search` gives -1 when there is neither, and the
  // whole text is then the path.
  const end = location.search(/[?#]/);
  const path = end < 0 ? location : location.slice(0, end);
  // Names without a parameter are settled here and have no expression to fall back on. The
  // comparison is exact: '/home/' with a trailing slash ends as null.
  if (appStatsPageKeys.has(path)) return path;
  for (const [pattern, expression] of idPatterns) if (expression.test(path)) return pattern;
  return null;
}

/** The optional fields of an event, in their JSON order. */
const optionalKeys = [
  'clientTime',
  'pageKey',
  'targetType',
  'targetId',
  'delta',
  'contentId',
  'episodeId',
  'downloadId',
  'playSessionId',
  'adId',
  'placementCode',
  'adName',
  'promptEventId',
] as const;

/**
 * Together with `intKeys` this covers the optional keys except `clientTime`, which needs parsing.
 * A new field must go into one of the two lists, into `optionalKeys` or `toJson` leaves it out,
 * and into `typeFields` or `fromJson` refuses it.
 */
const textKeys = [
  'pageKey',
  'targetType',
  'downloadId',
  'playSessionId',
  'adId',
  'placementCode',
  'adName',
  'promptEventId',
] as const;
/**
 * Also walked by the constructor, so the whole-number rule holds for events built in code as well
 * as for those read from JSON.
 */
const intKeys = ['targetId', 'delta', 'contentId', 'episodeId'] as const;

const interactionFields = ['targetType', 'targetId', 'delta'] as const;
const adFields = ['adId', 'placementCode', 'adName'] as const;

/** The fields each type carries besides the common ones. */
const typeFields: Readonly<Record<StatsEventType, readonly string[]>> = {
  page_view: ['pageKey'],
  heartbeat: [],
  post_view: ['targetId'],
  post_like: interactionFields,
  post_favorite: interactionFields,
  video_like: interactionFields,
  video_favorite: interactionFields,
  video_play: ['contentId', 'episodeId', 'playSessionId'],
  ad_click: adFields,
  app_ad_click: adFields,
  video_download: ['contentId', 'episodeId', 'downloadId'],
  pay_prompt_view: [],
  pay_prompt_vip_visit: ['promptEventId'],
};

/**
 * Accepted for every type on reading; `clientTime` is allowed by this list but not required.
 */
const commonKeys = ['eventId', 'eventType', 'sessionId', 'visitorId', 'clientTime'];

/**
 * Both bounds are inclusive and count UTF-16 units, blanks included.
 */
function lengthWithin(text: string, min: number, max: number): boolean {
  return text.length >= min && text.length <= max;
}

/**
 * Absent, zero, negative and NaN values all fail, so callers need no separate test for a missing
 * field.
 */
function atLeastOne(value: number | undefined): boolean {
  return value !== undefined && value >= 1;
}

function notBlank(value: string | undefined): boolean {
  return value !== undefined && value.trim() !== '';
}

/** Under which identity an event was recorded. */
export class AppStatsOwner {
  /**
   * Stores its arguments unchecked; the length and key rules are applied in `fromJson`.
   */
  constructor(
    readonly ownerKey: string,
    readonly generation: string,
    readonly sessionId: string,
    readonly visitorId: string,
  ) {}

  /** Same owner: equal owner key and generation; session and visitor ids take no part. */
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

  /**
   * The key is checked first, for length and then for form, and the other three values after it.
   * Extra keys in the JSON are ignored here, unlike in `AppStatsEvent.fromJson`.
   */
  static fromJson(json: Readonly<Record<string, unknown>>): AppStatsOwner {
    const { ownerKey, generation, sessionId, visitorId } = json;
    if (typeof ownerKey !== 'string' || !lengthWithin(ownerKey, 1, 128)) {
      throw new FormatException(invalidContext);
    }
    // A signed-in key has 69 or 70 characters ("user:" or "guest:" plus 64), so it always fits the
    // limit of 128 tested above.
    if (ownerKey !== anonymousOwnerKey && !signedInOwnerKeyPattern.test(ownerKey)) {
      throw new FormatException(invalidOwner);
    }
    for (const value of [generation, sessionId, visitorId]) {
      if (typeof value !== 'string' || !lengthWithin(value, 1, 128)) {
        throw new FormatException(invalidContext);
      }
    }
    // The loop proved these to be strings, but narrowing its variable does not narrow the
    // destructured names, hence the casts.
    return new AppStatsOwner(
      ownerKey,
      generation as string,
      sessionId as string,
      visitorId as string,
    );
  }
}

/** True when the owner is signed in (a "user:" or "guest:" key). */
export function isOwnerKey(owner: { ownerKey: string }): boolean {
  // Looks at the prefix alone; the 64 hex digits are checked by `AppStatsOwner.fromJson`.
  return owner.ownerKey.startsWith('user:') || owner.ownerKey.startsWith('guest:');
}

/**
 * Holds the fields of all types side by side, so the compiler cannot tell which belong together;
 * `typeRuleHolds` checks that at run time.
 */
export interface AppStatsEventInit {
  readonly clientTime?: Date | null;
  readonly eventId: string;
  readonly sessionId: string;
  readonly type: StatsEventType;
  readonly visitorId: string;
  readonly pageKey?: string;
  readonly targetType?: string;
  readonly targetId?: number;
  readonly delta?: number;
  readonly contentId?: number;
  readonly episodeId?: number;
  readonly downloadId?: string;
  readonly playSessionId?: string;
  readonly adId?: string;
  readonly placementCode?: string;
  readonly adName?: string;
  readonly promptEventId?: string;
}

/**
 * `delta` is exactly 1 or -1, so 0 and 2 fail, and a post like that names 'video' as its target
 * type fails as well.
 */
function interactionValid(init: AppStatsEventInit, targetType: string): boolean {
  return (
    init.targetType === targetType &&
    atLeastOne(init.targetId) &&
    (init.delta === 1 || init.delta === -1)
  );
}

/**
 * Checks what a type must carry, not what it must not, apart from `promptEventId` on a prompt
 * view. A heartbeat with a `pageKey` therefore passes here and is refused only when read from
 * JSON. There is no default case, so under strict null checks the compiler reports a new type that
 * has no rule.
 */
function typeRuleHolds(init: AppStatsEventInit): boolean {
  switch (init.type) {
    case StatsEventType.pageView:
      return init.pageKey !== undefined && appStatsPageKeys.has(init.pageKey);
    case StatsEventType.heartbeat:
      return true;
    case StatsEventType.postView:
      return atLeastOne(init.targetId);
    case StatsEventType.postLike:
    case StatsEventType.postFavorite:
      return interactionValid(init, 'post');
    case StatsEventType.videoLike:
    case StatsEventType.videoFavorite:
      return interactionValid(init, 'video');
    case StatsEventType.videoPlay: {
      // The minimum counts the trimmed text and the maximum the raw text: eight blanks fail, and
      // so does a good id padded to 129 characters.
      const play = init.playSessionId;
      return (
        atLeastOne(init.contentId) &&
        play !== undefined &&
        play.trim().length >= 8 &&
        play.length <= 128
      );
    }
    case StatsEventType.adClick:
    case StatsEventType.appAdClick:
      return notBlank(init.adId) && notBlank(init.placementCode);
    case StatsEventType.videoDownload:
      return (
        atLeastOne(init.contentId) &&
        init.downloadId !== undefined &&
        lengthWithin(init.downloadId, 8, 128)
      );
    case StatsEventType.payPromptView:
      return init.promptEventId === undefined;
    case StatsEventType.payPromptVipVisit: {
      // Outer blanks are refused rather than trimmed, and the id must differ from the event's own,
      // so an event cannot name itself as its prompt.
      const prompt = init.promptEventId;
      return (
        prompt !== undefined &&
        lengthWithin(prompt, 8, 128) &&
        prompt.trim() === prompt &&
        prompt !== init.eventId
      );
    }
  }
}

/**
 * The time of day is required because `Date.parse` would also take a bare date such as
 * '2024-05-01'. Only the shape is tested: month 13 fits the pattern and is caught afterwards as
 * NaN.
 */
const isoDateTime =
  /^\d{4}-\d{2}-\d{2}[T ]\d{2}:\d{2}(:\d{2}([.,]\d{1,9})?)?(Z|[+-]\d{2}(:?\d{2})?)?$/i;

/** An ISO-8601 date-time text as a date; a `FormatException` for any other text. */
export function parseIsoDateTime(text: string): Date {
  // A decimal comma becomes a point before parsing. Text without a zone is read as local time, and
  // a `Date` keeps whole milliseconds, so further fraction digits are lost.
  const ms = isoDateTime.test(text) ? Date.parse(text.replace(',', '.')) : Number.NaN;
  if (Number.isNaN(ms)) throw new FormatException('Invalid date format', text);
  return new Date(ms);
}

/** One app statistics record, validated when it is built; values are kept as given. */
export class AppStatsEvent {
  readonly eventId: string;
  readonly eventType: StatsEventType;
  readonly sessionId: string;
  readonly visitorId: string;
  readonly clientTime: Date | null;
  readonly pageKey: string | undefined;
  readonly targetType: string | undefined;
  readonly targetId: number | undefined;
  readonly delta: number | undefined;
  readonly contentId: number | undefined;
  readonly episodeId: number | undefined;
  readonly downloadId: string | undefined;
  readonly playSessionId: string | undefined;
  readonly adId: string | undefined;
  readonly placementCode: string | undefined;
  readonly adName: string | undefined;
  readonly promptEventId: string | undefined;

  /**
   * All checks run before the first assignment, and their order decides the message: a bad id is
   * reported as an identity error whatever else is wrong.
   */
  constructor(init: AppStatsEventInit) {
    if (
      !lengthWithin(init.eventId, 8, 128) ||
      !lengthWithin(init.sessionId, 1, 128) ||
      !lengthWithin(init.visitorId, 1, 128)
    ) {
      throw new FormatException(invalidIdentity);
    }
    // Must come before the type rule, whose `value >= 1` would let 1.5 through.
    for (const key of intKeys) {
      const value = init[key];
      if (value !== undefined && !Number.isSafeInteger(value)) {
        throw new FormatException(invalidEvent);
      }
    }
    if (!typeRuleHolds(init)) throw new FormatException(invalidEvent);
    // Optional even for the types that carry it, so it is tested apart from the type rule: absent
    // passes, 0 fails.
    if (init.episodeId !== undefined && init.episodeId < 1) {
      throw new FormatException(invalidEvent);
    }
    this.eventId = init.eventId;
    this.eventType = init.type;
    this.sessionId = init.sessionId;
    this.visitorId = init.visitorId;
    this.clientTime = init.clientTime ?? null;
    this.pageKey = init.pageKey;
    this.targetType = init.targetType;
    this.targetId = init.targetId;
    this.delta = init.delta;
    this.contentId = init.contentId;
    this.episodeId = init.episodeId;
    this.downloadId = init.downloadId;
    this.playSessionId = init.playSessionId;
    this.adId = init.adId;
    this.placementCode = init.placementCode;
    this.adName = init.adName;
    this.promptEventId = init.promptEventId;
  }

  get isHeartbeat(): boolean {
    return this.eventType === StatsEventType.heartbeat;
  }

  /** The JSON form, keys in their fixed order; absent fields are left out. */
  toJson(): Record<string, unknown> {
    const json: Record<string, unknown> = {
      eventId: this.eventId,
      eventType: this.eventType,
      sessionId: this.sessionId,
      visitorId: this.visitorId,
    };
    for (const key of optionalKeys) {
      // `toISOString` writes UTC with milliseconds, so a time read as 10:00+02:00 is written back
      // as 08:00:00.000Z.
      if (key === 'clientTime') {
        if (this.clientTime !== null) json.clientTime = this.clientTime.toISOString();
        continue;
      }
      const value = this[key];
      if (value !== undefined) json[key] = value;
    }
    return json;
  }

  /**
   * Checks in stages: type, ids, time, kind of each field, the constructor's rules and finally
   * stray keys. Null counts as absent for `clientTime` alone; in any other optional field it
   * throws.
   */
  static fromJson(json: Readonly<Record<string, unknown>>): AppStatsEvent {
    const type = wireNames.find((t) => t === json.eventType);
    if (type === undefined) throw new FormatException(unknownType);
    const { eventId, sessionId, visitorId, clientTime } = json;
    if (
      typeof eventId !== 'string' ||
      typeof sessionId !== 'string' ||
      typeof visitorId !== 'string'
    ) {
      throw new FormatException(invalidIdentity);
    }
    let time: Date | null = null;
    if (clientTime !== undefined && clientTime !== null) {
      if (typeof clientTime !== 'string') throw new FormatException(invalidEvent);
      time = parseIsoDateTime(clientTime);
    }
    const fields: Record<string, string | number> = {};
    for (const key of textKeys) {
      const value = json[key];
      if (value === undefined) continue;
      if (typeof value !== 'string') throw new FormatException(invalidEvent);
      fields[key] = value;
    }
    for (const key of intKeys) {
      const value = json[key];
      if (value === undefined) continue;
      if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
        throw new FormatException(invalidEvent);
      }
      fields[key] = value;
    }
    const event = new AppStatsEvent({
      ...(fields as Partial<AppStatsEventInit>),
      clientTime: time,
      eventId,
      sessionId,
      visitorId,
      type,
    });
    // Looks at the keys of the raw input, because the constructor does not notice surplus fields.
    // An unlisted key fails even when its value is null.
    const allowed = new Set([...commonKeys, ...typeFields[type]]);
    if (Object.keys(json).some((k) => !allowed.has(k))) {
      throw new FormatException(unexpectedFields);
    }
    return event;
  }
}

/** What every builder takes from the owner record and the moment of recording. */
export interface AppStatsEventBase {
  readonly owner: AppStatsOwner;
  readonly eventId: string;
  readonly clientTime: Date;
}

/**
 * Session and visitor ids come from the owner alone, so a caller cannot mix ids of two sessions.
 * Owner key and generation are not passed on, as an event has no field for them.
 */
function baseInit(base: AppStatsEventBase) {
  return {
    eventId: base.eventId,
    sessionId: base.owner.sessionId,
    visitorId: base.owner.visitorId,
    clientTime: base.clientTime,
  };
}

export function heartbeatEvent(base: AppStatsEventBase): AppStatsEvent {
  return new AppStatsEvent({ ...baseInit(base), type: StatsEventType.heartbeat });
}

/**
 * `pageKey` must be the pattern, as `matchTrackedRoutePattern` returns it: '/playback/:id' is
 * accepted, '/playback/42' throws.
 */
export function pageViewEvent(base: AppStatsEventBase, pageKey: string): AppStatsEvent {
  return new AppStatsEvent({ ...baseInit(base), type: StatsEventType.pageView, pageKey });
}

const maxAdNameCodePoints = 255;

/** A click on one of the app's own ads; `clientTime` of `base` is the click time. */
export function appAdClickEvent(
  base: AppStatsEventBase,
  click: { adId: string; adName: string; slotKey: string },
): AppStatsEvent {
  // A blank name is left out, whereas a blank ad id or slot key makes the constructor throw.
  // `Array.from` splits by code point, so the cut cannot halve a surrogate pair: 300 emoji of two
  // units each become 255, with a `length` of 510.
  const name = click.adName.trim();
  return new AppStatsEvent({
    ...baseInit(base),
    type: StatsEventType.appAdClick,
    adId: click.adId.trim(),
    placementCode: click.slotKey.trim(),
    adName: name === '' ? undefined : Array.from(name).slice(0, maxAdNameCodePoints).join(''),
  });
}
