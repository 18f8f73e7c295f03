import type { Clock } from '../../core/clock';
import { errorText } from '../../core/errors';
import { consoleLine } from '../../core/log/console_line';
import type { NamespacedStore } from '../../core/storage/preferences_store';
import type { DocumentsFiles } from '../../host/documents_files';
import { AnalyticsLog } from './analytics_log';
import type { EnabledEventTypes } from './enabled_event_types';
import type { EventSigning } from './event_signing';
import {
  AnalyticsDomainManager,
  batchReportUrl,
  domainTexts,
  type FallbackDomainValues,
} from './report_domains';
import { analyticsPreferenceKeys, type SdkConfigResponse } from './sdk_config_api';
import {
  applyEventSignatureConfig,
  decryptConfigText,
  EventTypeConfigCache,
  hasEventSignatureKey,
  maskConfigForLog,
} from './sdk_config_text';

function storedPair(section: NamespacedStore): { appId: string; config: string } | null {
  let map: Record<string, unknown> | undefined;
  try {
    map = section.readJsonMap(analyticsPreferenceKeys.sdkIdentity);
  } catch {
    return null;
  }
  if (map === undefined) return null;
  const { appId, config } = map;
  if (typeof appId !== 'string' || appId.trim() === '') return null;
  if (typeof config !== 'string' || config.trim() === '') return null;
  return { appId, config };
}

function jsonTypeName(value: unknown): string {
  if (value === null) return 'Null';
  if (typeof value === 'string') return 'String';
  if (typeof value === 'number') return Number.isInteger(value) ? 'int' : 'double';
  if (typeof value === 'boolean') return 'bool';
  return typeof value;
}

export interface AnalyticsRemoteConfigOptions {
  /** The key that opens the configuration text. */
  readonly configKey: string;
  /** Where the report domains and event types are cached. */
  readonly files: () => DocumentsFiles | null;
  readonly fallbackDomains: FallbackDomainValues | null;
  readonly enabledTypes: EnabledEventTypes;
  readonly signing: EventSigning;
  readonly clock: Clock;
  /** The SDK's current app id, read when a configuration is applied. */
  readonly appId: () => string;
  /** Takes the app id of a configuration. */
  readonly setAppId: (appId: string) => void;
  /** Where the event queue uploads from now on. */
  readonly setUploadUrl: (url: string) => void;
  /** The session values' log. */
  readonly log: (message: string) => void;
  /** Applies a configuration text; `applyEncryptedConfig` unless a test gives its own. */
  readonly applyConfig?: (configText: string) => Promise<void>;
}

/**
 * The statistics SDK's remote configuration: the configuration text (report domains, enabled
 * event types, event signing), the cached domains and event types, and the speed test that
 * picks the upload address.
 */
export class AnalyticsRemoteConfig {
  /** The report domains and their speed test. */
  readonly domains: AnalyticsDomainManager;
  private readonly eventTypes: EventTypeConfigCache;
  private readonly configKey: string;
  private readonly signing: EventSigning;
  private readonly appId: () => string;
  private readonly setAppId: (appId: string) => void;
  private readonly setUploadUrl: (url: string) => void;
  private readonly log: (message: string) => void;
  private readonly applyConfig: (configText: string) => Promise<void>;

  constructor(options: AnalyticsRemoteConfigOptions) {
    this.configKey = options.configKey;
    this.signing = options.signing;
    this.appId = options.appId;
    this.setAppId = options.setAppId;
    this.setUploadUrl = options.setUploadUrl;
    this.log = options.log;
    this.applyConfig =
      options.applyConfig ?? ((text) => this.applyEncryptedConfig(text, 'refreshDomainConfig'));
    this.domains = new AnalyticsDomainManager({
      files: options.files,
      fallback: options.fallbackDomains,
      clock: options.clock,
    });

    this.eventTypes = new EventTypeConfigCache({
      types: options.enabledTypes,
      files: options.files,
      clock: options.clock,
    });
  }

