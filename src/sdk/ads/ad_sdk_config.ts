import type { ReactNode } from 'react';
import { provider } from '../../core/di';
import { ChangeNotifier } from '../../core/observable';
import { defineRecord, requiredField } from '../../core/value';
import type { AdData } from './ad_data';
import type { AdError } from './ad_error';

/** Where the SDK finds its domains and materials. */
export interface AdEndpointOptionsFields {
  /** The unified encrypted configuration text. */
  readonly encryptedConfig: string;
  /** Base URL of the ad material CDN. */
  readonly cdnDomain: string;
  readonly extra: readonly string[];
}

export class AdEndpointOptions extends defineRecord<AdEndpointOptionsFields>('AdEndpointOptions', {
  defaults: { encryptedConfig: '', cdnDomain: '', extra: [] },
}) {}

export interface AdIdentityOptionsFields {
  readonly appId: string;
  readonly userId: string | null;
  /** Further identity fields the host knows, by their snake-case names. */
  readonly extra: Readonly<Record<string, string>>;
}

export class AdIdentityOptions extends defineRecord<AdIdentityOptionsFields, 'appId'>(
  'AdIdentityOptions',
  { defaults: { appId: requiredField, userId: null, extra: {} } },
) {}

/** The one callback every ad event reaches, with its name and read-only fields. */
export type AdEventCallback = (name: string, fields: Readonly<Record<string, unknown>>) => void;

export interface AdEventConfigFields {
  readonly onEvent: AdEventCallback | null;
}

export class AdEventConfig extends defineRecord<AdEventConfigFields>('AdEventConfig', {
  defaults: { onEvent: null },
  text: (config) => [['onEvent', config.onEvent === null ? null : 'set']],
}) {}

export interface AdPreloadOptionsFields {
  readonly slotKeys: readonly string[];
  /** Whether the static candidate pool is preloaded at start. */
  readonly staticPoolPreload: boolean;
  /** The statistics session id. */
  readonly sidProvider: (() => string | null) | null;
  /** The least time between two clicks of an ad view. */
  readonly clickIntervalMs: number;
}

export class AdPreloadOptions extends defineRecord<AdPreloadOptionsFields>('AdPreloadOptions', {
  defaults: { slotKeys: [], staticPoolPreload: false, sidProvider: null, clickIntervalMs: 300 },
  text: (options) => [
    ['slotKeys', options.slotKeys],
    ['staticPoolPreload', options.staticPoolPreload],
    ['sidProvider', options.sidProvider === null ? null : 'set'],
    ['clickIntervalMs', options.clickIntervalMs],
  ],
}) {}

export interface AdSdkConfigFields {
  /** Standard Base64 of 32 bytes: a secret, never in the text form. */
  readonly appKey: string;
  readonly endpoint: AdEndpointOptions;
  readonly identity: AdIdentityOptions;
  readonly events: AdEventConfig;
  readonly preload: AdPreloadOptions;
  /** The app, device and network description sent with requests. */
  readonly mediaInfo: Readonly<Record<string, unknown>>;
  /** The navigator full-screen presenters push on; opaque to the SDK. */
  readonly navigatorKey: object | null;
  /** Turns a material path into a loadable URL. */
  readonly materialUrlResolver: (material: string) => string;
  /** What an ad image shows while it loads and after it failed. */
  readonly placeholderBuilder: (() => ReactNode) | null;
}

/** The configuration of one SDK instance; the host fills it for each start. */
export class AdSdkConfig extends defineRecord<AdSdkConfigFields, 'appKey' | 'identity'>(
  'AdSdkConfig',
  {
    defaults: {
      appKey: requiredField,
      endpoint: new AdEndpointOptions(),
      identity: requiredField,
      events: new AdEventConfig(),
      preload: new AdPreloadOptions(),
      mediaInfo: {},
      navigatorKey: null,
      materialUrlResolver: (material) => material,
      placeholderBuilder: null,
    },
    text: (config) => [
      ['appKey', config.appKey === '' ? '' : '<redacted>'],
      ['endpoint', config.endpoint],
      ['identity', config.identity],
      ['events', config.events],
      ['preload', config.preload],
    ],
  },
) {}

/** The ad type names the SDK can show, lower-cased. */
export const SupportedAdTypes: ReadonlySet<string> = new Set([
  'banner',
  'banner_standard',
  'banner_large',
  'mrec',
  'native',
  'video',
  'interstitial',
  'splash',
  'splash_image',
  'icon',
  'text',
  'popup',
  'grid',
  'feed',
  'feed_image',
  'waterfall',
  'detail',
  'rewarded',
  'sticky',
  'floating',
  'pushdown',
  'html5',
]);

/** The outcome of an ad request: a value, or the failure as a value; never a throw. */
export type AdResult<T> =
  { readonly ok: true; readonly value: T } | { readonly ok: false; readonly error: AdError };

export const AdResult = {
  success<T>(value: T): AdResult<T> {
    return { ok: true, value };
  },
  failure<T = never>(error: AdError): AdResult<T> {
    return { ok: false, error };
  },
} as const;

/** The result of a request for one ad or for several. */
export type AdDataResult = AdResult<AdData>;
export type AdListResult = AdResult<readonly AdData[]>;

/**
 * The process's record of ad loads and events for a debug page. This build records nothing;
 * clearing notifies only when there was something to clear.
 */
export class AdDebugMonitor extends ChangeNotifier {
  private loadRecords: readonly unknown[];
  private eventRecords: readonly unknown[];

  constructor(loads: readonly unknown[] = [], events: readonly unknown[] = []) {
    super();
    this.loadRecords = Object.freeze([...loads]);
    this.eventRecords = Object.freeze([...events]);
  }

  get loads(): readonly unknown[] {
    return this.loadRecords;
  }

  get events(): readonly unknown[] {
    return this.eventRecords;
  }

  recordLoad(_record: unknown): void {}

  recordEvent(_name: string, _fields: Readonly<Record<string, unknown>>): void {}

  clear(): void {
    if (this.loadRecords.length === 0 && this.eventRecords.length === 0) return;
    this.loadRecords = Object.freeze([]);
    this.eventRecords = Object.freeze([]);
    this.notifyListeners();
  }
}

export const adDebugMonitorProvider = provider(() => new AdDebugMonitor(), {
  name: 'adDebugMonitorProvider',
});
