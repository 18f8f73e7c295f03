/*
 * Owns the life of one ad SDK instance and answers ad requests through it. A start decrypts the
 * endpoint configuration, opens the ad cache and the candidate store, then wires loader, queue and
 * fallback around them. A request picks an available domain, loads, records the outcome for that
 * domain and filters the ads; if none are left and the outcome permits it, the fallback supplies
 * ads instead. Fills go into both the cache and the in-memory queue, which the fallback shares.
 * Requests and lifecycle work run as tracked operations, so that disposal can cancel them, wait
 * for them and then close the stores they use.
 */
import type { AppLifecycle } from '../../core/app_lifecycle';
import { AppLifecycleState } from '../../core/app_lifecycle';
import { CancelToken } from '../../core/cancel_token';
import type { Clock } from '../../core/clock';
import { ArgumentError, errorText, StateError } from '../../core/errors';
import type { JsonMap } from '../../core/json/json_values';
import { type AdCdnChanges, AdCdnManager, resolveAdAgainstCdn } from './ad_cdn_manager';
import type { AdData } from './ad_data';
import {
  AdConfigDecryptException,
  type AdEndpointConfig,
  decryptRemoteConfig,
  defaultBreakerThreshold,
  defaultBreakerTimeoutSeconds,
  parseAdEndpointConfig,
} from './ad_endpoint_config';
import { type AdEndpoint, AdEndpoints } from './ad_endpoints';
import type { AdFormat } from './ad_enums';
import { AdError } from './ad_error';
import { adErrorUserMessage, adServiceUnavailableError } from './ad_error_codes';
import { AdEventReporter } from './ad_event_reporter';
import { AdSdkConfigException } from './ad_exceptions';
import { AdFallback, isStaticCandidate } from './ad_fallback';
import { AdHttpClient } from './ad_http_client';
import type { AdLoadOutcome } from './ad_load_outcome';
import {
  type AdDisplaySource,
  adDeviceDefaults,
  browserAdDisplay,
  jsonToPlainMap,
} from './ad_media_info';
import { AdNetworkLoad } from './ad_network_load';
import type { AdPlatformPreferences } from './ad_platform_preferences';
import { filterAds } from './ad_response';
import {
  type AdDataResult,
  AdDebugMonitor,
  type AdListResult,
  AdResult,
  type AdSdkConfig,
} from './ad_sdk_config';
import { adCandidateStoreId, adDomainCacheKey, adSdkNamespace } from './ad_sdk_keys';
import { adSdkLog } from './ad_sdk_log';
import type {
  AdLocalCacheStore,
  AdSdkStoreFactory,
  AvailableCandidateStoreApi,
} from './ad_sdk_stores';
import { normalizeAdDomain } from './ad_urls';
import { DomainManager } from './domain_manager';
import { DomainProber } from './domain_prober';
import { SlotAdQueue } from './slot_ad_queue';
import { SspAdLoader } from './ssp_ad_loader';
import { generateRequestId, SspSealer } from './ssp_sealer';
import { StaticCandidatePreload } from './static_candidate_preload';
import { TrackedOperations } from './tracked_operations';

/** The per-slot row limit of the ad cache. */
const cacheRowsPerSlot = 1000;

export {
  adBreakerKeySuffix as breakerKeySuffix,
  adCandidateStoreId as candidateStoreId,
  adDomainCacheKey,
  adSdkNamespace,
} from './ad_sdk_keys';

/** What a start needs besides the configuration: stores, preferences, keys and platform. */
export interface QuorraSdkParts {
  readonly stores: AdSdkStoreFactory;
  /** The raw platform preferences (domain list, breakers). */
  readonly preferences: () => Promise<AdPlatformPreferences>;
  /** The key of the unified encrypted configuration; a secret, never logged. */
  readonly configKey: string;
  /** Resumes purge the ad cache (and download the static pool when it is enabled). */
  readonly lifecycle?: Pick<AppLifecycle, 'subscribe'> | null;
  /**
   * A new monitor is made when this is absent; the one in use is cleared when initialize begins a
   * start.
   */
  readonly monitor?: AdDebugMonitor;
  readonly clock: Clock;
  /**
   * Read once, near the end of the start, for the device defaults; the browser's display is used
   * when absent.
   */
  readonly display?: AdDisplaySource;
  /**
   * Called once per start, after the endpoint configuration is settled. The SDK closes the client
   * it gets here on disposal, so a client in use elsewhere must not be returned.
   */
  readonly httpClient?: () => AdHttpClient;
  readonly prober?: () => Pick<DomainProber, 'probe' | 'close'>;
}

