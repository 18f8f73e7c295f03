import { provider } from '../../di';

/**
 * The statistics SDK's process-wide user values as the session writes them. The SDK sits above
 * the core, so the app's overrides provide it; every setter may throw.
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

/** Side data features load beside the session; neither call throws. */
export interface SessionSideDataPort {
  /** Once the start-up sign-in has a session (the customer-service link). */
  prefetch(): void;
  /**
   * After the start-up sign-in and after each adopted session: the signed-in user's own side
   * data (the invite info), which its loader fetches once per user.
   */
  loadUserData(): void;
}

/** The statistics SDK's user values; none until the app's overrides provide them. */
export const statsSessionPortProvider = provider<StatsSessionPort | null>(() => null, {
  name: 'statsSessionPortProvider',
});

/** The ad SDK host; none until the app's overrides provide it. */
export const adSdkSessionPortProvider = provider<AdSdkSessionPort | null>(() => null, {
  name: 'adSdkSessionPortProvider',
});

/** The side data loaded ahead at start-up; none until the app's overrides provide it. */
export const sessionSideDataPortProvider = provider<SessionSideDataPort | null>(() => null, {
  name: 'sessionSideDataPortProvider',
});
