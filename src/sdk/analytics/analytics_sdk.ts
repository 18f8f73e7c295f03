import type { AppLifecycle } from '../../core/app_lifecycle';
import { buildDefine } from '../../core/build_defines';
import { type Clock, systemClock } from '../../core/clock';
import { connectivityClientOf } from '../../core/device/connectivity';
import { provider } from '../../core/di';
import { errorText } from '../../core/errors';
import { consoleLine } from '../../core/log/console_line';
import { singleFlight } from '../../core/single_flight';
import type { NamespacedStore } from '../../core/storage/preferences_store';
import { defaultHostRegistry } from '../../host';
import type { HostRegistry } from '../../host/host_registry';
import { runtimeFactsOf } from '../../host/runtime_facts';
import { screenBrightnessOf } from '../../host/screen_brightness';
import { AdImpressionDedupe, type TrackInput } from './ad_impression_dedupe';
import { AnalyticsLog } from './analytics_log';
import { AnalyticsPlatform } from './analytics_platform';
import { AnalyticsRemoteConfig } from './analytics_remote_config';
import { type AnalyticsSdkOptions, fallbackDomainValues } from './analytics_sdk_options';
import { type AnalyticsEvent, AppEventBus } from './app_event_bus';
import { AppLifecycleObserver } from './app_lifecycle_observer';
import { BusEventModels } from './bus_event_models';
import { collectOptional } from './collect_optional';
import { type CommonFields, commonFields } from './common_fields';
import { type DebugStepRow, debugStepRows } from './debug_steps';
import { DeviceFingerprint } from './device_facts';
import { DeviceIdentity } from './device_identity';
import { EnabledEventTypes } from './enabled_event_types';
import { EventAcceptance } from './event_acceptance';
import { EventQueue } from './event_queue';
import { EventSigning } from './event_signing';
import { InteractionStats } from './interaction_stats';
import { PageViewReports } from './page_view_reports';
import {
  type AnalyticsPageViews,
  analyticsPageViews,
  launchPageRouteName,
} from './page_view_tracker';
import { PeriodicUpload } from './periodic_upload';
import type { AnalyticsDomainManager } from './report_domains';
import { RuntimeContext } from './runtime_context';
import type { SdkConfigResponse } from './sdk_config_api';
import { defaultAppId, fpVersion, periodicUploadMs } from './sdk_constants';
import { SdkInitReporter } from './sdk_init_report';
import { SensorSampler } from './sensor_sampler';
import { SessionEventCounters } from './session_event_counters';
import { SessionManager } from './session_manager';
import { SessionSummaryReport } from './session_summary_report';
import { StatsSessionValues, statsSessionValues } from './stats_session_values';
import type { TrackedEvent } from './tracked_event';

export type { AnalyticsSdkOptions } from './analytics_sdk_options';
export { AppInstallEvent } from './app_event_bus';
export type { DebugStepRow } from './debug_steps';

function stackOf(e: unknown): string {
  return e instanceof Error ? (e.stack ?? '') : '';
}

/** The statistics SDK facade. */
export class AnalyticsSdk {
  /** The SDK of this process. */
  static readonly instance: AnalyticsSdk = new AnalyticsSdk({ clock: systemClock });

  private readonly values: StatsSessionValues;
  private readonly start: () => Promise<void>;
  /** The build's configuration key (a secret: never logged). */
  private readonly fields: CommonFields;
  private readonly platform: AnalyticsPlatform;
  private readonly clock: Clock;
  private readonly sessions: SessionManager;
  private readonly dedupe = new AdImpressionDedupe();
  private readonly acceptance: EventAcceptance;
  private readonly sdkInit: SdkInitReporter;
  /** The signing key and version the remote configuration hands over. */
  readonly signing = new EventSigning();
  /** Events accepted and waiting for upload. */
  readonly queue: EventQueue;
  /** The event names the remote configuration enables. */
  readonly enabledTypes = new EnabledEventTypes();
  /** The report domain candidates and the one selected for uploads. */
  private readonly remoteConfig: AnalyticsRemoteConfig;
  private readonly startFlight = singleFlight(
    async () => {
      await this.start();
      this.startedFlag = true;
    },
    { remember: true },
  );
  private startedFlag = false;
  private initInProgress = false;
  private readonly periodic: PeriodicUpload;
  private readonly identity: DeviceIdentity;
  private readonly fingerprint: DeviceFingerprint;
  /** The changing device state of the start-up snapshot and the session summary. */
  readonly runtime: RuntimeContext;
  private readonly lifecycle: AppLifecycleObserver;
  private readonly currentPage: () => string | null;
  private readonly busModels: BusEventModels;
  private readonly summaries: SessionSummaryReport;
  private readonly host: HostRegistry;
  private readonly pageViews: AnalyticsPageViews;
  private readonly pageViewReports: PageViewReports;
  private pageViewSubscription: (() => void) | null = null;
  private pageStackSubscription: (() => void) | null = null;
  /** The session summary's collectors, fed by every queued event. */
  readonly sessionCounters = new SessionEventCounters();
  readonly interactionStats: InteractionStats;
  readonly sensorSampler: SensorSampler;
  private clickTrack: ((event: TrackedEvent) => void) | null = null;

