/*
 * Holds what is known of the device in two maps: the observations and the context. Start-up
 * readings fill the observations, and seedFromObservations then lays them over the template to
 * make the context. Later updates from listeners, refreshes and start-up fields pass through
 * mergeRuntimeContext, which writes both maps at once. A connectivity result whose type differs
 * from the last one also becomes a NetworkStateChangeEvent, handed to the track function last
 * given to startRuntimeListeners. Failed readings turn into defaults such as -1 or 'unknown'
 * instead of errors.
 */
import type { Clock } from '../../core/clock';
import { type ConnectivityClient, ConnectivityResult } from '../../core/device/connectivity';
import { errorText } from '../../core/errors';
import { fieldOf, jsonString } from '../../core/json/json_values';
import type { HostBatteryState, RuntimeFacts } from '../../host/runtime_facts';
import type { ScreenBrightness } from '../../host/screen_brightness';
import { AnalyticsLog } from './analytics_log';
import type { CommonFields } from './common_fields';
import { normalizePixelRatio } from './device_facts';
import { eventIdFields, sortedJson } from './event_id';
import type { TrackedEvent } from './tracked_event';

type ContextMap = Record<string, unknown>;

/** The 25 keys of the runtime context with their defaults, in their fixed order. */
export function newContextTemplate(): ContextMap {
  // In numeric fields -1 means "not known", so 0 stays a real reading, such as a muted volume. The
  // template has no carrier key; that one appears only once a merge brings it.
  return {
    language: '',
    timezone: '',
    package_name: '',
    screen_width: -1,
    screen_height: -1,
    screen_dpi: -1,
    device_pixel_ratio: -1,
    orientation: '',
    screen_brightness: -1,
    volume: -1,
    is_screen_on: -1,
    network_type: 'unknown',
    battery_level: -1,
    is_charging: -1,
    battery_state: 'unknown',
    cpu_cores: -1,
    device_memory_gb: -1,
    browser_name: '',
    browser_version: '',
    cookie_enabled: -1,
    local_storage_enabled: -1,
    touch_support: -1,
    max_touch_points: -1,
    color_depth: -1,
    is_pwa: -1,
  };
}

/** A 0..1 fraction or a 0..100 value as a whole percent; -1 when it is no number. */
export function toPercent(x: number): number {
  // NaN and the infinities give -1 here; clamping would otherwise turn Infinity into 100.
  if (!Number.isFinite(x)) return -1;
  // The boundary belongs to the fractions: 0.42 gives 42 and 1 gives 100, while 42 stays 42. A
  // negative value is scaled too and then clamped to 0.
  const scaled = x <= 1 ? x * 100 : x;
  return Math.round(Math.min(100, Math.max(0, scaled)));
}

/** Wifi before ethernet before mobile; else the first result unless there is none. */
export function pickConnection(results: readonly ConnectivityResult[]): ConnectivityResult | null {
  // The order of this list decides, not the order of the results: [mobile, wifi] gives wifi.
  for (const kind of [
    ConnectivityResult.wifi,
    ConnectivityResult.ethernet,
    ConnectivityResult.mobile,
  ]) {
    if (results.includes(kind)) return kind;
  }
  // Reached only when none of the three preferred kinds was found, so [none, wifi] has already
  // returned wifi. A null means offline to onConnectivityChanged.
  if (results.length === 0 || results.includes(ConnectivityResult.none)) return null;
  return results[0] ?? null;
}

/** Every mobile generation reads as "cellular_2g": the connection kind does not tell it. */
export function networkTypeOf(connection: ConnectivityResult | null): string {
  if (connection === ConnectivityResult.wifi) return 'wifi';
  if (connection === ConnectivityResult.ethernet) return 'ethernet';
  if (connection === ConnectivityResult.mobile) return 'cellular_2g';
  // Covers both no connection and a kind without a name here. Callers that must tell the two apart
  // need the connection itself, as onConnectivityChanged does for isOnline.
  return 'unknown';
}

