import { CancelToken } from '../core/cancel_token';
import { errorText } from '../core/errors';
import { consoleLine } from '../core/log/console_line';

/** The two media lines the probe compares. */
export const MediaLineCode = {
  cn: 'cn',
  overseas: 'overseas',
} as const;
export type MediaLineCode = (typeof MediaLineCode)[keyof typeof MediaLineCode];

/** A content item offered for measuring the media lines. */
export interface MediaLineProbeTarget {
  readonly contentId: string;
  readonly episodeId: string | null;
  readonly isFree: boolean;
}

/** The decided line and the network generation it was measured on. */
export interface MediaLineProbeResult {
  readonly line: MediaLineCode;
  readonly networkGeneration: number;
}

const idPattern = /^[1-9][0-9]*$/;

/** 2 with an episode id, plus 1 when free. */
export function probeTargetScore(target: MediaLineProbeTarget): number {
  return (target.episodeId === null ? 0 : 2) + (target.isFree ? 1 : 0);
}

/** What a run is given by its probe. */
export interface MediaLineProbeRunContext {
  /** The probe's active token: cancelled by disposal; the run cancels it when it ends. */
  readonly token: CancelToken;
  /** The network generation read when the probe began. */
  readonly networkGeneration: number;
  isDisposed(): boolean;
  /** Records the decision, stored with `networkGeneration`; ignored once disposed. */
  decide(line: MediaLineCode): void;
}

/** Runs the measurement for the chosen target; never raises for a failed measurement. */
export type MediaLineProbeRun = (
  target: MediaLineProbeTarget,
  context: MediaLineProbeRunContext,
) => Promise<void>;

export interface MediaLineProbeOptions {
  /** The current network generation; 0 throughout unless given. */
  readonly networkGeneration?: () => number;
}

/**
 * The start-up media line probe: it takes candidate items while it is enabled and has not
 * started, keeps the best one offered in an event-loop turn, runs once in a microtask and keeps
 * the line it decided for as long as the network generation stays the same.
 */
export class MediaLineProbe {
  readonly enabled: boolean;
  private readonly run: MediaLineProbeRun;
  private readonly networkGeneration: () => number;
  private pending: MediaLineProbeTarget | null = null;
  private activeToken: CancelToken | null = null;
  private startedFlag = false;
  private busyFlag = false;
  private disposedFlag = false;
  private decided: MediaLineProbeResult | null = null;

  constructor(
    enabled: boolean,
    run: MediaLineProbeRun = () => Promise.resolve(),
    options: MediaLineProbeOptions = {},
  ) {
    this.enabled = enabled;
    this.run = run;
    this.networkGeneration = options.networkGeneration ?? (() => 0);
  }

  get started(): boolean {
    return this.startedFlag;
  }

  get busy(): boolean {
    return this.busyFlag;
  }

  get disposed(): boolean {
    return this.disposedFlag;
  }

  /** Whether `request` would record a candidate now: enabled, not finished, not busy. */
  get acceptsRequests(): boolean {
    return this.enabled && !this.startedFlag && !this.busyFlag && !this.disposedFlag;
  }

  /** The candidate waiting for the run, if any. */
  get pendingTarget(): MediaLineProbeTarget | null {
    return this.pending;
  }

  /** The decision, whatever the network did since; null without one. */
  get result(): MediaLineProbeResult | null {
    return this.decided;
  }

  /** The decided line while the network generation it was measured on is still current. */
  get preferredLine(): MediaLineCode | null {
    const decided = this.decided;
    if (this.disposedFlag || decided === null) return null;
    return decided.networkGeneration === this.networkGeneration() ? decided.line : null;
  }

  /** Records a candidate; returns at once. */
  request(contentId: string, episodeId: string | null | undefined, isFree: boolean): void {
    if (!this.acceptsRequests) return;
    if (!idPattern.test(contentId)) return;
    const target: MediaLineProbeTarget = {
      contentId,
      episodeId:
        episodeId !== null && episodeId !== undefined && idPattern.test(episodeId)
          ? episodeId
          : null,
      isFree,
    };
    const held = this.pending;
    if (held === null) queueMicrotask(() => this.runPending());
    if (held === null || probeTargetScore(target) > probeTargetScore(held)) this.pending = target;
  }

  dispose(): void {
    this.disposedFlag = true;
    this.pending = null;
    this.activeToken?.cancel();
  }

  private runPending(): void {
    const target = this.pending;
    this.pending = null;
    if (target === null || !this.acceptsRequests) return;
    this.startedFlag = true;
    this.busyFlag = true;
    const generation = this.networkGeneration();
    const token = new CancelToken();
    this.activeToken = token;
    const context: MediaLineProbeRunContext = {
      token,
      networkGeneration: generation,
      isDisposed: () => this.disposedFlag,
      decide: (line) => {
        if (!this.disposedFlag) this.decided = { line, networkGeneration: generation };
      },
    };
    let running: Promise<void>;
    try {
      running = this.run(target, context);
    } catch (e) {
      running = Promise.reject(e);
    }
    running
      .catch((e: unknown) => consoleLine(`[LineProbe] failed: ${errorText(e)}`))
      .finally(() => {
        token.cancel();
        if (this.activeToken === token) this.activeToken = null;
        this.busyFlag = false;
      })
      .catch(() => {});
  }
}
