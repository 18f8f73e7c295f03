import { Notifier, notifierProvider } from '../di';
import { errorText } from '../errors';
import { type JsonMap, jsonMap, jsonText } from '../json/json_values';
import { consoleLine } from '../log/console_line';
import { parseDecimalInt } from '../numbers';
import type { ApiClient } from './api_client';
import {
  type MediaImageDeliveryHints as DeliveryHints,
  mediaImageDeliveryHintsFromHeaders,
} from './api_envelope';

export const mediaImageConfigPath = '/v1/media/image-config';
export const defaultMediaImageProtocol = 'qtv1-wqx-v1';
export const mediaImageKeyLength = 16;
export const mediaImageConfigRefreshFailedPrefix = '[MediaImageConfig] refresh failed: ';

/** How protected images reach the app; chosen by the notifier, never sent by the server. */
export const MediaImageDeliveryMode = {
  compatProxy: 'compat_proxy',
  cipherCdn: 'qtv1_cipher_cdn',
} as const;

export interface MediaImageConfigFields {
  readonly enabled: boolean;
  readonly protocol: string;
  readonly algorithm: string;
  readonly padding: string;
  readonly cdnLine: string;
  readonly keyVersion: string;
  /** 0 means unknown. */
  readonly revision: number;
  /** The 16-character key when enabled, else "". */
  readonly imageKey: string;
  /** "compat_proxy", "qtv1_cipher_cdn", or "" in a freshly parsed config. */
  readonly deliveryMode: string;
}

/** The server's answer on protected-image delivery, plus the delivery mode chosen for it. */
export class MediaImageConfig implements MediaImageConfigFields {
  readonly enabled: boolean;
  readonly protocol: string;
  readonly algorithm: string;
  readonly padding: string;
  readonly cdnLine: string;
  readonly keyVersion: string;
  readonly revision: number;
  readonly imageKey: string;
  readonly deliveryMode: string;

  constructor(fields: MediaImageConfigFields) {
    this.enabled = fields.enabled;
    this.protocol = fields.protocol;
    this.algorithm = fields.algorithm;
    this.padding = fields.padding;
    this.cdnLine = fields.cdnLine;
    this.keyVersion = fields.keyVersion;
    this.revision = fields.revision;
    this.imageKey = fields.imageKey;
    this.deliveryMode = fields.deliveryMode;
    Object.freeze(this);
  }

  /** The state before anything was fetched. */
  static readonly initial: MediaImageConfig = new MediaImageConfig({
    enabled: false,
    protocol: defaultMediaImageProtocol,
    algorithm: '',
    padding: '',
    cdnLine: '',
    keyVersion: '',
    revision: 0,
    imageKey: '',
    deliveryMode: '',
  });

  /**
   * The answer's `data`; anything but a JSON object reads as an empty one. Enabled only for the
   * boolean true together with a key of exactly 16 characters (after trimming).
   */
  static fromJson(data: unknown): MediaImageConfig {
    const map = jsonMap(data);
    const text = (key: string) => jsonText(map, key).trim();
    const key = text('image_key');
    const enabled = map.enabled === true && key.length === mediaImageKeyLength;
    const protocol = text('protocol');
    return new MediaImageConfig({
      enabled,
      protocol: protocol === '' ? defaultMediaImageProtocol : protocol,
      algorithm: text('algorithm'),
      padding: text('padding'),
      cdnLine: text('cdn_line'),
      keyVersion: text('key_version'),
      revision: revisionOf(map),
      imageKey: enabled ? key : '',
      deliveryMode: '',
    });
  }

  withDeliveryMode(deliveryMode: string): MediaImageConfig {
    return new MediaImageConfig({ ...this, deliveryMode });
  }
}

/** An integer as it is, another number truncated, else the decimal reading of its text, else 0. */
function revisionOf(map: Readonly<JsonMap>): number {
  const value = Object.hasOwn(map, 'revision') ? map.revision : undefined;
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) || 0 : 0;
  return parseDecimalInt(jsonText(map, 'revision')) ?? 0;
}

/** A fetched config older than the held one; an unknown revision (0) on either side never is. */
export function isStaleMediaImageConfig(
  fetched: MediaImageConfig,
  current: MediaImageConfig,
): boolean {
  return current.revision !== 0 && fetched.revision !== 0 && fetched.revision < current.revision;
}

