import type { ReactNode } from 'react';
import { AppLog } from '../../core/log/app_log';
import { consoleLine } from '../../core/log/console_line';
import { errorTypeName } from '../../core/network/auth/account_flow_trace';
import { asNonEmptyText } from './ad_media_info';
import type { AdSdkCenter, AdSdkStarter } from './ad_sdk_center';
import {
  AdEndpointOptions,
  type AdEventCallback,
  AdEventConfig,
  AdIdentityOptions,
  AdPreloadOptions,
  AdSdkConfig,
} from './ad_sdk_config';
import { type AdSdkHostConfig, checkPackagedConfig } from './ad_sdk_host_config';

/** The log tag of the host's start status. */
export const adSdkStatusTag = 'QuorraSDK';

/** The started SDK as the host drives it. */
export interface StartedAdSdk {
  setUserId(userId: string | null): void;
  setMediaInfo(mediaInfo: Readonly<Record<string, unknown>>): void;
}

export interface AdSdkStartInputs {
  /** The ad configuration packaged with the build. */
  readonly packaged: AdSdkHostConfig;
  /** The statistics SDK's device common fields ("sid", "device_id", …). */
  readonly deviceFields: () => Readonly<Record<string, unknown>>;
  /** The current network type name ("wifi", "offline", … or ""). */
  readonly networkType: () => Promise<string>;
  /** The media information of the formal requests for a network type. */
  readonly mediaInfo: (networkType: string) => Readonly<Record<string, unknown>>;
  /** Where every ad event goes. */
  readonly onEvent: AdEventCallback;
  /** Sends "ad_sdk_init" with the network type; never throws. */
  readonly sendInitEvent: (networkType: string) => void;
  /** Starts the single SDK instance with a configuration and hands it back. */
  readonly initialize: (config: AdSdkConfig) => Promise<StartedAdSdk>;
  readonly navigatorKey?: object | null;
  readonly materialUrlResolver?: (material: string) => string;
  readonly placeholderBuilder?: (() => ReactNode) | null;
  /** Hears every status text after it was logged. */
  readonly onStatus?: (status: string) => void;
}

/**
 * The host's start of the ad SDK: checks the packaged configuration, the unified configuration
 * text and the statistics session, then starts the SDK. Every skip and failure is a status and
 * a console line; it never throws.
 */
export class AdSdkStart {
  private readonly inputs: AdSdkStartInputs;
  private lastStatus = '';

  constructor(inputs: AdSdkStartInputs) {
    this.inputs = inputs;
  }

  /** The last status text ("" before the first start). */
  get status(): string {
    return this.lastStatus;
  }

  /** The host's `start` option. */
  readonly starter: AdSdkStarter = (configText, userId) => this.run(configText, userId);

  private report(status: string): void {
    this.lastStatus = status;
    AppLog.info(status, adSdkStatusTag);
    this.inputs.onStatus?.(status);
  }

  private async run(configText: string, userId: string | null): Promise<AdSdkCenter | null> {
    const inputs = this.inputs;
    if (!inputs.packaged.enabled) {
      this.report('打包配置未启用广告 SDK');
      consoleLine('[QuorraSDK] disabled');
      return null;
    }
    const problems = checkPackagedConfig(inputs.packaged).join(' ');
    if (problems !== '') {
      this.report(`打包配置无效：${problems}`);
      consoleLine(`[QuorraSDK] skipped: ${problems}`);
      return null;
    }
    const encryptedConfig = configText.trim();
    if (encryptedConfig === '') {
      this.report('未获取到 sdkConfig，无法请求广告');
      consoleLine('[QuorraSDK] skipped: unified encrypted config is unavailable');
      return null;
    }
    let fields: Readonly<Record<string, unknown>>;
    try {
      fields = inputs.deviceFields();
    } catch {
      fields = {};
    }
    if (asNonEmptyText(fields.sid) === '' || asNonEmptyText(fields.device_id) === '') {
      this.report('埋点 SID 或设备 ID 未就绪');
      consoleLine('[QuorraSDK] skipped: analytics SID or device ID is unavailable');
      return null;
    }
    this.report('正在初始化广告 SDK');
    try {
      const networkType = await inputs.networkType();
      const config = this.configFor(encryptedConfig, userId, inputs.mediaInfo(networkType));
      const sdk = await inputs.initialize(config);
      inputs.sendInitEvent(networkType);
      this.report('已就绪');
      consoleLine('[QuorraSDK] initialized; configured ad slots can now request ads');
      return {
        onUserChanged: (userId) => sdk.setUserId(userId),
        updateMediaInfo: async () => {
          sdk.setMediaInfo(inputs.mediaInfo(await inputs.networkType()));
        },
      };
    } catch (e) {
      const stack = e instanceof Error ? (e.stack ?? '') : '';
      this.report(`初始化失败：${errorTypeName(e)}`);
      AppLog.error('广告 SDK 初始化失败', adSdkStatusTag, e, stack);
      consoleLine(`[QuorraSDK] init failed: ${String(e)}\n${stack}`);
      return null;
    }
  }

  private configFor(
    encryptedConfig: string,
    userId: string | null,
    mediaInfo: Readonly<Record<string, unknown>>,
  ): AdSdkConfig {
    const inputs = this.inputs;
    const packaged = inputs.packaged;
    return new AdSdkConfig({
      appKey: packaged.appKey,
      endpoint: new AdEndpointOptions({
        encryptedConfig,
        cdnDomain: packaged.cdnDomain,
        extra: [],
      }),
      identity: new AdIdentityOptions({ appId: packaged.appId, userId }),
      events: new AdEventConfig({ onEvent: inputs.onEvent }),
      preload: new AdPreloadOptions({
        slotKeys: [],
        staticPoolPreload: false,
        sidProvider: () => {
          try {
            return asNonEmptyText(inputs.deviceFields().sid);
          } catch {
            return '';
          }
        },
        clickIntervalMs: 300,
      }),
      mediaInfo,
      navigatorKey: inputs.navigatorKey ?? null,
      ...(inputs.materialUrlResolver ? { materialUrlResolver: inputs.materialUrlResolver } : {}),
      placeholderBuilder: inputs.placeholderBuilder ?? null,
    });
  }
}
