// Pure rules of opening an episode: where it starts, its limits, its first-frame limit and the
// native start-up timings it logs. Every position and duration here is in microseconds.

const microsPerMs = 1000;

/** The general first-frame limit. */
export const firstFrameLimitMs = 15_000;
/** An H.265 source with an H.264 fallback gets at most this for preparation plus first frame. */
export const hevcFallbackBudgetMs = 8000;
/** Preparation and start-up data limits of an H.265 source that has an H.264 fallback. */
export const hevcPreparationTimeout = 8_000_000;
export const hevcStartupDataTimeout = 3_000_000;

export interface StartPositionInput {
  readonly trial: boolean;
  readonly codecSwitch: boolean;
  /** The stored furthest trial position of the episode (0 when none). */
  readonly trialPosition: number;
  /** The watch-history position, counted only for this episode and not on a codec switch. */
  readonly historyPosition: number | null;
  /** The pending resume position when its key is this episode's. */
  readonly pendingResumePosition: number | null;
  /** The controller's position when the same episode key is reopened. */
  readonly reopenedPosition: number | null;
}

/** Where an open starts; null for no position. */
export function startPositionOf(input: StartPositionInput): number | null {
  if (input.trial) return Math.max(input.trialPosition, input.historyPosition ?? 0);
  if (input.pendingResumePosition !== null) return input.pendingResumePosition;
  if (input.codecSwitch) return null;
  if (input.historyPosition !== null) return input.historyPosition;
  return input.reopenedPosition;
}

export interface InitialPositionInput {
  readonly start: number | null;
  readonly constrained: boolean;
  readonly reopened: boolean;
  readonly trial: boolean;
  readonly codecSwitch: boolean;
  readonly restore: boolean;
}

/** The position handed to the controller: exactly 0 for a fresh constrained open. */
export function initialPositionOf(input: InitialPositionInput): number | null {
  if (input.start !== null) return input.start;
  const fresh = !input.reopened && !input.trial && !input.codecSwitch && !input.restore;
  return input.constrained && fresh ? 0 : null;
}

export interface OpenLimits {
  readonly preparationTimeout: number | null;
  readonly startupDataTimeout: number | null;
}

/** Short limits for an H.265 source that can fall back to H.264, so the fallback starts early. */
export function openLimitsOf(codec: string, h264Url: string): OpenLimits {
  if (codec === 'h265' && h264Url.trim() !== '') {
    return {
      preparationTimeout: hevcPreparationTimeout,
      startupDataTimeout: hevcStartupDataTimeout,
    };
  }
  return { preparationTimeout: null, startupDataTimeout: null };
}

/** Whether the open waits for a seek before playing. */
export function waitsForPosition(historyPosition: number | null, start: number | null): boolean {
  return historyPosition !== null || (start !== null && start >= 1);
}

export interface FirstFrameLimitInput {
  readonly codec: string;
  readonly h264Url: string;
  readonly started: boolean;
  readonly prepareMs: number;
}

/** Milliseconds the first frame may take after the controller is ready. */
export function firstFrameLimitOf(input: FirstFrameLimitInput): number {
  if (input.started || input.codec !== 'h265' || input.h264Url.trim() === '') {
    return firstFrameLimitMs;
  }
  return Math.min(Math.max(hevcFallbackBudgetMs - input.prepareMs, 0), hevcFallbackBudgetMs);
}

/** Whole milliseconds of a microsecond position; 0 for none. */
export function millisOf(position: number | null): number {
  return position === null ? 0 : Math.trunc(position / microsPerMs);
}

const perRequestKey = /^native_http_\d+_/;
export const maxLoggedNativeRequests = 8;

export interface NativeTimingEvents {
  readonly startup: Readonly<Record<string, number>>;
  readonly requests: ReadonlyArray<{
    readonly request: number;
    readonly timings: Record<string, number>;
  }>;
}

/**
 * The "native_startup" timings (every key but the per-request ones) and up to 8 per-request
 * groups ("native_http_<j>_…"); empty input gives nothing.
 */
export function nativeTimingEventsOf(
  timings: Readonly<Record<string, number>>,
): NativeTimingEvents {
  const startup: Record<string, number> = {};
  for (const [key, value] of Object.entries(timings)) {
    if (!perRequestKey.test(key)) startup[key] = value;
  }
  const requests: { request: number; timings: Record<string, number> }[] = [];
  for (let j = 1; j <= maxLoggedNativeRequests; j++) {
    const prefix = `native_http_${j}_`;
    const group: Record<string, number> = {};
    for (const [key, value] of Object.entries(timings)) {
      if (key.startsWith(prefix)) group[key] = value;
    }
    if (Object.keys(group).length > 0) requests.push({ request: j, timings: group });
  }
  return { startup, requests };
}
