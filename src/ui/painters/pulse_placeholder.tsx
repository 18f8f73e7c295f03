import type { ReactNode } from 'react';
import { ChangeNotifier, useListenable } from '../../core/observable';
import { CustomPaint } from './custom_paint';
import { pulsePlaceholderPainter } from './painters';

/** A value from 0 to 1 that many views follow together. */
export interface PulseSource {
  readonly value: number;
  subscribe(listener: () => void): () => void;
}

export interface PulseOptions {
  /** One way, 0 to 1; the way back takes as long. */
  periodMs: number;
  /** Mapping of the eased value (0..1) to the pulse. */
  map?: (t: number) => number;
  /** Frame source; the page's animation frames by default. */
  requestFrame?: (callback: (timeMs: number) => void) => number;
  cancelFrame?: (handle: number) => void;
}

/**
 * A repeating 0 → 1 → 0 pulse driven by animation frames while anyone listens; placeholders
 * that share one pulse pulse together.
 */
export function createPulse(options: PulseOptions): PulseSource {
  const map = options.map ?? ((t: number) => t);
  const requestFrame = options.requestFrame ?? ((cb) => requestAnimationFrame(cb));
  const cancelFrame = options.cancelFrame ?? ((h) => cancelAnimationFrame(h));
  const changes = new ChangeNotifier();
  let value = map(0);
  let origin: number | null = null;
  let handle: number | null = null;

  const tick = (timeMs: number): void => {
    origin ??= timeMs;
    const phase = ((timeMs - origin) / options.periodMs) % 2;
    value = map(phase <= 1 ? phase : 2 - phase);
    changes.notifyListeners();
    handle = changes.hasListeners ? requestFrame(tick) : null;
  };

  return {
    get value() {
      return value;
    },
    subscribe(listener) {
      const remove = changes.subscribe(listener);
      if (handle === null) handle = requestFrame(tick);
      return () => {
        remove();
        if (!changes.hasListeners && handle !== null) {
          cancelFrame(handle);
          handle = null;
        }
      };
    },
  };
}

/** A rounded placeholder box that repaints with its pulse. */
export function PulsePlaceholder({
  pulse,
  radius = 8,
  width,
  height,
}: {
  pulse: PulseSource;
  radius?: number;
  width?: number;
  height?: number;
}): ReactNode {
  const value = useListenable(pulse, () => pulse.value);
  return (
    <CustomPaint painter={pulsePlaceholderPainter(value, radius)} width={width} height={height} />
  );
}