/** The process's started SDK and the start under way. */
export class QuorraSdkSlot {
  /**
   * Set while a start runs and reset once it settles; later callers await this same promise and so
   * receive the same error.
   */
  pending: Promise<void> | null = null;
  private started: QuorraSDK | null = null;

  get instance(): QuorraSDK | null {
    return this.started;
  }

  /** Holds the started SDK; null once it is gone. */
  install(sdk: QuorraSDK | null): void {
    this.started = sdk;
  }
}

/** The one object through which the app reaches its ad SDK. */
export class QuorraSDK {
  /** The process's SDK. */
  static readonly process = new QuorraSdkSlot();

  static get instance(): QuorraSDK | null {
    return QuorraSDK.process.instance;
  }

  /** Starts the single instance once; a start under way is shared; fails with the start's error. */
  static async initialize(
    config: AdSdkConfig,
    parts: QuorraSdkParts,
    slot: QuorraSdkSlot = QuorraSDK.process,
  ): Promise<void> {
    // With an SDK already installed the call does nothing, so a different configuration passed
    // here has no effect.
    if (slot.instance !== null) return;
    if (slot.pending !== null) {
      await slot.pending;
      return;
    }
    // Checked before anything is built, so a bad CDN domain fails without leaving a pending start
    // or an instance to release.
    if (normalizeAdDomain(config.endpoint.cdnDomain) === null) {
      throw new AdSdkConfigException('cdnDomain 必须是有效的 HTTP(S) 域名');
    }
    const start = QuorraSDK.createInstance(config, parts, slot);
    // No await lies between the pending check and this assignment, so two calls made in a row
    // cannot both begin a start.
    slot.pending = start;
    try {
      await start;
    } finally {
      // Cleared on failure as well, which lets a later call try again; the comparison leaves a
      // start that is not this one alone.
      if (slot.pending === start) slot.pending = null;
    }
  }

  /**
   * Builds an instance and installs it in the slot once its start has succeeded; if the start
   * fails, the half-built instance is disposed before the error goes on.
   */
  private static async createInstance(
    config: AdSdkConfig,
    parts: QuorraSdkParts,
    slot: QuorraSdkSlot,
  ): Promise<void> {
    const sdk = new QuorraSDK(config, parts);
    sdk.monitor.clear();
    try {
      await sdk.start();
      slot.install(sdk);
      // Tracked but not awaited: initialize resolves before the static pool is downloaded, while a
      // disposal still waits for the download. The empty catch keeps a failed warm-up from
      // becoming an unhandled rejection.
      void sdk.runTracked(() => sdk.warmUp()).catch(() => {});
    } catch (e) {
      if (slot.instance === sdk) slot.install(null);
      // Awaited before the rethrow, so a caller that retries on the error does not overlap with
      // this instance's cleanup.
      await sdk.dispose();
      throw e;
    }
  }

  readonly config: AdSdkConfig;
  private readonly parts: QuorraSdkParts;
  private readonly clock: Clock;
  private readonly monitor: AdDebugMonitor;
  private readonly sealer: SspSealer;
  /**
   * Shared by the loader, the network load and the static preload, so one cancel in dispose
   * reaches all three.
   */
  private readonly disposal = new CancelToken();
  private readonly operations = new TrackedOperations();
  private readonly reporter: AdEventReporter;
  private user: string | null;
  private media: Readonly<Record<string, unknown>>;
  /**
   * Goes from false to true once and is never reset; a disposed instance answers requests with a
   * failure.
   */
  private disposedFlag = false;

