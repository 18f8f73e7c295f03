import type { HostRegistry } from '../host_registry';
import {
  type HostBatteryState,
  type HostScreenMetrics,
  type RuntimeFacts,
  runtimeFactsService,
} from '../runtime_facts';

/** The Battery Status API's manager, as far as it is read here. */
export interface BatteryManagerLike {
  readonly level: number;
  readonly charging: boolean;
  addEventListener(type: string, listener: () => void): void;
  removeEventListener(type: string, listener: () => void): void;
}

export interface RuntimeWindowLike {
  readonly innerWidth: number;
  readonly innerHeight: number;
  readonly devicePixelRatio: number;
  addEventListener(type: 'resize', listener: () => void): void;
  removeEventListener(type: 'resize', listener: () => void): void;
}

export interface RuntimeNavigatorLike {
  readonly language?: string;
  readonly hardwareConcurrency?: number;
  getBattery?(): Promise<BatteryManagerLike>;
}

export interface WebRuntimeFactsOptions {
  window?: RuntimeWindowLike;
  navigator?: RuntimeNavigatorLike;
}

/** Full only when charging at a level of 1; the API has no state of its own. */
export function batteryStateOf(battery: Pick<BatteryManagerLike, 'level' | 'charging'>) {
  if (!battery.charging) return 'discharging' as const;
  return battery.level >= 1 ? ('full' as const) : ('charging' as const);
}

function readScreenMetrics(w: RuntimeWindowLike | undefined): HostScreenMetrics | null {
  if (!w || !(w.innerWidth > 0) || !(w.innerHeight > 0)) return null;
  const ratio = w.devicePixelRatio > 0 ? w.devicePixelRatio : 1;
  return { widthPx: w.innerWidth * ratio, heightPx: w.innerHeight * ratio, pixelRatio: ratio };
}

/**
 * What a browser tells of the changing device state: the window's size times its pixel ratio,
 * the language, the time zone, the processor count and, where offered, the battery. A page has
 * no media volume reading.
 *
 * The window's size is read when these are made and again after each resize, not at each ask:
 * reading it while the page has changes not yet laid out makes the browser lay them out there
 * and then, in the middle of the script that asked.
 */
export function createWebRuntimeFacts(options: WebRuntimeFactsOptions = {}): RuntimeFacts {
  const win = () => options.window ?? (globalThis.window as RuntimeWindowLike | undefined);
  const nav = () => options.navigator ?? (globalThis.navigator as RuntimeNavigatorLike | undefined);
  let metrics = readScreenMetrics(win());
  let metricsStale = false;
  win()?.addEventListener('resize', () => {
    metricsStale = true;
  });
  let battery: Promise<BatteryManagerLike> | null = null;
  const batteryManager = (): Promise<BatteryManagerLike> => {
    const getBattery = nav()?.getBattery;
    if (typeof getBattery !== 'function') {
      return Promise.reject(new Error('no battery reading'));
    }
    battery ??= getBattery.call(nav());
    return battery;
  };

  return {
    screenMetrics(): HostScreenMetrics | null {
      // A window without a size yet is asked again; one that has one keeps it until a resize.
      if (metrics === null || metricsStale) {
        metrics = readScreenMetrics(win());
        metricsStale = false;
      }
      return metrics === null ? null : { ...metrics };
    },
    onScreenMetricsChanged(listener) {
      const w = win();
      if (!w) return () => {};
      w.addEventListener('resize', listener);
      return () => w.removeEventListener('resize', listener);
    },
    locale: () => nav()?.language ?? '',
    timeZone() {
      try {
        return Intl.DateTimeFormat().resolvedOptions().timeZone ?? '';
      } catch {
        return '';
      }
    },
    processorCount() {
      const n = nav()?.hardwareConcurrency;
      return typeof n === 'number' && n > 0 ? n : null;
    },
    async batteryLevel() {
      return (await batteryManager()).level * 100;
    },
    async batteryState(): Promise<HostBatteryState> {
      return batteryStateOf(await batteryManager());
    },
    onBatteryStateChanged(listener) {
      let removed = false;
      let remove = () => {
        removed = true;
      };
      void batteryManager().then(
        (manager) => {
          if (removed) return;
          const changed = () => listener(batteryStateOf(manager));
          manager.addEventListener('chargingchange', changed);
          manager.addEventListener('levelchange', changed);
          remove = () => {
            manager.removeEventListener('chargingchange', changed);
            manager.removeEventListener('levelchange', changed);
          };
        },
        () => {},
      );
      return () => remove();
    },
    mediaVolume: async () => null,
  };
}

export function installWebRuntimeFacts(
  registry: HostRegistry,
  options: WebRuntimeFactsOptions = {},
): () => void {
  // Made now, while the page is the launch picture alone, so the first size read is a cheap one.
  const facts = createWebRuntimeFacts(options);
  return registry.provide(runtimeFactsService, () => facts);
}