/** is_charging and battery_state of a battery state. */
export function batteryFields(state: HostBatteryState): {
  is_charging: number;
  battery_state: string;
} {
  // A full battery counts as charging, but the state text still tells the two apart.
  if (state === 'full' || state === 'charging') return { is_charging: 1, battery_state: state };
  if (state === 'discharging') return { is_charging: 0, battery_state: state };
  return { is_charging: -1, battery_state: 'unknown' };
}

/**
 * One change of connection type. isOnline is 1 for online, 0 for no connection and -1 when the
 * kind is not recognised; changeCountInSid counts from 1 within a session.
 */
export interface NetworkChange {
  readonly networkType: string;
  readonly carrier: string;
  readonly fromNetworkType: string;
  readonly isOnline: number;
  readonly changeCountInSid: number;
}

/** "network_state_change": the connection type changed. */
export class NetworkStateChangeEvent implements TrackedEvent {
  readonly eventName = 'network_state_change';
  private readonly map: Readonly<ContextMap>;

  constructor(fields: CommonFields, change: NetworkChange) {
    // The new type is sent twice, as network_type and as to_network_type. The count is raised to
    // at least 1, because the event itself is a change.
    const payload = {
      network_type: change.networkType,
      carrier: change.carrier,
      from_network_type: change.fromNetworkType,
      to_network_type: change.networkType,
      is_online: change.isOnline,
      change_count_in_sid: Math.max(1, change.changeCountInSid),
    };
    const base = fields.buildBaseEvent(this.eventName);
    // The id is computed from the same base object that goes into the map, before event_id and
    // payload are added; the payload enters it as JSON text. Building a second base could make the
    // id and the sent fields disagree.
    this.map = { ...base, event_id: eventIdFields(base, [sortedJson(payload)]), payload };
  }

  toMap(): Readonly<ContextMap> {
    // The payload is copied as well as the outer map, so a caller that edits either does not alter
    // the event.
    return { ...this.map, payload: { ...(this.map.payload as object) } };
  }
}

/** Runs an optional step within its limit; the fallback on failure (the SDK's collection). */
export type CollectStep = <T>(
  name: string,
  step: () => Promise<T> | T,
  fallback: T,
  limitMs?: number,
) => Promise<T>;

/**
 * The sources are functions that RuntimeContext calls when it needs a reading, so constructing it
 * touches no platform service.
 */
export interface RuntimeContextInput {
  readonly facts: () => RuntimeFacts;
  readonly brightness: () => ScreenBrightness;
  readonly connectivity: () => ConnectivityClient;
  readonly packageName: () => Promise<string>;
  /** The current session id without starting one; "" when there is none. */
  readonly sessionId: () => string;
  readonly fields: CommonFields;
  readonly clock: Pick<Clock, 'nowMs'>;
  readonly collect: CollectStep;
}

const batteryRefreshMs = 60_000;
/**
 * The keys mergeSdkInitFields may take over; other start-up fields are ignored. carrier is listed
 * although the template lacks it, and this is how it can reach the context.
 */
const sdkInitRuntimeKeys = [
  'timezone',
  'package_name',
  'carrier',
  'network_type',
  'screen_width',
  'screen_height',
  'screen_dpi',
  'device_pixel_ratio',
  'orientation',
  'screen_brightness',
  'volume',
  'is_screen_on',
  'battery_level',
  'is_charging',
  'battery_state',
  'cpu_cores',
  'device_memory_gb',
  'touch_support',
  'max_touch_points',
];
const environmentLimitMs = 3000;

/**
 * The changing device state: what the SDK observed (`observations`) and the context the
 * start-up snapshot and the session summary read (`context`). Filled at start-up, then kept
 * current by platform listeners, resume refreshes and the battery reads of tracked events.
 */