  /**
   * Applies a configuration text; without one, the cached report domains are speed-tested.
   * Never fails.
   */
  async applyEncryptedConfig(configText: string | null, source: string): Promise<void> {
    const appId = this.appId();
    if (configText === null || configText === '') {
      AnalyticsLog.log(`${source} encryptedConfig 未传入，尝试加载本地缓存`);
      await this.loadCachedDomains(appId);
      await this.loadEventTypes();
      return;
    }
    AnalyticsLog.log(`${source} 收到 encryptedConfig: length=${configText.length}`);
    this.domains.reset();
    let eventList: unknown[] | null = null;
    try {
      const plaintext = await decryptConfigText(configText, this.configKey);
      AnalyticsLog.log(
        `${source} encryptedConfig 解密成功，明文(敏感字段已脱敏): ${maskConfigForLog(plaintext)}`,
      );
      const value: unknown = JSON.parse(plaintext);
      if (Array.isArray(value)) {
        const domains = domainTexts(value);
        if (domains.length > 0) {
          this.startSpeedTest(domains, appId);
          AnalyticsLog.log(
            `${source} encryptedConfig 解析成功: type=List, domainList=${domains.length}, eventList=0`,
          );
        } else {
          AnalyticsLog.log(`${source} encryptedConfig 解析结果为空数组，尝试加载本地缓存`);
          await this.loadCachedDomains(appId);
        }
      } else if (typeof value === 'object' && value !== null) {
        const map = value as Record<string, unknown>;
        const domains = Array.isArray(map.domainList) ? domainTexts(map.domainList) : [];
        if (domains.length > 0) this.startSpeedTest(domains, appId);
        else await this.loadCachedDomains(appId);
        const list = map.eventList !== undefined ? map.eventList : map.enabled_event_types;
        eventList = Array.isArray(list) && list.length > 0 ? list.map((e) => String(e)) : null;
        applyEventSignatureConfig(map, this.signing);
        AnalyticsLog.log(
          `${source} encryptedConfig 解析成功: type=Map, domainList=${domains.length}, eventList=${eventList?.length ?? 0}, eventSignature=${hasEventSignatureKey(map)}`,
        );
      } else {
        AnalyticsLog.log(
          `${source} encryptedConfig 解析格式异常：期望 Map，实际 ${jsonTypeName(value)}，尝试加载本地缓存`,
        );
        await this.loadCachedDomains(appId);
      }
    } catch (e) {
      AnalyticsLog.log(
        `${source} encryptedConfig 解密/解析失败: ${errorText(e)}，尝试加载本地缓存`,
      );
      await this.loadCachedDomains(appId);
    }
    if (eventList === null) {
      await this.loadEventTypes();
      return;
    }
    try {
      await this.eventTypes.initWithConfig(JSON.stringify(eventList));
    } catch (e) {
      AnalyticsLog.log(`eventList 初始化失败: ${errorText(e)}，尝试加载本地缓存`);
      await this.loadEventTypes();
    }
  }

  private async loadEventTypes(): Promise<void> {
    try {
      await this.eventTypes.load();
    } catch (e) {
      AnalyticsLog.log(`加载缓存配置异常: ${errorText(e)}`);
    }
  }

  private async loadCachedDomains(appId: string): Promise<void> {
    try {
      const list = await this.domains.readCachedDomains();
      if (list.length === 0) return;
      AnalyticsLog.log(`使用缓存域名降级: ${JSON.stringify(list)}`);
      this.startSpeedTest(list, appId);
    } catch (e) {
      AnalyticsLog.log(`加载域名缓存失败: ${errorText(e)}`);
    }
  }

  /** Probes the domains in the background; the fastest becomes the upload address. */
  startSpeedTest(domains: readonly string[], appId: string): void {
    this.domains.setSelectionCallback((domain) => this.applyFastest(appId, domain));
    void this.domains.speedTest(domains);
  }

  private applyFastest(appId: string, domain: string): void {
    if (domain === '') return;
    try {
      const url = batchReportUrl(domain, appId);
      this.setUploadUrl(url);
      AnalyticsLog.log(`域名测速完成，已更新上报URL: ${url}`);
    } catch (e) {
      AnalyticsLog.log(`_startSpeedTest 回调异常，已安全处理: ${errorText(e)}`);
    }
  }

  /**
   * Takes the configuration from `reuse` (storing it) or from the stored pair, then applies it to
   * the report domains and hands its text to `onConfig`, both at once. False when there is none.
   * A failed preference write or callback fails the whole operation.
   */
  async refreshDomainConfig(
    section: NamespacedStore,
    reuse: () => Promise<SdkConfigResponse | null>,
    onConfig: (configText: string) => Promise<unknown>,
  ): Promise<boolean> {
    const fresh = await reuse();
    const freshAppId = fresh?.appId ?? '';
    const freshConfig = fresh?.config ?? '';
    let pair: { appId: string; config: string };
    // The fresh pair's writes commit while the configuration is applied: the ad SDK's start
    // need not wait for the disk, and a failed write still fails the operation.
    let writes: Promise<unknown> = Promise.resolve();
    if (freshAppId !== '' && freshConfig !== '') {
      pair = { appId: freshAppId, config: freshConfig };
      writes = Promise.all([
        section.set(
          analyticsPreferenceKeys.sdkIdentity,
          JSON.stringify({ appId: freshAppId, config: freshConfig }),
        ),
        section.set(analyticsPreferenceKeys.encryptedConfig, freshConfig),
      ]);
      consoleLine('[Analytics] sdkConfig fetched, refreshing domain config');
    } else {
      const stored = storedPair(section);
      if (stored === null || (freshAppId !== '' && freshAppId !== stored.appId)) {
        consoleLine('[Analytics] sdkConfig unavailable, skip refreshDomainConfig');
        return false;
      }
      pair = stored;
      consoleLine('[Analytics] sdkConfig using cached encryptedConfig');
    }
    this.setAppId(pair.appId);
    const domains = this.applyConfig(pair.config).catch((e: unknown) =>
      this.log(`refreshDomainConfig 异常: ${errorText(e)}`),
    );
    // Every part ends before the answer, so the ad SDK's start has ended even when a write failed.
    const outcomes = await Promise.allSettled([writes, domains, onConfig(pair.config)]);
    for (const outcome of outcomes) if (outcome.status === 'rejected') throw outcome.reason;
    consoleLine('[Analytics] refreshDomainConfig done');
    return true;
  }
}
