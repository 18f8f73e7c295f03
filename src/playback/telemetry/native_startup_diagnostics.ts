import type { Clock } from '../../core/clock';
import { isJsonObject } from '../../core/json/json_values';
import { HostChannel, type HostRegistry } from '../../host';
import { videoDiagnosticsChannelPrefix } from '../../host/video_texture_host';

/** Each diagnostics query waits at most this long, so collecting them never holds a page up. */
export const nativeDiagnosticsLimitMs = 200;

export interface NativeDiagnosticsOptions {
  readonly registry: HostRegistry;
  readonly clock: Clock;
}

/**
 * What the queries need of a media controller: the id of its platform player, which only the
 * platform video back end has (null for the software back end or without a player).
 */
export interface DiagnosedController {
  readonly nativePlayerId: number | null;
}

const missing = Symbol('missing');

/** The answer of `method`, or `missing` after a failure, no answer or 200 ms. */
function ask(
  playerId: number,
  method: string,
  options: NativeDiagnosticsOptions,
): Promise<unknown> {
  const clock = options.clock;
  const channel = new HostChannel(`${videoDiagnosticsChannelPrefix}${playerId}`, options.registry);
  return new Promise((resolve) => {
    const timer = clock.setTimeout(() => resolve(missing), nativeDiagnosticsLimitMs);
    channel.invoke<unknown>(method).then(
      (answer) => {
        timer.cancel();
        resolve(answer ?? missing);
      },
      () => {
        timer.cancel();
        resolve(missing);
      },
    );
  });
}

function wholeNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : null;
  if (typeof value === 'bigint') {
    const n = Number(value);
    return Number.isSafeInteger(n) ? n : null;
  }
  return null;
}

/** The native player's start-up diagnostics, over its diagnostics channel. */
export const NativeStartupDiagnostics = {
  /** Timing names to whole numbers; empty on a failure, no answer or after 200 ms. */
  async startupTimings(
    playerId: number,
    options: NativeDiagnosticsOptions,
  ): Promise<Record<string, number>> {
    const answer = await ask(playerId, 'startupTimings', options);
    const timings: Record<string, number> = {};
    if (!isJsonObject(answer)) return timings;
    for (const [key, value] of Object.entries(answer)) {
      const n = wholeNumber(value);
      if (n !== null) timings[key] = n;
    }
    return timings;
  },

  /** Bytes the native player served from its disk cache; 0 on a failure or after 200 ms. */
  async cachedBytes(playerId: number, options: NativeDiagnosticsOptions): Promise<number> {
    const n = wholeNumber(await ask(playerId, 'cachedBytes', options));
    return n !== null && n > 0 ? n : 0;
  },

  /** The controller's timings when it plays on the platform player; else empty, unasked. */
  forControllerTimings(
    controller: DiagnosedController,
    options: NativeDiagnosticsOptions,
  ): Promise<Record<string, number>> {
    const playerId = controller.nativePlayerId;
    return playerId === null
      ? Promise.resolve({})
      : NativeStartupDiagnostics.startupTimings(playerId, options);
  },

  /** The controller's cached bytes when it plays on the platform player; else 0, unasked. */
  forControllerCachedBytes(
    controller: DiagnosedController,
    options: NativeDiagnosticsOptions,
  ): Promise<number> {
    const playerId = controller.nativePlayerId;
    return playerId === null
      ? Promise.resolve(0)
      : NativeStartupDiagnostics.cachedBytes(playerId, options);
  },
};
