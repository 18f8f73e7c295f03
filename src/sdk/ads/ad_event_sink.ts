import type { Clock } from '../../core/clock';
import { clockProvider } from '../../core/clock_provider';
import { provider } from '../../core/di';
import { AdEventTracking } from '../analytics/ad_event_tracking';
import { type AnalyticsSdk, analyticsSdkProvider } from '../analytics/analytics_sdk';
import { AnalyticsEvent, AppEventBus } from '../analytics/app_event_bus';
import { buildBaseEvent, eventIdFields, type TrackedEvent } from '../analytics/tracked_event';
import {
  type AdDisplaySource,
  AdScreenInfo,
  adNetworkTypeName,
  asNonEmptyText,
  browserAdDisplay,
} from './ad_media_info';

/** An ad shown, as the app event bus carries it to the statistics SDK's page impressions. */
export class AdImpressionBusEvent extends AnalyticsEvent {
  override readonly eventKind = 'AdImpressionBusEvent';

  constructor(
    /** Always empty: the statistics SDK fills in the page. */
    readonly page: string,
    readonly slotKey: string,
    readonly slotName: string,
    readonly adId: string,
    readonly creativeId: string,
    readonly adType: string,
    readonly requestId: string,
    readonly materialSize: string,
  ) {
    super();
    Object.freeze(this);
  }
}

/** The start event of the ad SDK: the screen, the network and the SDK version. */
export class AdSdkInitEvent implements TrackedEvent {
  readonly eventName = 'ad_sdk_init';
  private readonly values: Readonly<Record<string, string | number | boolean>>;

  constructor(screen: AdScreenInfo) {
    this.values = Object.freeze({
      screen_width: screen.width,
      screen_height: screen.height,
      screen_dpi: screen.dpi,
      orientation: screen.orientation,
      network_type: adNetworkTypeName(screen.networkType),
      carrier: screen.carrier,
      language: screen.language,
      timezone: screen.timezone,
      oaid: '',
      android_id: '',
      idfv: '',
      idfa: '',
      lat: false,
      ad_sdk_version: '1.0.5',
      available_storage: 0,
      battery_level: 0,
      cpu: '',
      storage: 0,
      activation_time: '',
    });
  }

  get payload(): Readonly<Record<string, string | number | boolean>> {
    return this.values;
  }

  toMap(): Readonly<Record<string, unknown>> {
    const base = buildBaseEvent(this.eventName);
    const texts = Object.values(this.values).map(String);
    return { ...base, event_id: eventIdFields(base, texts), payload: { ...this.values } };
  }
}

/** The statistics SDK as the sink uses it. */
export interface AdStatsTarget {
  trackEvent(name: string, fields: Readonly<Record<string, unknown>>): void;
  track(event: TrackedEvent): void;
  getParams(): Readonly<Record<string, string>>;
  getDeviceCommonFields(): Readonly<Record<string, string>>;
}

/** The statistics SDK facade as a sink target. */
export function adStatsTargetOf(sdk: AnalyticsSdk): AdStatsTarget {
  const tracking = new AdEventTracking((event) => sdk.track(event));
  return {
    trackEvent: (name, fields) => tracking.trackEvent(name, fields),
    track: (event) => sdk.track(event),
    getParams: () => sdk.getParams(),
    getDeviceCommonFields: () => sdk.getDeviceCommonFields(),
  };
}

/** The app statistics recording handle of the current owner. */
export interface AdClickStatsRecorder {
  recordAppAdClick(adId: string, adName: string, clickTime: Date, slotKey: string): Promise<void>;
}

/** Gives the handle of the current owner, or none; the app binds it. */
export type AdClickStatsSource = () => Promise<AdClickStatsRecorder | null>;

export interface AdEventSinkOptions {
  /** The statistics SDK; obtaining it may throw before it is set up. */
  readonly stats: () => AdStatsTarget;
  readonly statsUploader: AdClickStatsSource;
  readonly bus?: Pick<AppEventBus, 'emit'>;
  readonly clock: Clock;
  readonly display?: AdDisplaySource;
}

const adNameLimit = 255;

/** The click's ad id: a trimmed text, or an integer of at least 1; anything else is empty. */
function clickAdId(value: unknown): string {
  if (typeof value === 'string') return value.trim();
  if (typeof value === 'number' && Number.isInteger(value) && value >= 1) return String(value);
  return '';
}

