import { provider } from '../core/di';
import { errorText } from '../core/errors';
import { consoleLine } from '../core/log/console_line';
import { mediaLineProbeEnabledProvider } from './media_line_probe';

/** A content item offered for measuring the media lines. */
export interface MediaLineProbeTarget {
  readonly contentId: string;
  readonly episodeId: string | null;
  readonly isFree: boolean;
}

const idPattern = /^[1-9][0-9]*$/;

/** 2 with an episode id, plus 1 when free. */
export function probeTargetScore(target: MediaLineProbeTarget): number {
  return (target.episodeId === null ? 0 : 2) + (target.isFree ? 1 : 0);
}

/** Runs the measurement for the chosen target; the probe's own business. */
export type MediaLineProbeRun = (target: MediaLineProbeTarget) => Promise<void>;

/**
 * The start-up media line probe as feed images see it: it takes candidate items while it is
 * enabled and has not started, keeps the best one offered in an event-loop turn, and runs once
 * in a microtask.
 */
export class MediaLineProbe {
  readonly enabled: boolean;
  private readonly run: MediaLineProbeRun;
  private pending: MediaLineProbeTarget | null = null;
  private startedFlag = false;
  private busyFlag = false;
  private disposedFlag = false;

  constructor(enabled: boolean, run: MediaLineProbeRun = () => Promise.resolve()) {
    this.enabled = enabled;
    this.run = run;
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
  }

  private runPending(): void {
    const target = this.pending;
    this.pending = null;
    if (target === null || !this.acceptsRequests) return;
    this.startedFlag = true;
    this.busyFlag = true;
    this.run(target)
      .catch((e: unknown) => consoleLine(`[LineProbe] failed: ${errorText(e)}`))
      .finally(() => {
        this.busyFlag = false;
      });
  }
}

/** The container's probe; disposed with it. */
export const mediaLineProbeProvider = provider(
  (ref) => {
    const probe = new MediaLineProbe(ref.watch(mediaLineProbeEnabledProvider));
    ref.onDispose(() => probe.dispose());
    return probe;
  },
  { name: 'mediaLineProbeProvider' },
);
