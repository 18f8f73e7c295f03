/*
 * Reports a tap on a hero banner with a small JSON post and answers whether the server accepted
 * it. The report method checks the banner, settles the device id, builds one body and sends it up
 * to three times, while send sorts each outcome into accepted, worth retrying or final. The device
 * id is looked up once per reporter and kept in preferences. The provider at the end wires in the
 * real transport, store and base address.
 */
import { clockProvider } from '../../../core/clock_provider';
import { provider } from '../../../core/di';
import { AppLog } from '../../../core/log/app_log';
import { apiClientProvider } from '../../../core/network/auth/auth_session';
import { deviceIdServiceProvider, newUuidV4 } from '../../../core/network/device_id_service';
import {
  responseText,
  TransportError,
  TransportErrorKind,
} from '../../../core/network/http_message';
import { FetchHttpTransport, type HttpTransport } from '../../../core/network/http_transport';
import { NamespacedStore, preferencesStoreProvider } from '../../../core/storage/preferences_store';
import type { HeroBanner } from '../discovery_banners_state';
import { isHeroLinkOpenable } from './hero_links';

export const bannerClickPath = '/v1/discovery/banners/click';
/**
 * Applied to connecting, sending and receiving separately, so it does not cap the attempt as a
 * whole.
 */
export const bannerClickLimitMs = 5000;
/** Waits before the second and the third attempt. */
export const bannerClickRetryDelaysMs: readonly number[] = [1000, 3000];
/**
 * Rejects zero, signs and leading zeros, so the id reads the same after its conversion to a
 * number.
 */
const idPattern = /^[1-9]\d*$/;
/**
 * A uuid has 36 characters from this set, so a generated id passes when it is read back.
 */
const deviceIdPattern = /^[A-Za-z0-9_-]{16,64}$/;
/**
 * Transport errors of other kinds are not retried; send throws them on and report turns them into
 * false.
 */
const retryableKinds = new Set<string>([
  TransportErrorKind.connectionError,
  TransportErrorKind.connectionTimeout,
  TransportErrorKind.sendTimeout,
  TransportErrorKind.receiveTimeout,
]);

/**
 * The device id and the base address are functions, so their current values are read when they are
 * needed. The uuid source and the delay can be replaced, which lets tests run without real waits.
 */
export interface BannerClickReporterOptions {
  transport: HttpTransport;
  store: NamespacedStore;
  appDeviceId: () => string | undefined;
  apiBase: () => string;
  newUuid?: () => string;
  delay?: (ms: number) => Promise<void>;
}

/** The banner id as the server takes it, or null when it cannot be reported. */
export function bannerClickId(id: string): number | null {
  if (!idPattern.test(id)) return null;
  const value = Number(id);
  // From 2^53 on, a number can no longer hold each integer: 9007199254740993 becomes
  // 9007199254740992, and the server would get another banner's id. That value equals the limit
  // and gives null.
  return value < 2 ** 53 ? value : null;
}

/** Tells the server of a banner tap, with its own device id; never throws. */
export class DiscoveryBannerClickReporter {
  /**
   * Holds the lookup itself and not its result, so two quick taps wait for the same promise and
   * cannot each create an id. It stays set for later reports.
   */
  private deviceIdPending: Promise<string> | null = null;
  private readonly newUuid: () => string;
  private readonly delay: (ms: number) => Promise<void>;

  constructor(private readonly options: BannerClickReporterOptions) {
    this.newUuid = options.newUuid ?? newUuidV4;
    this.delay = options.delay ?? ((ms) => new Promise((done) => setTimeout(done, ms)));
  }