export class RuntimeContext {
  private readonly input: RuntimeContextInput;
  private observationMap: ContextMap = newContextTemplate();
  private contextMap: ContextMap = newContextTemplate();
  /**
   * The type the next connectivity result is compared with, and the from_network_type of the next
   * event.
   */
  private lastNetworkType = 'unknown';
  /**
   * Null until a first refresh time is taken; a null lets an unforced refresh read at once.
   */
  private lastBatteryRefreshMs: number | null = null;
  private initialised = false;
  private listening = false;
  private track: ((event: TrackedEvent) => void) | null = null;
  private countedSid = '';
  private changeCount = 0;

  constructor(input: RuntimeContextInput) {
    this.input = input;
  }

  /** A copy of what the SDK observed. */
  get observations(): ContextMap {
    // Shallow, which is enough to keep callers from adding or replacing keys in the held map.
    return { ...this.observationMap };
  }

  /** A copy of the context. */
  get context(): ContextMap {
    return { ...this.contextMap };
  }

  /** Fills the observations once per process. */
  async initRuntimeContext(): Promise<void> {
    if (this.initialised) return;
    // Set before the first await, so a second call during the run cannot start another one. That
    // second call returns at once without waiting for the readings, and a failure does not reset
    // the flag.
    this.initialised = true;
    try {
      const { collect } = this.input;
      const [environment, observed] = await Promise.all([
        collect('environment', () => this.collectEnvironment(), {}, environmentLimitMs),
        collect('runtime_observation', () => this.observeRuntime(), {}),
      ]);
      // Later spreads win: the screen values of the observation replace those of the environment.
      // A step that fell back to {} leaves the template's defaults in place.
      this.observationMap = { ...newContextTemplate(), ...environment, ...observed };
      const type = jsonString(fieldOf(this.observationMap, 'network_type'));
      this.lastNetworkType = type === '' ? 'unknown' : type;
      // The start-up reading counts as a battery refresh, so unforced refreshes stay quiet for the
      // next 60 s.
      this.lastBatteryRefreshMs = this.input.clock.nowMs();
    } catch (e) {
      AnalyticsLog.log(`运行时上下文初始化失败: ${errorText(e)}`);
      this.observationMap = newContextTemplate();
      this.lastNetworkType = 'unknown';
    }
  }

  /** At every init: the template overlaid with the observations (drops earlier merges). */
  seedFromObservations(): void {
    // Only the context gets the normalised pixel ratio; the observations keep the value as it was
    // read.
    this.contextMap = normalizePixelRatio({ ...newContextTemplate(), ...this.observationMap });
  }

  /**
   * Each key in the update overwrites both maps, including values such as -1 or 'unknown'. Callers
   * that want to keep an old value must leave its key out.
   */
  mergeRuntimeContext(update: Readonly<ContextMap>): void {
    // A refresh that fell back to {} ends here.
    if (Object.keys(update).length === 0) return;
    this.observationMap = { ...this.observationMap, ...update };
    this.contextMap = { ...this.contextMap, ...normalizePixelRatio(update) };
  }

  /** Takes the start-up fields' usable runtime values: numbers from 0, texts not "unknown". */
  mergeSdkInitFields(fields: Readonly<ContextMap>): void {
    const taken: ContextMap = {};
    for (const key of sdkInitRuntimeKeys) {
      const value = fields[key];
      if (value === null || value === undefined) continue;
      if (typeof value === 'number') {
        // Zero is kept, while -1 and NaN are dropped: { volume: 0, battery_level: -1 } yields {
        // volume: 0 }, so an earlier battery reading survives.
        if (value >= 0) taken[key] = value;
        continue;
      }
      const text = String(value).trim();
      // The trimmed text only serves the test; the value is stored untrimmed.
      if (text !== '' && text !== 'unknown') taken[key] = value;
    }
    this.mergeRuntimeContext(taken);
  }