const isNullText = (text: string) => text.toLowerCase() === 'null';

/**
 * Where every ad event of the SDK goes: all to the statistics SDK, impressions also to the app
 * event bus and clicks also to the app statistics. It never throws back into the SDK.
 */
export class AdEventSink {
  private readonly stats: () => AdStatsTarget;
  private readonly statsUploader: AdClickStatsSource;
  private readonly bus: Pick<AppEventBus, 'emit'>;
  private readonly clock: Clock;
  private readonly display: AdDisplaySource;

  constructor(options: AdEventSinkOptions) {
    this.stats = options.stats;
    this.statsUploader = options.statsUploader;
    this.bus = options.bus ?? AppEventBus.instance;
    this.clock = options.clock;
    this.display = options.display ?? browserAdDisplay;
  }

  /** The callback the SDK's event configuration is given. */
  readonly onEvent = (name: string, fields: Readonly<Record<string, unknown>>): void => {
    try {
      if (name === 'ad_impression_sdk') this.emitImpression(fields);
      if (name === 'ad_click_sdk') {
        const clickTime = this.clock.now();
        this.recordClick(fields, clickTime).catch(() => {});
      }
      this.stats().trackEvent(name, { ...fields });
    } catch {
      // The SDK must never see the sink fail.
    }
  };

  commonParams(): Readonly<Record<string, string>> {
    try {
      return this.stats().getParams();
    } catch {
      return {};
    }
  }

  deviceCommonFields(): Readonly<Record<string, string>> {
    try {
      return this.stats().getDeviceCommonFields();
    } catch {
      return {};
    }
  }

  screenInfo(networkType: string): AdScreenInfo {
    return AdScreenInfo.current(networkType, this.display);
  }

  /** Hands a statistics event model over; errors are dropped. */
  track(event: TrackedEvent): void {
    try {
      this.stats().track(event);
    } catch {
      // A start event that cannot be tracked is lost, not raised.
    }
  }

  private emitImpression(fields: Readonly<Record<string, unknown>>): void {
    try {
      const adId = asNonEmptyText(fields.ad_id);
      const slotKey = asNonEmptyText(fields.ad_slot_key);
      if (adId === '' || slotKey === '') return;
      this.bus.emit(
        new AdImpressionBusEvent(
          '',
          slotKey,
          '',
          adId,
          asNonEmptyText(fields.creative_id),
          asNonEmptyText(fields.ad_type),
          asNonEmptyText(fields.request_id),
          asNonEmptyText(fields.material_size),
        ),
      );
    } catch {
      // The bus is the statistics SDK's; its failures stay there.
    }
  }

  private async recordClick(
    fields: Readonly<Record<string, unknown>>,
    clickTime: Date,
  ): Promise<void> {
    const adId = clickAdId(fields.ad_id);
    const slotKey = typeof fields.ad_slot_key === 'string' ? fields.ad_slot_key.trim() : '';
    const adName = typeof fields.ad_name === 'string' ? asNonEmptyText(fields.ad_name) : '';
    if (adId === '' || slotKey === '' || isNullText(adId) || isNullText(slotKey)) return;
    const recorder = await this.statsUploader();
    if (recorder === null) return;
    await recorder.recordAppAdClick(
      adId,
      Array.from(adName).slice(0, adNameLimit).join(''),
      clickTime,
      slotKey,
    );
  }
}

/** Tracks "ad_sdk_init" for the started SDK; errors are dropped. */
export function sendAdSdkInitEvent(sink: AdEventSink, networkType: string): void {
  try {
    sink.track(new AdSdkInitEvent(sink.screenInfo(networkType)));
  } catch {
    // The start goes on without its event.
  }
}

/** The app statistics handle of the clicks; the app binds it, none until then. */
export const adClickStatsSourceProvider = provider<AdClickStatsSource>(
  () => () => Promise.resolve(null),
  { name: 'adClickStatsSourceProvider' },
);

/** One sink per container. */
export const adEventSinkProvider = provider(
  (ref) => {
    const statsUploader = ref.read(adClickStatsSourceProvider);
    return new AdEventSink({
      stats: () => adStatsTargetOf(ref.read(analyticsSdkProvider)),
      statsUploader,
      clock: ref.read(clockProvider),
    });
  },
  { name: 'adEventSinkProvider' },
);