  // Assigned once each during start, in this order; dispose releases what exists.
  private namespaceText = '';
  private httpClient: AdHttpClient | null = null;
  private endpoints: AdEndpoints | null = null;
  private domainManager: DomainManager | null = null;
  private cache: AdLocalCacheStore | null = null;
  private candidateStore: AvailableCandidateStoreApi | null = null;
  private cdn: AdCdnManager | null = null;
  private network: AdNetworkLoad | null = null;
  /**
   * The same object is handed to the fallback, so ads appended after a fill are available to it at
   * once.
   */
  private fills: SlotAdQueue | null = null;
  private fallback: AdFallback | null = null;
  private defaults: Readonly<Record<string, string>> = {};
  private stopObservingLifecycle: (() => void) | null = null;
  private preloader: StaticCandidatePreload | null = null;
  /**
   * The static pool download under way, or null once it has settled; the fallback reads it through
   * a callback.
   */
  private preload: Promise<void> | null = null;

  /**
   * Leaves domains, stores and network to start. A user id is trimmed here, so ' u1 ' becomes 'u1'
   * and a blank one becomes null.
   */
  constructor(config: AdSdkConfig, parts: QuorraSdkParts) {
    this.config = config;
    this.parts = parts;
    this.clock = parts.clock;
    this.monitor = parts.monitor ?? new AdDebugMonitor();
    this.sealer = new SspSealer(config.appKey, { clock: this.clock });
    this.reporter = new AdEventReporter(config.events, this.monitor);
    const userId = config.identity.userId?.trim() ?? '';
    this.user = userId === '' ? null : userId;
    this.media = jsonToPlainMap(config.mediaInfo);
  }

  /** The SDK's event reporter; the ad views report their impressions and clicks through it. */
  get events(): AdEventReporter {
    return this.reporter;
  }

  /** The normalised ad CDN base; empty before the start, after disposal or without one. */
  get cdnBase(): string {
    return this.cdn?.base ?? '';
  }

  /** New CDN bases; nothing before the start or after disposal. */
  get cdnDomainChanges(): AdCdnChanges | null {
    return this.cdn;
  }

  get isDisposed(): boolean {
    return this.disposedFlag;
  }

  get userId(): string | null {
    return this.user;
  }

  get mediaInfo(): Readonly<Record<string, unknown>> {
    return this.media;
  }

  /** The namespace of this start's stores and keys ("" before the endpoints are read). */
  get namespace(): string {
    return this.namespaceText;
  }

  /** The domains in use, in configuration order. */
  get domains(): readonly string[] {
    return this.endpoints?.domains ?? [];
  }

  /**
   * Null until init has set the endpoints; dispose leaves that field alone, so the value can still
   * be read afterwards.
   */
  get breakerThreshold(): number | null {
    return this.endpoints?.breakerThreshold ?? null;
  }

  get breakerTimeoutMs(): number | null {
    return this.endpoints?.breakerTimeoutMs ?? null;
  }

  get currentDomain(): string {
    return this.endpoints?.currentDomain ?? '';
  }

  /** The ads the slot's recent fills still hold, for the views' diagnostics. */
  queuedAdCount(slotKey: string): number {
    return this.fills?.sizeOf(slotKey) ?? 0;
  }

  /**
   * Follows the constructor's rule: null, '' and '   ' all clear the user id. The network load
   * holds a callback to the field, so nothing has to be rebuilt.
   */
  setUserId(userId: string | null): void {
    const trimmed = userId?.trim() ?? '';
    this.user = trimmed === '' ? null : trimmed;
  }

  setMediaInfo(mediaInfo: Readonly<Record<string, unknown>>): void {
    this.media = jsonToPlainMap(mediaInfo);
  }

  /** Counts the operation as active while it runs, so that dispose waits for it. */
  runTracked<T>(operation: () => Promise<T> | T): Promise<T> {
    return this.operations.run(operation);
  }

  drainOperations(): Promise<void> {
    return this.operations.drain();
  }

  /**
   * The order is fixed: init yields the namespace under which openStores opens the cache, and
   * buildRuntime needs the HTTP client and both stores. The lifecycle is observed last, so a
   * resume cannot reach a half-built runtime.
   */
  async start(): Promise<void> {
    await this.init();
    await this.openStores();
    this.buildRuntime();
    this.defaults = adDeviceDefaults(this.parts.display ?? browserAdDisplay);
    this.observeLifecycle();
  }

