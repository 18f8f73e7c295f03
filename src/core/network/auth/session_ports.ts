import { type ProviderListenable, provider } from '../../di';

/**
 * The statistics SDK's process-wide user values as the session writes them. The SDK sits above
 * the core, so the composition root provides it; every setter may throw.
 */
export interface StatsSessionPort {
  setUserId(userId: string): void;
  userType(): string;
  setUserType(userType: string): void;
  setChannel(code: string): void;
  /** The SDK's own log. */
  log(message: string): void;
}

/** The ad SDK host as the session hands it the signed-in user. */
export interface AdSdkSessionPort {
  /** The user id, or null when signed out. */
  setUserId(userId: string | null): void;
  /** Rebuilds the SDK's media information once the SDK is initialised. */
  updateMediaInfo(): Promise<void>;
}

interface InstalledSessionPorts {
  stats?: StatsSessionPort;
  adSdk?: ProviderListenable<AdSdkSessionPort>;
}

let installed: InstalledSessionPorts = {};

/**
 * Gives the session the SDKs it reports to. The SDKs sit above the core, so the composition
 * root hands them in before the root container is built.
 */
export function installSessionPorts(ports: InstalledSessionPorts): () => void {
  const previous = installed;
  installed = ports;
  return () => {
    installed = previous;
  };
}

/** The statistics SDK's user values; none until the composition root provides them. */
export const statsSessionPortProvider = provider<StatsSessionPort | null>(
  () => installed.stats ?? null,
  { name: 'statsSessionPortProvider' },
);

/** The ad SDK host; none until the composition root provides it. */
export const adSdkSessionPortProvider = provider<AdSdkSessionPort | null>(
  (ref) => (installed.adSdk ? ref.watch(installed.adSdk) : null),
  { name: 'adSdkSessionPortProvider' },
);