  private readScreenMetrics(): ContextMap {
    let metrics = null;
    try {
      metrics = this.input.facts().screenMetrics();
    } catch {
      metrics = null;
    }
    // Written as !(x > 0) so that NaN is refused along with zero and negative sizes. All five keys
    // then fall back together, never a mix of old and new.
    if (metrics === null || !(metrics.widthPx > 0) || !(metrics.heightPx > 0)) {
      return {
        screen_width: -1,
        screen_height: -1,
        screen_dpi: -1,
        device_pixel_ratio: -1,
        orientation: '',
      };
    }
    // A 1080 by 2400 screen with ratio 2.75 gives dpi 440, device_pixel_ratio 275 and 'portrait'.
    // The ratio is held in hundredths, and equal sides count as landscape.
    return {
      screen_width: Math.round(metrics.widthPx),
      screen_height: Math.round(metrics.heightPx),
      screen_dpi: Math.round(metrics.pixelRatio * 160),
      device_pixel_ratio: Math.round(metrics.pixelRatio * 100),
      orientation: metrics.widthPx < metrics.heightPx ? 'portrait' : 'landscape',
    };
  }

  private async collectEnvironment(): Promise<ContextMap> {
    const { collect } = this.input;
    const facts = this.input.facts();
    const screen = this.readScreenMetrics();
    // Each read has its own fallback, so one failure costs one value and not the whole
    // environment. They run together to fit under the shared limit of 3000 ms.
    const [state, level, networkType, packageName] = await Promise.all([
      collect<HostBatteryState>('battery_state', () => facts.batteryState(), 'unknown'),
      this.readBatteryLevel(),
      collect(
        'network_type',
        async () =>
          networkTypeOf(pickConnection(await this.input.connectivity().checkConnectivity())),
        'unknown',
      ),
      collect('package_name', () => this.input.packageName(), ''),
    ]);
    const battery = batteryFields(state);
    return {
      language: facts.locale(),
      timezone: facts.timeZone(),
      ...screen,
      network_type: networkType,
      battery_level: level,
      is_charging: battery.is_charging,
      battery_state: battery.battery_state,
      cpu_cores: facts.processorCount() ?? -1,
      package_name: packageName,
    };
  }

  /**
   * Used at start-up and by every refresh. Brightness and volume turn their failures into -1,
   * which a refresh then writes over the earlier value.
   */
  private async observeRuntime(): Promise<ContextMap> {
    return {
      ...this.readScreenMetrics(),
      screen_brightness: await this.readBrightnessPercent(),
      volume: await this.readVolumePercent(),
      is_screen_on: 1,
    };
  }

  private async readBrightnessPercent(): Promise<number> {
    try {
      const value = await this.input.brightness().application();
      // The range is checked before toPercent, which would take 42 as a ready percentage; here
      // only fractions count. 0.8 gives 80, and NaN gives -1.
      if (value === null || !(value >= 0 && value <= 1)) return -1;
      return toPercent(value);
    } catch {
      return -1;
    }
  }

  /** A platform without a volume reading gives -1. */
  private async readVolumePercent(): Promise<number> {
    try {
      const value = await this.input.facts().mediaVolume();
      return value === null ? -1 : toPercent(value);
    } catch {
      return -1;
    }
  }

  private readBatteryLevel(): Promise<number> {
    // The -1 fallback is what callers test with level >= 0 to recognise a failed read.
    return this.input.collect('battery_level', () => this.input.facts().batteryLevel(), -1);
  }

  /** Unforced, at most once per 60 s; a failed read leaves the refresh time as it was. */
  async refreshBatteryLevel(force: boolean): Promise<void> {
    const now = this.input.clock.nowMs();
    // With a last refresh at 100000 ms, a call at 159999 returns and one at 160000 reads. A forced
    // call skips the test but still moves the refresh time.
    if (
      !force &&
      this.lastBatteryRefreshMs !== null &&
      now - this.lastBatteryRefreshMs < batteryRefreshMs
    ) {
      return;
    }
    // Taken before the read, so that tracks during the read do not read again.
    const previous = this.lastBatteryRefreshMs;
    this.lastBatteryRefreshMs = now;
    const level = await this.readBatteryLevel();
    // On failure the old time comes back, so the next unforced call may try again without waiting
    // 60 s.
    if (level >= 0) this.mergeRuntimeContext({ battery_level: Math.round(level) });
    else this.lastBatteryRefreshMs = previous;
  }