  constructor(options: AnalyticsSdkOptions) {
    this.fields = options.fields ?? commonFields;
    this.values =
      options.values ?? (options.fields ? new StatsSessionValues(this.fields) : statsSessionValues);
    this.start = options.start ?? (async () => this.earlyInitSteps());
    this.platform = new AnalyticsPlatform(options.host ?? defaultHostRegistry);
    this.clock = options.clock;
    this.sessions = options.sessions ?? new SessionManager({ clock: this.clock });
    this.interactionStats = new InteractionStats(this.clock);
    this.sensorSampler = new SensorSampler({
      clock: this.clock,
      stream: options.sensorStream ?? this.platform.sensorStream(),
    });
    const host = options.host ?? defaultHostRegistry;
    this.host = host;
    this.pageViews = options.pageViews ?? analyticsPageViews;
    this.pageViewReports = new PageViewReports({
      fields: this.fields,
      values: this.values,
      host,
      clock: this.clock,
      displayNameOf: (page) => this.pageViews.registry.displayNameOf(page) ?? null,
      track: (event) => this.track(event),
    });
    this.currentPage =
      options.currentPage ?? (() => analyticsPageViews.createPageViewTracker().currentPage);
    this.remoteConfig = new AnalyticsRemoteConfig({
      configKey: options.configKey ?? buildDefine('ANALYTICS_CONFIG_KEY').trim(),
      files: () => this.platform.documentsFilesOrNull(),
      fallbackDomains:
        options.fallbackDomains === undefined ? fallbackDomainValues() : options.fallbackDomains,
      enabledTypes: this.enabledTypes,
      signing: this.signing,
      clock: this.clock,
      appId: () => this.fields.currentAppId,
      setAppId: (appId) => this.setAppId(appId),
      setUploadUrl: (url) => this.queue.uploader.setUploadUrl(url),
      log: (message) => this.values.log(message),
      ...(options.applyConfig ? { applyConfig: options.applyConfig } : {}),
    });
    this.queue = new EventQueue({
      clock: this.clock,
      sign: (event) => this.signing.ensureEventSigned(event),
      hooks: [
        (event) => this.sessions.noteActivity(event),
        (event) => this.sessionCounters.onEvent(event),
        (event) => this.interactionStats.onEvent(event),
        (event) => this.sensorSampler.onEvent(event),
      ],
      ...(options.transport ? { transport: options.transport } : {}),
    });
    this.periodic = new PeriodicUpload({
      clock: this.clock,
      flush: () => this.queue.flush(),
      intervalMs: periodicUploadMs,
    });
    this.acceptance = new EventAcceptance({
      dedupe: this.dedupe,
      signing: this.signing,
      enabledTypes: this.enabledTypes,
      queue: this.queue,
      validation: {
        fingerprint: () => this.fields.deviceFingerprint,
        sessionId: () => this.sessions.currentOrNewSessionId(),
      },
    });
    this.identity = new DeviceIdentity({
      files: () => this.platform.documentsFilesOrNull(),
      nativeDeviceId: () => this.platform.nativeDeviceId(),
      clock: this.clock,
    });
    this.fingerprint = new DeviceFingerprint(() => this.platform.documentsFilesOrNull());
    this.runtime = new RuntimeContext({
      facts: () => runtimeFactsOf(host),
      brightness: () => screenBrightnessOf(host),
      connectivity: () => connectivityClientOf(host),
      packageName: () => this.platform.packageName(),
      sessionId: () => this.sessions.currentSessionId,
      fields: this.fields,
      clock: this.clock,
      collect: (name, step, fallback, limitMs) => this.collect(name, step, fallback, limitMs),
    });
    this.summaries = new SessionSummaryReport({
      fields: this.fields,
      sessions: this.sessions,
      clock: this.clock,
      runtime: this.runtime,
      counters: this.sessionCounters,
      interactions: this.interactionStats,
      sensors: this.sensorSampler,
      acceptance: this.acceptance,
    });
    this.lifecycle = new AppLifecycleObserver({
      fields: this.fields,
      sessions: this.sessions,
      clock: this.clock,
      currentPageKey: () => this.currentPageKey(),
      onResumed: () => {
        void this.runtime.refreshBatteryLevel(true);
        void this.runtime.refreshRuntimeContext();
      },
    });
    this.busModels = new BusEventModels({
      fields: this.fields,
      currentPageKey: () => this.currentPageKey(),
      pageName: (page) => analyticsPageViews.registry.displayNameOf(page) ?? '',
    });
    this.sdkInit = new SdkInitReporter({
      runtime: this.runtime,
      fingerprint: this.fingerprint,
      activationTime: () => this.identity.loadActivationTime(),
      fields: this.fields,
      platform: this.platform,
      clock: this.clock,
      track: (event) => this.track(event),
      collect: (name, step, fallback) => this.collect(name, step, fallback),
    });
  }

