import type { Clock, Stopwatch } from '../../core/clock';
import type { FrameScheduler } from '../../core/frame_scheduler';
import { AppLog } from '../../core/log/app_log';

export const welfareEntryTag = 'welfare_entry';
/** A frame slower than this (build plus raster, in microseconds) counts as slow. */
export const slowFrameMicros = 16_669;
/** A reveal this late (milliseconds) makes the entry janky when no frame was slow. */
export const slowRevealMs = 500;
const framesToSkip = 6;
const framesToSample = 6;
const sourcePattern = /^[a-zA-Z0-9_-]{1,96}$/;

let traceSequence = 0;

/** The source label of the log line: the label itself when safe to log, else "redacted". */
export function welfareEntrySource(label: string): string {
  return sourcePattern.test(label) ? label : 'redacted';
}

/** One frame's timings in microseconds. */
export interface FrameTiming {
  readonly buildMicros: number;
  readonly rasterMicros: number;
}

export interface WelfareEntryTraceOptions {
  readonly clock: Clock;
  readonly frames: FrameScheduler;
  readonly source?: string;
}

type Extra = Readonly<Record<string, unknown>>;

/** How fast the standalone welfare page becomes usable, one "welfare_entry" line per stage. */
export class WelfareEntryTrace {
  readonly source: string;
  traceId = '';
  finished = false;
  routeSettledLogged = false;
  overviewReadyLogged = false;
  contentRevealedLogged = false;
  countdownArmed = false;
  sampling = false;
  frameCount = 0;
  slowFrames = 0;
  worstFrameMicros = 0;
  framesLeft = 0;
  routeSettledMs: number | null = null;
  overviewReadyMs: number | null = null;
  contentRevealedMs: number | null = null;
  private readonly stopwatch: Stopwatch;
  private started = false;
  private readonly pendingFrames: (() => void)[] = [];

  constructor(private readonly options: WelfareEntryTraceOptions) {
    this.source = options.source ?? 'standalone';
    this.stopwatch = options.clock.stopwatch();
  }

  private get elapsedMs(): number {
    return this.stopwatch.elapsedMs;
  }

  /** Starts the stopwatch and logs "entry_start"; once per trace. */
  start(): void {
    if (this.started || this.finished) return;
    this.started = true;
    traceSequence += 1;
    this.traceId = `${Math.floor(this.options.clock.nowMs() * 1000)}-${traceSequence}`;
    this.stopwatch.start();
    this.log('entry_start', {});
  }

  /** Writes one log line: event, source, trace and elapsed time first, then the extras. */
  log(event: string, extra: Extra): void {
    const line = JSON.stringify({
      event,
      source: welfareEntrySource(this.source),
      trace: this.traceId,
      elapsed_ms: this.elapsedMs,
      ...extra,
    });
    const warn = event === 'entry_done' && (extra.janky === true || this.slowFrames > 0);
    AppLog.log(warn ? 'WARN' : 'INFO', line, welfareEntryTag);
  }

  routeSettled(animated: boolean): void {
    if (this.finished || this.routeSettledLogged) return;
    this.routeSettledLogged = true;
    this.routeSettledMs = this.elapsedMs;
    this.log('route_settled', { animated, route_settled_ms: this.routeSettledMs });
  }

  overviewReady(unavailable: boolean): void {
    if (this.finished || this.overviewReadyLogged) return;
    this.overviewReadyLogged = true;
    this.overviewReadyMs = this.elapsedMs;
    this.log('overview_ready', { unavailable, overview_ready_ms: this.overviewReadyMs });
  }

  /** After the first frame showing the content: skip six frames, then sample six. */
  contentRevealed(): void {
    if (this.finished || this.contentRevealedLogged) return;
    this.contentRevealedLogged = true;
    this.contentRevealedMs = this.elapsedMs;
    this.log('content_revealed', { content_revealed_ms: this.contentRevealedMs });
    this.sampling = false;
    this.countdownArmed = true;
    this.frameCount = 0;
    this.slowFrames = 0;
    this.worstFrameMicros = 0;
    this.afterFrame(() => this.frameCountdown(framesToSkip));
  }

  frameCountdown(count: number): void {
    if (this.finished || !this.countdownArmed) return;
    if (count < 2) {
      this.countdownArmed = false;
      this.framesLeft = framesToSample;
      this.sampling = true;
      return;
    }
    this.afterFrame(() => this.frameCountdown(count - 1));
  }

  /** One painted frame's timings; the last sampled frame ends the trace. */
  addFrameTiming(timing: FrameTiming): void {
    if (this.finished || !this.sampling) return;
    const micros = timing.buildMicros + timing.rasterMicros;
    this.frameCount += 1;
    if (micros > slowFrameMicros) this.slowFrames += 1;
    this.worstFrameMicros = Math.max(this.worstFrameMicros, micros);
    this.framesLeft -= 1;
    if (this.framesLeft <= 0) this.end();
  }

  /** Logs "entry_done" with what is known; nothing is logged after it. */
  end(): void {
    if (this.finished) return;
    this.sampling = false;
    this.countdownArmed = false;
    for (const remove of this.pendingFrames.splice(0)) remove();
    const janky =
      this.slowFrames >= 1 ||
      (this.contentRevealedMs !== null && this.contentRevealedMs >= slowRevealMs);
    const extra: Record<string, unknown> = {};
    if (this.routeSettledMs !== null) extra.route_settled_ms = this.routeSettledMs;
    if (this.overviewReadyMs !== null) extra.overview_ready_ms = this.overviewReadyMs;
    if (this.contentRevealedMs !== null) extra.content_revealed_ms = this.contentRevealedMs;
    extra.frame_count = this.frameCount;
    extra.slow_frames = this.slowFrames;
    extra.worst_frame_ms = Math.round(this.worstFrameMicros / 1000);
    extra.janky = janky;
    this.log('entry_done', extra);
    this.finished = true;
  }

  private afterFrame(step: () => void): void {
    const remove = this.options.frames.addPostFrameCallback(() => {
      const i = this.pendingFrames.indexOf(remove);
      if (i >= 0) this.pendingFrames.splice(i, 1);
      step();
    });
    this.pendingFrames.push(remove);
  }
}

/**
 * Feeds frame durations to the trace while it samples. A browser reports no build and raster
 * times: the gap between animation frames stands in for them (an approximation).
 */
export function sampleAnimationFrames(trace: WelfareEntryTrace): () => void {
  let last: number | null = null;
  let handle = 0;
  const step = (now: number): void => {
    if (trace.finished) return;
    if (last !== null && trace.sampling) {
      trace.addFrameTiming({ buildMicros: Math.round((now - last) * 1000), rasterMicros: 0 });
    }
    last = now;
    handle = requestAnimationFrame(step);
  };
  handle = requestAnimationFrame(step);
  return () => cancelAnimationFrame(handle);
}