  /**
   * Settles which domains and breaker limits apply, from the encrypted configuration or else from
   * cached domains, then derives the namespace and starts the domain manager on those domains.
   */
  private async init(): Promise<void> {
    const appId = this.config.identity.appId;
    const cacheKey = adDomainCacheKey(appId);
    const manager = new DomainManager({
      name: 'ad-api',
      cacheKey,
      prober: this.parts.prober?.() ?? new DomainProber({ clock: this.clock }),
      preferences: this.parts.preferences,
      // The flag discards a selection that comes in after disposal has begun.
      onDomainSelected: (domain) => {
        if (!this.disposedFlag) this.endpoints?.onDomainSelected(domain);
      },
    });
    let endpoint: AdEndpointConfig;
    try {
      const plain = await decryptRemoteConfig(
        this.config.endpoint.encryptedConfig,
        this.parts.configKey,
      );
      endpoint = parseAdEndpointConfig(plain);
    } catch (e) {
      // A failed decryption or parse is not fatal while cached domains exist: the start goes on
      // with them and the default breaker threshold and timeout.
      const cached = await manager.loadCachedDomains(cacheKey);
      if (cached.length === 0) {
        // Without cached domains a decryption failure becomes a configuration error for the
        // caller; other errors, such as those from parsing, pass through unchanged.
        if (e instanceof AdConfigDecryptException) {
          throw new AdSdkConfigException('encryptedConfig 解密失败，请确认传入后端返回的完整配置');
        }
        throw e;
      }
      endpoint = {
        domains: cached,
        threshold: defaultBreakerThreshold,
        timeoutSeconds: defaultBreakerTimeoutSeconds,
      };
    }
    // Computed after the choice between configured and cached domains, because the domain list
    // feeds into it. The endpoints and the local cache both work under this text.
    const namespace = adSdkNamespace(appId, endpoint.domains);
    this.namespaceText = namespace;
    this.httpClient = this.parts.httpClient?.() ?? new AdHttpClient({ clock: this.clock });

    const endpoints = new AdEndpoints({
      config: endpoint,
      namespace,
      preferences: this.parts.preferences,
      clock: this.clock,
    });
    // Awaited before the field below is set, so the getters never expose endpoints whose restore
    // is unfinished.
    await endpoints.restore();
    // Must be set before the manager starts: the selection callback drops a domain while this
    // field is null.
    this.endpoints = endpoints;
    this.domainManager = manager;
    await manager.start(endpoint.domains);
  }

  private async openStores(): Promise<void> {
    // initialize has already refused a domain that does not normalise, so the empty string arises
    // when start is called on an instance made directly.
    const cdnBase = normalizeAdDomain(this.config.endpoint.cdnDomain) ?? '';
    const cache = this.parts.stores.localCache({
      cdnBase,
      namespace: this.namespaceText,
      maxRowsPerSlot: cacheRowsPerSlot,
    });
    // Assigned before open, so that dispose closes the cache even if opening it fails.
    this.cache = cache;
    await cache.open();
    // Identified by the app id alone, whereas the ad cache is opened under the namespace, which
    // also depends on the domains.
    const store = this.parts.stores.candidateStore(adCandidateStoreId(this.config.identity.appId));
    await store.init();
    this.candidateStore = store;
    this.cdn = new AdCdnManager(cdnBase);
  }

