import type { Clock, Timer } from '../../core/clock';
import { logFailure } from '../../core/log/log_failure';
import { PlaybackCodec } from '../../domain/playback_codec';
import type { ResolvedPlaySource } from '../../domain/resolved_play_source';
import type { CodecFailureRegistry } from '../codec_failure/codec_failure_registry';
import type { MediaCapabilitiesReader } from '../native/media_capabilities';
import { hevcAnswerLimitMs } from './playback_session_texts';
import type { SessionTraceLog } from './playback_session_types';

export interface HevcCodecChoiceOptions {
  readonly dramaId: string;
  readonly registry: CodecFailureRegistry;
  readonly clock: Clock;
  readonly log: SessionTraceLog;
  /** False once the session is disposed: the answer is then no longer traced. */
  readonly isLive: () => boolean;
}

/**
 * The device's HEVC answer, given once, and the codec chosen from it for a source. A play request
 * of a source with an H.265 address waits for the answer, at most `hevcAnswerLimitMs`.
 */
export class HevcCodecChoice {
  private completed = false;
  private supported = false;
  private timer: Timer | null = null;
  private resolveKnown: (supported: boolean) => void = () => {};
  private readonly known: Promise<boolean>;

  constructor(private readonly options: HevcCodecChoiceOptions) {
    this.known = new Promise<boolean>((resolve) => {
      this.resolveKnown = resolve;
    });
  }

  /** Asks the device; a failed question answers false. */
  ask(capabilities: MediaCapabilitiesReader): void {
    let capability: Promise<boolean>;
    try {
      capability = Promise.resolve(capabilities.supportsHevc());
    } catch (error) {
      capability = Promise.reject(error);
    }
    capability
      .then(
        (supported) => this.answer(supported === true),
        () => this.answer(false),
      )
      .catch(logFailure('HEVC capability', 'playback'));
  }

  /** Records the answer once; a play request waiting for it resumes. */
  answer(supported: boolean): void {
    if (this.completed) return;
    if (this.options.isLive()) this.options.log('hevc_capability', { data: { supported } });
    this.timer?.cancel();
    this.timer = null;
    this.supported = supported;
    this.completed = true;
    this.resolveKnown(supported);
  }

  /** The answer to wait for when any of the sources has an H.265 address, else null. */
  answerFor(sources: readonly ResolvedPlaySource[]): Promise<boolean> | null {
    if (!sources.some((s) => s.h265Url.trim() !== '')) return null;
    if (!this.completed && this.timer === null) {
      this.timer = this.options.clock.setTimeout(() => this.answer(false), hevcAnswerLimitMs);
    }
    return this.known;
  }

  /** H.265 when the device decodes it, the source has it and it did not fail there lately. */
  choose(source: ResolvedPlaySource): PlaybackCodec {
    if (
      this.supported &&
      source.h265Url.trim() !== '' &&
      !this.options.registry.isFailed(
        this.options.dramaId,
        source.episodeKey,
        source.lineCode,
        source.trial,
      )
    ) {
      return PlaybackCodec.h265;
    }
    return PlaybackCodec.h264;
  }

  /**
   * Marks the source's H.265 as failed here when it also has H.264, tracing the first mark;
   * false when there is no H.264 to fall back to.
   */
  markFailed(source: ResolvedPlaySource): boolean {
    if (source.h265Url.trim() === '' || source.h264Url.trim() === '') return false;
    const { dramaId, registry, log } = this.options;
    const newly = registry.markFailed(dramaId, source.episodeKey, source.lineCode, source.trial);
    if (newly) log('codec_fallback', { warn: true, source, codec: PlaybackCodec.h264 });
    return true;
  }
}
