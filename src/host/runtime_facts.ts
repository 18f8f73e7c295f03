import { type HostRegistry, hostServiceKey } from './host_registry';

/** The app's main view in physical pixels. */
export interface HostScreenMetrics {
  readonly widthPx: number;
  readonly heightPx: number;
  readonly pixelRatio: number;
}

export type HostBatteryState = 'full' | 'charging' | 'discharging' | 'unknown';

/** The device state that changes while the app runs; each read may fail. */
export interface RuntimeFacts {
  /** None when the main view is not measurable. */
  screenMetrics(): HostScreenMetrics | null;
  /** Calls back on every change of the metrics; returns the removal. */
  onScreenMetricsChanged(listener: () => void): () => void;
  /** Language, script and country codes joined by "-"; "" when unknown. */
  locale(): string;
  /** The local time zone's name; "" when unknown. */
  timeZone(): string;
  /** None when the platform does not tell. */
  processorCount(): number | null;
  /** Percent, 0..100; fails when the platform has no battery reading. */
  batteryLevel(): Promise<number>;
  batteryState(): Promise<HostBatteryState>;
  /** Returns the removal; fails when the platform has no battery reading. */
  onBatteryStateChanged(listener: (state: HostBatteryState) => void): () => void;
  /** The media volume, 0..1; none when the platform has no volume reading. */
  mediaVolume(): Promise<number | null>;
}

export const runtimeFactsService = hostServiceKey<RuntimeFacts>('runtime_facts');

/** A platform that tells nothing: every reading is unknown. */
export const noRuntimeFacts: RuntimeFacts = {
  screenMetrics: () => null,
  onScreenMetricsChanged: () => () => {},
  locale: () => '',
  timeZone: () => '',
  processorCount: () => null,
  batteryLevel: () => Promise.reject(new Error('no battery reading')),
  batteryState: async () => 'unknown',
  onBatteryStateChanged: () => () => {},
  mediaVolume: async () => null,
};

export function runtimeFactsOf(registry: HostRegistry): RuntimeFacts {
  return registry.hasService(runtimeFactsService)
    ? registry.service(runtimeFactsService)
    : noRuntimeFacts;
}