  /** Set once `earlyInit` has completed. */
  get started(): boolean {
    return this.startedFlag;
  }

  get appId(): string {
    return this.fields.currentAppId;
  }

  /** The track callback of the page-click tracking; none before init. */
  get pageClickTrack(): ((event: TrackedEvent) => void) | null {
    return this.clickTrack;
  }

  /**
   * Starts the SDK once. Overlapping calls share one run; a failed start is forgotten so that a
   * later call tries again.
   */
  earlyInit(): Promise<void> {
    if (this.startedFlag) return Promise.resolve();
    return this.startFlight();
  }

  private async earlyInitSteps(): Promise<void> {
    try {
      const version = await this.platform.appVersion();
      consoleLine(
        `[Analytics] earlyInit start appId=${defaultAppId} uid= channel= encryptedConfig=deferred appVersion=${version ?? 'null'}`,
      );
      await this.init(version);
      this.subscribeEventBus();
      // biome-ignore lint/correctness/useHookAtTopLevel: the SDK's method, not a React hook
      this.useRouteNameMapper();
      this.applyPendingRoute();
      this.pageViews.createPageViewTracker().didPush({ name: launchPageRouteName }, null);
      consoleLine('[Analytics] earlyInit done, EventBus started');
    } catch (e) {
      consoleLine(`[Analytics] earlyInit failed: ${errorText(e)}\n${stackOf(e)}`);
      throw e;
    }
  }

  private collect<T>(name: string, step: () => Promise<T> | T, fallback: T, limitMs?: number) {
    return collectOptional(name, step, fallback, limitMs, this.clock);
  }

  /** Resets and wires the SDK's parts in their fixed order; never fails. */
  async init(appVersion: string | null): Promise<void> {
    if (this.initInProgress) {
      AnalyticsLog.log('init() 正在进行中，跳过重复调用');
      return;
    }
    const startMs = this.clock.nowMs();
    this.initInProgress = true;
    try {
      this.clickTrack = (event) => this.track(event);
      this.stopPeriodic();
      this.queue.reset();
      this.summaries.reset();
      this.resetCollectors('');
      const [device] = await Promise.all([
        this.collect('device_info', () => this.platform.deviceInfo(), null),
        this.runtime.initRuntimeContext(),
      ]);
      const deviceId = await this.collect('device_id', () => this.identity.loadStatsDeviceId(), '');
      this.fields.commonContextInit({
        appVersion,
        deviceBrand: device?.manufacturer ?? '',
        deviceId,
        deviceModel: device?.model ?? '',
        systemVersion: device?.osRelease ?? '',
      });
      this.runtime.seedFromObservations();
      this.runtime.startRuntimeListeners((event) => this.track(event));
      AnalyticsLog.log('响应解密已启用（使用内置密钥）');
      this.sessions.reset();
      this.sessions.setSessionStartCallback((sessionId) => {
        this.dedupe.clear();
        this.resetCollectors(sessionId);
        this.pageViews.rebaseTopVisit(this.clock.nowMs());
      });
      this.sessions.setSessionEndCallback((reason) => this.onSessionEnded(reason));
      this.sessions.coldStart();
      this.fields.setSessionIdSource(() => this.sessions.currentOrNewSessionId());
      this.lifecycle.register((event) => this.track(event));
      await this.prepareFingerprint();
      await this.remoteConfig.applyEncryptedConfig(null, 'init');
      this.initPersistence();
      await this.queue.restoreCached((name) => this.enabledTypes.contains(name));
      await this.sdkInit.reportOnce(startMs);
      this.periodic.start();
    } catch (e) {
      AnalyticsLog.log(`初始化异常: ${errorText(e)}`);
    } finally {
      this.initInProgress = false;
    }
  }