  private buildRuntime(): void {
    const client = this.httpClient;
    const cache = this.cache;
    const candidates = this.candidateStore;
    // Guards the order of the start: this throws when init or openStores has not run, or when a
    // disposal during the start has cleared the fields again.
    if (client === null || cache === null || candidates === null) {
      throw new StateError('QuorraSDK runtime needs its endpoints and stores');
    }
    // Ad requests and the static preload go through this one loader and so share its client,
    // sealer and cancel token.
    const loader = new SspAdLoader({
      sealer: this.sealer,
      appKey: this.config.appKey,
      client,
      disposal: this.disposal,
      clock: this.clock,
    });
    this.network = new AdNetworkLoad({
      loader,
      reporter: this.reporter,
      appId: this.config.identity.appId,
      sidProvider: this.config.preload.sidProvider,
      // User id, media info and defaults are passed as callbacks because this object is built once
      // while the values change. The device defaults are still empty at this point; start fills
      // them in right after.
      uid: () => this.user,
      mediaInfo: () => this.media as Readonly<JsonMap>,
      deviceDefaults: () => this.defaults,
      disposal: this.disposal,
      monitor: this.monitor,
      clock: this.clock,
    });
    this.preloader = new StaticCandidatePreload({
      source: loader,
      sink: candidates,
      appId: this.config.identity.appId,
      currentDomain: () => this.currentDomain,
      enabled: this.config.preload.staticPoolPreload,
      disposal: this.disposal,
    });
    const fills = new SlotAdQueue(this.clock);
    this.fills = fills;
    this.fallback = new AdFallback({
      queue: fills,
      cache,
      candidates,
      // Reads the field at the time of the call, so the fallback also sees a preload begun long
      // after this wiring.
      preloadInFlight: () => this.preload,
      newRequestId: () => generateRequestId(),
      clock: this.clock,
    });
  }

  private observeLifecycle(): void {
    const lifecycle = this.parts.lifecycle;
    if (lifecycle === null || lifecycle === undefined) return;
    this.stopObservingLifecycle = lifecycle.subscribe((state) => {
      // Other lifecycle states are ignored, and the flag keeps a late resume from starting work on
      // an SDK that is being disposed.
      if (state !== AppLifecycleState.resumed || this.disposedFlag) return;
      const cache = this.cache;
      if (cache !== null) {
        // Being tracked, the purge finishes before dispose closes the cache. Its failure is logged
        // and changes nothing for later requests.
        void this.runTracked(() => cache.purgeExpired()).catch((e: unknown) =>
          adSdkLog('AdSDK: purge of expired ads failed', e),
        );
      }
      if (this.config.preload.staticPoolPreload) {
        void this.runTracked(() => this.preloadStaticCandidates());
      }
    });
  }

  private warmUp(): Promise<void> {
    return this.config.preload.staticPoolPreload
      ? this.preloadStaticCandidates()
      : Promise.resolve();
  }

  /** Downloads the static candidate pool into the store; single-flight, never fails. */
  preloadStaticCandidates(): Promise<void> {
    const preloader = this.preloader;
    // Disposed, not yet built and switched off all give a resolved promise, so callers need no
    // check of their own.
    if (this.disposedFlag || preloader === null || !this.config.preload.staticPoolPreload) {
      return Promise.resolve();
    }
    const run = preloader.preloadStaticCandidates();
    // An equal promise means the preloader returned the run already under way, whose cleanup
    // handler is attached; a second one is not needed.
    if (this.preload !== run) {
      this.preload = run;
      void run.finally(() => {
        // Another run may have taken the field by the time this one settles; the comparison keeps
        // that newer promise visible to the fallback.
        if (this.preload === run) this.preload = null;
      });
    }
    return run;
  }

  /**
   * Saves the fill and makes it the slot's whole queue. The save is awaited first, so if it
   * rejects, the queue keeps its former ads.
   */
  private async cacheAfterFill(slotKey: string, ads: readonly AdData[]): Promise<void> {
    await this.cache?.saveAds(slotKey, ads);
    // Clearing first makes this a replacement: with 3 ads queued and a fill of 2, the queue holds
    // 2 afterwards, not 5. No await separates the two calls, so no other request sees the queue
    // empty in between.
    this.fills?.clear(slotKey);
    this.fills?.append(slotKey, ads);
  }

  /** Loads, records on the breaker and filters; the kept ads, or none with the outcome. */
  private async loadAndFilter(
    endpoint: AdEndpoint,
    slotKey: string,
    format: AdFormat,
  ): Promise<{ readonly outcome: AdLoadOutcome; readonly kept: AdData[] }> {
    const network = this.network;
    if (network === null) throw new StateError('QuorraSDK is not started');
    const outcome = await network.loadFromNetwork(slotKey, format, endpoint.domain);
    // Recorded before filtering and for failures too, so a domain is judged by how it answered and
    // not by whether its ads were usable.
    await this.endpoints?.record(endpoint, outcome);
    const result = outcome.result;
    // A success can still keep nothing, when the list was empty or the filter dropped it all. The
    // outcome then stays 'success', which is why fallbackAllowed accepts that kind.
    const kept = result.kind === 'success' ? filterAds(result.ads, format, this.clock.nowMs()) : [];
    if (kept.length > 0) {
      // Reported ahead of the cache write, so a failing save does not cost the fill its report.
      this.reporter.reportFillForLoad(outcome, kept);
      await this.cacheAfterFill(slotKey, kept);
    } else if (result.kind === 'success') {
      this.reporter.reportInvalidCreatives(outcome, slotKey, format);
    }
    return { outcome, kept };
  }