/** What an answer's image-delivery headers say; read by the API client for every answer. */
export type MediaImageDeliveryHints = DeliveryHints;

export const MediaImageDeliveryHints = {
  /** The three delivery headers (names in any case); null when all are empty. */
  fromHeaders: mediaImageDeliveryHintsFromHeaders,
} as const;

/** The part of the API client the notifier uses. */
export type MediaImageConfigClient = Pick<ApiClient, 'request'>;

/**
 * Holds the image configuration, fetches it at most once at a time, and refreshes it when
 * answers carry newer delivery hints.
 */
export class MediaImageConfigNotifier extends Notifier<MediaImageConfig> {
  private inFlight: Promise<void> | null = null;
  private refreshRequested = false;
  private apiClient: (() => MediaImageConfigClient) | null = null;

  build(): MediaImageConfig {
    return MediaImageConfig.initial;
  }

  /** Given by the auth session once it has built its client; nothing is fetched before. */
  setApiClient(getter: (() => MediaImageConfigClient) | null): void {
    this.apiClient = getter;
  }

  get isFetching(): boolean {
    return this.inFlight !== null;
  }

  /**
   * Starts a fetch unless one runs. During a fetch, `refreshAgain` asks for exactly one more
   * fetch after it, however often it is asked; the running fetch's completion is returned.
   */
  ensureLoaded(refreshAgain = false): Promise<void> {
    const running = this.inFlight;
    if (running !== null) {
      if (refreshAgain) this.refreshRequested = true;
      return running;
    }
    const fetch = this.refresh();
    this.inFlight = fetch;
    return fetch.then(() => {
      if (this.inFlight === fetch) this.inFlight = null;
      if (!this.refreshRequested) return;
      this.refreshRequested = false;
      return this.ensureLoaded();
    });
  }

  /** One fetch. Failures keep the state and only print a console line; it never rejects. */
  async refresh(): Promise<void> {
    const getter = this.apiClient;
    if (getter === null) return;
    try {
      const fetched =
        (await getter().request(mediaImageConfigPath, {
          method: 'GET',
          withAuth: false,
          retryOnAuthExpired: false,
          parser: MediaImageConfig.fromJson,
        })) ?? MediaImageConfig.fromJson(null);
      if (!this.ref.mounted) return;
      const current = this.state;
      if (isStaleMediaImageConfig(fetched, current)) return;
      let mode: string = MediaImageDeliveryMode.compatProxy;
      if (fetched.enabled) {
        mode =
          current.deliveryMode !== '' ? current.deliveryMode : MediaImageDeliveryMode.cipherCdn;
      }
      this.state = fetched.withDeliveryMode(mode);
    } catch (e) {
      consoleLine(mediaImageConfigRefreshFailedPrefix + errorText(e));
    }
  }

  /** Follows an answer's delivery hints: a new mode at once, a newer config by a fetch. */
  applyDeliveryHints(hints: MediaImageDeliveryHints): void {
    const current = this.state;
    if (this.inFlight !== null) {
      this.adoptDeliveryMode(hints.deliveryMode);
      return;
    }
    if (current.revision === 0) {
      const keyed = hints.keyVersion !== '' && hints.revision >= 1;
      if (keyed || hints.deliveryMode !== '') this.loadInBackground(false);
      return;
    }
    this.adoptDeliveryMode(hints.deliveryMode);
    const newer = current.revision < hints.revision;
    const rekeyed = hints.keyVersion !== '' && hints.keyVersion !== current.keyVersion;
    if (newer || rekeyed) this.loadInBackground(true);
  }

  private adoptDeliveryMode(mode: string): void {
    if (mode !== '' && mode !== this.state.deliveryMode) {
      this.state = this.state.withDeliveryMode(mode);
    }
  }

  private loadInBackground(refreshAgain: boolean): void {
    this.ensureLoaded(refreshAgain).catch((e: unknown) => {
      consoleLine(mediaImageConfigRefreshFailedPrefix + errorText(e));
    });
  }
}

/** One image configuration per container. */
export const mediaImageConfigProvider = notifierProvider(() => new MediaImageConfigNotifier(), {
  name: 'mediaImageConfig',
});

/** The configured key alone, for readers that rebuild only when the key changes. */
export const configuredMediaImageKey = mediaImageConfigProvider.select((config) => config.imageKey);