  async report(banner: HeroBanner): Promise<boolean> {
    try {
      const bannerId = bannerClickId(banner.id);
      // Checked before the device id is touched, so a banner that cannot be reported neither
      // creates an id nor sends a request.
      if (!isHeroLinkOpenable(banner) || bannerId === null) return false;
      this.deviceIdPending ??= this.deviceId();
      const deviceId = await this.deviceIdPending;
      // Built once, outside the retry loop, so repeated attempts carry the same eventId and stand
      // for the same tap. The server receives the keys in the order written here.
      const body = JSON.stringify({
        bannerId,
        clientType: 'app',
        deviceId,
        eventId: this.newUuid(),
      });
      // Trailing slashes are cut because the path brings its own leading slash.
      const url = `${this.options.apiBase().replace(/\/+$/, '')}${bannerClickPath}`;
      let answer = await this.send(url, body);
      // For a 503, then a dropped connection, then success, this waits 1000 ms, sends, waits 3000
      // ms, sends, and finds the answer no longer retryable or the list used up. An answer that is
      // final at first ends the loop without a wait.
      for (const wait of bannerClickRetryDelaysMs) {
        if (!answer.retryable) break;
        await this.delay(wait);
        answer = await this.send(url, body);
      }
      return answer.ok;
    } catch (e) {
      AppLog.warn(`banner click report failed: ${String(e)}`, 'banner_click');
      return false;
    }
  }

  /**
   * Classifies a single attempt. Retryable transport errors become a result, while others are
   * thrown for report to catch.
   */
  async send(url: string, body: string): Promise<{ ok: boolean; retryable: boolean }> {
    let status: number;
    let text: string;
    try {
      const response = await this.options.transport.send({
        method: 'POST',
        url,
        headers: { 'content-type': 'application/json' },
        body,
        responseType: 'text',
        connectTimeoutMs: bannerClickLimitMs,
        sendTimeoutMs: bannerClickLimitMs,
        receiveTimeoutMs: bannerClickLimitMs,
      });
      // A missing or NaN status becomes 0, which lands in the failure branch and is not retried.
      status = response.status || 0;
      text = responseText(response);
    } catch (e) {
      if (e instanceof TransportError && retryableKinds.has(e.kind)) {
        return { ok: false, retryable: true };
      }
      throw e;
    }
    if (status < 200 || status > 299) {
      // Server errors, 408 and 429 may pass with time; other statuses such as 400 or 404 are
      // final.
      const retryable = (status >= 500 && status <= 599) || status === 408 || status === 429;
      return { ok: false, retryable };
    }
    try {
      const json: unknown = JSON.parse(text);
      // Success needs the number 0 in code. A 2xx answer with another code or without valid JSON
      // is final, since the server did respond.
      const ok =
        json !== null && typeof json === 'object' && (json as { code?: unknown }).code === 0;
      return { ok, retryable: false };
    } catch {
      return { ok: false, retryable: false };
    }
  }

  /**
   * Takes the stored id if it is well formed, then the app's id, then a new uuid. A store that
   * cannot be read counts as empty, and whichever id replaces the stored one is written back.
   */
  async deviceId(): Promise<string> {
    let stored: string | undefined;
    try {
      stored = this.options.store.getString('device_id');
    } catch {
      stored = undefined;
    }
    if (stored !== undefined && deviceIdPattern.test(stored)) return stored;
    let id = this.options.appDeviceId();
    if (id === undefined || !deviceIdPattern.test(id)) id = this.newUuid();
    try {
      await this.options.store.set('device_id', id);
    } catch {
      // A failed write only costs a new id next time.
    }
    return id;
  }
}

/**
 * The reporter gets a transport of its own, closed when the provider is disposed. The API client
 * serves just to supply the current base address, asked for at each report.
 */
export const bannerClickReporterProvider = provider(
  (ref) => {
    const transport = new FetchHttpTransport({ clock: ref.watch(clockProvider) });
    ref.onDispose(() => transport.close(false));
    const client = ref.watch(apiClientProvider);
    const devices = ref.watch(deviceIdServiceProvider);
    return new DiscoveryBannerClickReporter({
      transport,
      store: new NamespacedStore(ref.watch(preferencesStoreProvider), 'discovery_banner'),
      appDeviceId: () => devices.currentId(true),
      apiBase: () => client.currentBaseUrl(),
    });
  },
  { name: 'bannerClickReporterProvider' },
);
