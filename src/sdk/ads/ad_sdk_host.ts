import {
  type ConnectivityClient,
  connectivityClientProvider,
} from '../../core/device/connectivity';
import { provider } from '../../core/di';
import type { AdSdkSessionPort } from '../../core/network/auth/session_ports';
import { currentAdNetworkType } from './ad_media_info';

/** What the host hands to the started ad SDK. */
export interface AdSdkCenter {
  onUserChanged(userId: string | null): void;
  /** Rebuilds the SDK's media information (app, device, network). */
  updateMediaInfo(): void | Promise<void>;
}

/** Starts the ad SDK with the unified configuration text; none when it cannot start. */
export type AdSdkStarter = (configText: string) => Promise<AdSdkCenter | null>;

export interface AdSdkHostOptions {
  /** The SDK's start; without one the host never counts as initialised. */
  readonly start?: AdSdkStarter;
  /** The host's connections; without one the network type is unknown (""). */
  readonly connectivity?: Pick<ConnectivityClient, 'checkConnectivity'>;
}

/**
 * The app-side ad SDK service: it keeps the signed-in user id (an empty text counts as none) and
 * hands it, and media information updates, to the SDK once the SDK is started.
 */
export class AdSdkHost implements AdSdkSessionPort {
  private user: string | null = null;
  private center: AdSdkCenter | null = null;
  private initialization: Promise<boolean> | null = null;
  private config = '';
  private readonly start: AdSdkStarter | null;
  private readonly connectivity: Pick<ConnectivityClient, 'checkConnectivity'> | null;

  constructor(options: AdSdkHostOptions = {}) {
    this.start = options.start ?? null;
    this.connectivity = options.connectivity ?? null;
  }

  /** "wifi", "ethernet", "mobile", …, "offline", or the empty text when it cannot be told. */
  currentNetworkType(): Promise<string> {
    const connectivity = this.connectivity;
    return connectivity === null ? Promise.resolve('') : currentAdNetworkType(connectivity);
  }

  get userId(): string | null {
    return this.user;
  }

  /** The last non-empty configuration text the host was given. */
  get configText(): string {
    return this.config;
  }

  get isInitialized(): boolean {
    return this.center !== null;
  }

  setUserId(userId: string | null): void {
    this.user = userId === null || userId === '' ? null : userId;
    this.center?.onUserChanged(this.user);
  }

  /**
   * Follows the SDK's start; the SDK gets the remembered user id as soon as it is up. Answers
   * whether it started (a failed start counts as not started).
   */
  attach(start: Promise<AdSdkCenter | null>): Promise<boolean> {
    const attached = start.then(
      (center) => {
        if (center === null) return false;
        this.center = center;
        center.onUserChanged(this.user);
        return true;
      },
      () => false,
    );
    this.initialization = attached;
    return attached;
  }

  /**
   * Starts the SDK once; later calls share that start. The user id and a non-empty configuration
   * text are kept first, so that even a call that joins an earlier start leaves them behind.
   */
  ensureInitialized(userId: string, configText: string): Promise<boolean> {
    this.setUserId(userId);
    if (configText.trim() !== '') this.config = configText;
    if (this.initialization !== null) return this.initialization;
    const start = this.start;
    if (start === null) return this.attach(Promise.resolve(null));
    return this.attach(Promise.resolve().then(() => start(this.config)));
  }

  /** Waits for a start under way; does nothing when the SDK is not started. */
  async updateMediaInfo(): Promise<void> {
    if (this.center === null && this.initialization !== null) await this.initialization;
    const center = this.center;
    if (center === null) return;
    await center.updateMediaInfo();
  }
}

/** One host per container. */
export const adSdkHostProvider = provider(
  (ref) => new AdSdkHost({ connectivity: ref.read(connectivityClientProvider) }),
  { name: 'adSdkHostProvider' },
);