  async refreshRuntimeContext(): Promise<void> {
    try {
      this.mergeRuntimeContext(
        await this.input.collect('runtime_refresh', () => this.observeRuntime(), {}),
      );
    } catch {
      // The context keeps its values.
    }
  }

  /** Every init hands its track; the subscriptions start once per process and stay. */
  startRuntimeListeners(track: (event: TrackedEvent) => void): void {
    // Replaced before the listening check, so that the running subscriptions report to the latest
    // track after another init.
    this.track = track;
    if (this.listening) return;
    this.listening = true;
    // Leaves lastNetworkType alone, so the next result is compared with the last type a listener
    // or start-up gave.
    const unknownNetwork = () => this.mergeRuntimeContext({ network_type: 'unknown' });
    // Each subscription has its own try, so a platform that lacks one still gets the others.
    try {
      this.input
        .connectivity()
        .onConnectivityChanged((results) => this.onConnectivityChanged(results), unknownNetwork);
    } catch {
      unknownNetwork();
    }
    const unknownBattery = () =>
      this.mergeRuntimeContext({ is_charging: -1, battery_state: 'unknown' });
    try {
      this.input.facts().onBatteryStateChanged((state) => {
        // The handler is async, so the surrounding try cannot see its rejection; the catch here
        // handles it.
        void this.onBatteryStateChanged(state).catch(unknownBattery);
      });
    } catch {
      unknownBattery();
    }
    try {
      this.input
        .facts()
        .onScreenMetricsChanged(() => this.mergeRuntimeContext(this.readScreenMetrics()));
    } catch {
      // The metrics keep their last values.
    }
  }

  async onBatteryStateChanged(state: HostBatteryState): Promise<void> {
    const update: ContextMap = { ...batteryFields(state) };
    const level = await this.readBatteryLevel();
    // A failed level read leaves the key out, so the last known level stays while the charging
    // state still changes.
    if (level >= 0) update.battery_level = Math.round(level);
    this.mergeRuntimeContext(update);
  }

  onConnectivityChanged(results: readonly ConnectivityResult[]): void {
    const connection = pickConnection(results);
    const type = networkTypeOf(connection);
    this.mergeRuntimeContext({ network_type: type });
    // Repeated results of the same type update the context but give no event.
    if (type === this.lastNetworkType) return;
    const from = this.lastNetworkType;
    // Moved on before the track check, so a change that happens without a track is not reported
    // later.
    this.lastNetworkType = type;
    if (this.track === null) return;
    try {
      const carrier = this.contextMap.carrier;
      // With no connection isOnline is 0; a connection of a kind outside wifi, ethernet and mobile
      // gives -1. The count is taken only here, so unreported repeats do not raise it.
      this.track(
        new NetworkStateChangeEvent(this.input.fields, {
          networkType: type,
          carrier: carrier === null || carrier === undefined ? '' : String(carrier).trim(),
          fromNetworkType: from,
          isOnline: connection === null ? 0 : type === 'unknown' ? -1 : 1,
          changeCountInSid: this.nextNetworkChangeCount(),
        }),
      );
    } catch {
      // A change that cannot be reported is only kept in the context.
    }
  }

  private nextNetworkChangeCount(): number {
    const sid = this.input.sessionId();
    // The count restarts with the session: two changes in one session give 1 and 2, and the first
    // in the next gives 1 again. Changes without a session share the '' id.
    if (sid !== this.countedSid) {
      this.countedSid = sid;
      this.changeCount = 0;
    }
    this.changeCount += 1;
    return this.changeCount;
  }
}