  /**
   * Asked once a load has kept no ads. Timeouts, network errors and successes without a usable ad
   * may use stored ads; a kind such as 'rejected' or 'noFill' is the server's own decision and
   * ends the request.
   */
  private fallbackAllowed(outcome: AdLoadOutcome): boolean {
    const kind = outcome.result.kind;
    return kind === 'timeout' || kind === 'networkError' || kind === 'success';
  }

  /**
   * URLs are resolved on the way out, after the fill was stored. Queue and cache thus hold the ads
   * as loaded, and the CDN base in force at delivery is the one applied.
   */
  async getAd(slotKey: string, format: AdFormat): Promise<AdDataResult> {
    const result = await this.runTracked(() => this.requestAds(slotKey, format));
    return result.ok ? AdResult.success(this.resolveCreativeUrls(result.value)) : result;
  }

  private async requestAds(slotKey: string, format: AdFormat): Promise<AdDataResult> {
    if (this.disposedFlag) return AdResult.failure(AdError.loadFailed(slotKey, 'SDK 已释放'));
    try {
      // Null skips the network: the request goes straight to the fallback, and the outcome stays
      // null to mark that no load was tried.
      const endpoint = (await this.endpoints?.available()) ?? null;
      let outcome: AdLoadOutcome | null = null;
      if (endpoint !== null) {
        const loaded = await this.loadAndFilter(endpoint, slotKey, format);
        outcome = loaded.outcome;
        // One ad is handed out, but the whole fill is already in queue and cache, where a later
        // fallback can find it.
        const first = loaded.kept[0];
        if (first !== undefined) return AdResult.success(first);
        if (!this.fallbackAllowed(outcome)) {
          return AdResult.failure(adErrorUserMessage(outcome, slotKey));
        }
      }
      const ad = (await this.fallback?.fallbackAd(slotKey, format)) ?? null;
      if (ad !== null) {
        // Only static candidates are logged and reported as fallback ads; any other ad from the
        // fallback is returned without that report.
        if (isStaticCandidate(ad)) {
          adSdkLog(`AdSDK: 正式请求不可用，消费静态候选兜底 adId=${ad.firstCreative.adId}`);
          this.reporter.reportFallbackAds([ad]);
        }
        return AdResult.success(ad);
      }
      // Without an outcome no load took place, so the service is named as unavailable; otherwise
      // the message is derived from what the load returned.
      return AdResult.failure(
        outcome === null
          ? adServiceUnavailableError(slotKey)
          : adErrorUserMessage(outcome, slotKey),
      );
    } catch (e) {
      adSdkLog(
        `AdSDK: getAd failed for slot ${slotKey}`,
        e,
        e instanceof Error ? (e.stack ?? null) : null,
      );
      return AdResult.failure(AdError.loadFailed(slotKey, errorText(e)));
    }
  }

  /** Throws an argument error at once for a count of 0 or less; every other failure is a result. */
  getAds(slotKey: string, format: AdFormat, count?: number | null): Promise<AdListResult> {
    // This method is not async, so the error is thrown to the caller directly and not as a
    // rejected promise; making it async would change that. Null and undefined pass and mean no
    // limit.
    if (count !== undefined && count !== null && count <= 0) {
      throw new ArgumentError('必须大于 0', 'count', { invalidValue: count });
    }
    return this.trackedAds(slotKey, format, count ?? null);
  }