  private resetCollectors(sessionId: string): void {
    this.sessionCounters.reset(sessionId);
    this.interactionStats.reset(sessionId);
    this.sensorSampler.resetForSession(sessionId);
  }

  /** Events and headers carry the kept fingerprint from the start of the process. */
  async prepareFingerprint(): Promise<void> {
    try {
      const kept = await this.collect(
        'persisted_fingerprint',
        () => this.fingerprint.readPersistedFingerprint(),
        '',
      );
      this.fields.setDeviceFingerprint(kept);
      AnalyticsLog.log(`设备指纹状态已准备，规则版本: ${fpVersion}`);
    } catch (e) {
      AnalyticsLog.log(`设备指纹状态准备失败，device_fingerprint 将为空: ${errorText(e)}`);
    }
  }

  /** The app's life cycle, whose foreground and background changes become events. */
  observeAppLifecycle(lifecycle: AppLifecycle): void {
    this.lifecycle.observe(lifecycle);
  }

  /** The current page of the page-view tracking; "main" before any. */
  currentPageKey(): string {
    try {
      const page = this.currentPage();
      return page === null || page === '' ? 'main' : page;
    } catch {
      return 'main';
    }
  }

  /**
   * The session-end callback: queues the ended session's summary once, built while the session
   * id source still answers the ending id.
   */
  onSessionEnded(reason: string): void {
    this.summaries.sessionEnded(reason);
  }

  /** Route names become page keys through the route name table. */
  useRouteNameMapper(): void {
    this.pageViews.mapRouteNames();
  }

  /** Marks route tracking ready and applies a route pushed before. */
  applyPendingRoute(): void {
    this.pageViews.applyPendingRoute();
  }

  /** Converts a bus event into its statistics model and tracks it. */
  reportBusEvent(event: AnalyticsEvent): void {
    const model = this.busModels.modelOf(event);
    if (model !== null) this.track(model);
  }

  private initPersistence(): void {
    try {
      this.queue.initPersistence(this.platform.documentsFiles());
    } catch (e) {
      AnalyticsLog.log(`持久化初始化失败: ${errorText(e)}`);
      this.queue.initPersistence(null);
    }
  }

  /** The report domains and their speed test. */
  get domains(): AnalyticsDomainManager {
    return this.remoteConfig.domains;
  }

  /**
   * Applies a configuration text; without one, the cached report domains are speed-tested.
   * Never fails.
   */
  applyEncryptedConfig(configText: string | null, source: string): Promise<void> {
    return this.remoteConfig.applyEncryptedConfig(configText, source);
  }

  /** Probes the domains in the background; the fastest becomes the upload address. */
  startSpeedTest(domains: readonly string[], appId: string): void {
    this.remoteConfig.startSpeedTest(domains, appId);
  }

  /**
   * Takes the configuration from `reuse` (storing it) or from the stored pair, then applies it to
   * the report domains and hands its text to `onConfig`, both at once. False when there is none.
   * A failed preference write or callback fails the whole operation.
   */
  refreshDomainConfig(
    section: NamespacedStore,
    reuse: () => Promise<SdkConfigResponse | null>,
    onConfig: (configText: string) => Promise<unknown>,
  ): Promise<boolean> {
    return this.remoteConfig.refreshDomainConfig(section, reuse, onConfig);
  }

  /** Stops the timed upload (the next init starts it again). */
  stopPeriodic(): void {
    this.periodic.stop();
  }

  private busSubscription: (() => void) | null = null;

  /** Subscribes once to the app event bus; each event is converted into its model. */
  subscribeEventBus(bus: AppEventBus = AppEventBus.instance): void {
    this.pageViewSubscription?.();
    this.pageViewSubscription = this.pageViews.addListener((n) =>
      this.pageViewReports.reportNavigation(n),
    );
    this.pageStackSubscription?.();
    this.pageStackSubscription = this.pageViews.addStackListener({
      pageShown: (report) => this.pageViewReports.reportPageView(report),
      visitOpened: (time, key, name) => this.sessionCounters.enterPage(time, key, name),
      visitClosed: (start, end, key) => this.sessionCounters.closeVisit(start, end, key),
      pageExited: (key) => this.clearPageAdDedupe(key),
    });
    this.busSubscription?.();
    this.busSubscription = bus.subscribe({
      next: (event) => {
        try {
          this.reportBusEvent(event);
        } catch (e) {
          AnalyticsLog.log(`EventBus 事件处理失败，已安全处理: ${errorText(e)}`);
        }
      },
    });
  }

