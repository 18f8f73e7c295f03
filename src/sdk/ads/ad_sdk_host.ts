import {
  type ConnectivityClient,
  connectivityClientProvider,
} from '../../core/device/connectivity';
import { provider } from '../../core/di';
import type { AdSdkSessionPort } from '../../core/network/auth/session_ports';
import { ChangeNotifier } from '../../core/observable';
import { currentAdNetworkType } from './ad_media_info';
import type { AdSdkCenter, AdSdkStarter } from './ad_sdk_center';
import { adSdkStarterProvider } from './ad_sdk_start_provider';

export type { AdSdkCenter, AdSdkStarter } from './ad_sdk_center';

export interface AdSdkHostOptions {
  /** The SDK's start; without one the host never counts as initialised. */
  readonly start?: AdSdkStarter;
  /** The host's connections; without one the network type is unknown (""). */
  readonly connectivity?: Pick<ConnectivityClient, 'checkConnectivity'>;
}

/**
 * The app-side ad SDK service: it keeps the signed-in user id (an empty text counts as none) and
 * hands it, and media information updates, to the SDK once the SDK is started. Listeners hear
 * of every settled start.
 */
export class AdSdkHost extends ChangeNotifier implements AdSdkSessionPort {
  private user: string | null = null;
  private center: AdSdkCenter | null = null;
  private initialization: Promise<boolean> | null = null;
  private config = '';
  private readonly start: AdSdkStarter | null;
  private readonly connectivity: Pick<ConnectivityClient, 'checkConnectivity'> | null;

  constructor(options: AdSdkHostOptions = {}) {
    super();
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
    const trimmed = userId?.trim() ?? '';
    this.user = trimmed === '' ? null : trimmed;
    this.center?.onUserChanged(this.user);
  }

  /**
   * Follows the SDK's start; the SDK gets the remembered user id as soon as it is up. Answers
   * whether it started (a failed start counts as not started and is not remembered, so the next
   * call starts afresh).
   */
  attach(start: Promise<AdSdkCenter | null>): Promise<boolean> {
    const attached: Promise<boolean> = start
      .then(
        (center) => {
          if (center === null) return false;
          this.center = center;
          center.onUserChanged(this.user);
          return true;
        },
        () => false,
      )
      .then((started) => {
        if (this.initialization === attached) this.initialization = null;
        this.notifyListeners();
        return started;
      });
    this.initialization = attached;
    return attached;
  }

  /**
   * Starts the SDK once; later calls share a start under way, and after a start that did not
   * succeed the next call tries again. The user id (when given) and a non-empty configuration
   * text are kept first, so that even a call that joins an earlier start leaves them behind.
   */
  ensureInitialized(userId?: string, configText?: string): Promise<boolean> {
    if (userId !== undefined) this.setUserId(userId);
    const text = configText?.trim() ?? '';
    if (text !== '') this.config = text;
    if (this.center !== null) return Promise.resolve(true);
    if (this.initialization !== null) return this.initialization;
    const start = this.start;
    if (start === null) return this.attach(Promise.resolve(null));
    return this.attach(Promise.resolve().then(() => start(this.config, this.user)));
  }

  /** Starts the SDK first when it is not up; does nothing when it still is not. */
  async updateMediaInfo(): Promise<void> {
    if (this.center === null) await this.ensureInitialized();
    const center = this.center;
    if (center === null) return;
    await center.updateMediaInfo();
  }
}

/** One host per container. */
export const adSdkHostProvider = provider(
  (ref) => {
    const start = ref.watch(adSdkStarterProvider);
    return new AdSdkHost({
      connectivity: ref.read(connectivityClientProvider),
      ...(start === null ? {} : { start }),
    });
  },
  { name: 'adSdkHostProvider' },
);