  private async trackedAds(
    slotKey: string,
    format: AdFormat,
    count: number | null,
  ): Promise<AdListResult> {
    const result = await this.runTracked(() => this.loadAdsWithFallback(slotKey, format, count));
    // map builds a new array and freeze locks it, so a caller can neither alter the list nor reach
    // the one used internally.
    return result.ok
      ? AdResult.success(Object.freeze(result.value.map((ad) => this.resolveCreativeUrls(ad))))
      : result;
  }

  private async loadAdsWithFallback(
    slotKey: string,
    format: AdFormat,
    count: number | null,
  ): Promise<AdListResult> {
    if (this.disposedFlag) return AdResult.failure(AdError.loadFailed(slotKey, 'SDK 已释放'));
    try {
      const endpoint = (await this.endpoints?.available()) ?? null;
      if (endpoint === null) {
        const ads = await this.fallbackAds(slotKey, format, count);
        return ads.length > 0
          ? AdResult.success(ads)
          : AdResult.failure(adServiceUnavailableError(slotKey));
      }
      const { outcome, kept } = await this.loadAndFilter(endpoint, slotKey, format);
      // The limit applies to what is returned, not to what is stored: of 5 kept ads and a count of
      // 2 the caller gets 2, while all 5 are queued and cached. A count of 10 simply gives the 5.
      if (kept.length > 0) return AdResult.success(count === null ? kept : kept.slice(0, count));
      if (!this.fallbackAllowed(outcome)) {
        return AdResult.failure(adErrorUserMessage(outcome, slotKey));
      }
      const ads = await this.fallbackAds(slotKey, format, count);
      return ads.length > 0
        ? AdResult.success(ads)
        : AdResult.failure(adErrorUserMessage(outcome, slotKey));
    } catch (e) {
      adSdkLog(
        `AdSDK: getAds failed for slot ${slotKey}`,
        e,
        e instanceof Error ? (e.stack ?? null) : null,
      );
      return AdResult.failure(AdError.loadFailed(slotKey, errorText(e)));
    }
  }

  private async fallbackAds(
    slotKey: string,
    format: AdFormat,
    count: number | null,
  ): Promise<AdData[]> {
    const fallback = this.fallback;
    // Null until buildRuntime has run; the empty list leaves the wording of the failure to the
    // caller.
    if (fallback === null) return [];
    const ads = await fallback.candidateFallback(slotKey, format, count);
    if (ads.some(isStaticCandidate)) {
      adSdkLog(`AdSDK: 正式请求不可用，消费 ${ads.length} 条静态候选兜底`);
      this.reporter.reportFallbackAds(ads);
    }
    return ads;
  }

  /** Relative creative URLs resolved against the CDN base; unchanged creatives stay the same. */
  private resolveCreativeUrls(ad: AdData): AdData {
    return resolveAdAgainstCdn(ad, this.cdnBase, this.config.materialUrlResolver);
  }

  /** Releases what the start built, in order; every failure is logged and the rest goes on. */
  async dispose(): Promise<void> {
    // Raised before any await, so requests, resumes and preloads that begin during the steps below
    // turn back at once.
    this.disposedFlag = true;
    // Cancelled ahead of the drain, so a load that is pausing before its next attempt ends early
    // and does not hold up the wait.
    if (!this.disposal.isCancelled) this.disposal.cancel();
    this.stopObservingLifecycle?.();
    this.stopObservingLifecycle = null;
    this.domainManager?.dispose();
    this.domainManager = null;
    // CDN, stores and client are released after this wait because running operations still use
    // them. Awaiting dispose inside a tracked operation would make it wait for itself.
    await this.drainOperations();
    this.cdn?.close();
    this.cdn = null;
    const cache = this.cache;
    // Cleared before the close is awaited, so a second dispose finds null and does not close the
    // cache again.
    this.cache = null;
    if (cache !== null) {
      try {
        await cache.close();
      } catch (e) {
        adSdkLog('AdSDK: failed to close local cache', e);
      }
    }
    const store = this.candidateStore;
    this.candidateStore = null;
    if (store !== null) {
      // Has its own try, so an error from the cache above does not leave this store open, nor one
      // here the HTTP client below.
      try {
        await store.close();
      } catch (e) {
        adSdkLog('AdSDK: failed to close available candidate store', e);
      }
    }
    this.httpClient?.close();
    this.httpClient = null;
  }
}