  setStatsUserId(userId: string): void {
    this.values.setUserId(userId);
  }

  setStatsChannel(code: string): void {
    this.values.setChannel(code);
  }

  setChannel(channel: string): void {
    try {
      this.fields.setChannel(channel);
      AnalyticsLog.log(`channel 已更新为: ${channel}`);
    } catch (e) {
      AnalyticsLog.log(`setChannel 失败: ${errorText(e)}`);
    }
  }

  setUid(uid: string): void {
    try {
      this.fields.setUid(uid);
      AnalyticsLog.log(`uid 已更新为: ${uid}`);
    } catch (e) {
      AnalyticsLog.log(`setUid 失败: ${errorText(e)}`);
    }
  }

  /** Nothing until earlyInit is done; the channel only when it is not empty. */
  setUserFields(channel: string, uid: string): void {
    if (!this.startedFlag) return;
    try {
      this.setUid(uid);
      if (channel !== '') this.setChannel(channel);
    } catch {
      // The post-login sync goes on without them.
    }
  }

  private readonly trackListeners = new Set<(event: TrackedEvent) => void>();

  /**
   * Hands an event to the SDK: its listeners see it, then it is held against the ad
   * impressions already reported, converted, validated, signed and queued. Never throws.
   */
  track(event: TrackInput | null | undefined): void {
    void this.runtime.refreshBatteryLevel(false).catch(() => {});
    if (
      event !== null &&
      event !== undefined &&
      'toMap' in event &&
      typeof event.toMap === 'function'
    ) {
      for (const listener of [...this.trackListeners]) {
        try {
          listener(event as TrackedEvent);
        } catch {
          // A listener's failure stays with the listener.
        }
      }
    }
    this.acceptance.track(event);
  }

  /** Listens to tracked event models; returns the remover. */
  onTrack(listener: (event: TrackedEvent) => void): () => void {
    this.trackListeners.add(listener);
    return () => this.trackListeners.delete(listener);
  }

  /** Uploads what is queued; never fails. */
  async flush(): Promise<void> {
    try {
      await this.queue.flush();
    } catch (e) {
      AnalyticsLog.log(`flush() 发生异常，已安全处理: ${errorText(e)}`);
    }
  }

  /** "normal" until the account's membership says "vip". */
  currentUserType(): string {
    return this.fields.userType;
  }

  /** Forgets a closed page's reported ad ids. */
  clearPageAdDedupe(pageKey: string): void {
    if (this.dedupe.clearPage(pageKey)) AnalyticsLog.log(`页面 "${pageKey}" 广告去重记录已清除`);
  }

  setAppId(appId: string): void {
    try {
      if (this.fields.setAppId(appId))
        AnalyticsLog.log(`app_id 已更新为: ${this.fields.currentAppId}`);
    } catch (e) {
      AnalyticsLog.log(`setAppId 失败: ${errorText(e)}`);
    }
  }

  /** The common parameters (only the listed keys, in their order, when keys are given). */
  getParams(keys?: readonly string[]): Record<string, string> {
    try {
      return this.fields.params(keys);
    } catch (e) {
      AnalyticsLog.log(`getParams 失败: ${errorText(e)}`);
      return {};
    }
  }

  getDeviceCommonFields(): Record<string, string> {
    try {
      return this.fields.buildDeviceCommonFields();
    } catch (e) {
      AnalyticsLog.log(`getDeviceCommonFields 失败: ${errorText(e)}`);
      return {};
    }
  }

  /** The seven diagnostic rows, from the report domains, the uploader and the queue. */
  getDebugSteps(): DebugStepRow[] {
    try {
      const uploader = this.queue.uploader;
      return debugStepRows({
        appId: this.fields.currentAppId,
        candidates: this.domains.candidates,
        selectedDomain: this.domains.selectedDomain,
        uploadUrl: uploader.uploadUrl,
        queued: this.queue.length,
        lastUploadSucceeded: uploader.lastUploadSucceeded,
        lastUploadError: uploader.lastUploadError,
        lastUploadAttempt: uploader.lastUploadAttempt,
      });
    } catch (e) {
      AnalyticsLog.log(`getDebugSteps 异常，已安全处理: ${errorText(e)}`);
      return [];
    }
  }
}

/** The statistics SDK of the container: the process's one unless a test gives its own. */
export const analyticsSdkProvider = provider(() => AnalyticsSdk.instance, {
  name: 'analyticsSdkProvider',
});

/** The statistics SDK's event queue of the container. */
export const eventQueueProvider = provider((ref) => ref.read(analyticsSdkProvider).queue, {
  name: 'eventQueueProvider',
});
