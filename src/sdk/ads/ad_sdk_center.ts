/** What the host hands to the started ad SDK. */
export interface AdSdkCenter {
  onUserChanged(userId: string | null): void;
  /** Rebuilds the SDK's media information (app, device, network). */
  updateMediaInfo(): void | Promise<void>;
}

/**
 * Starts the ad SDK with the unified configuration text and the user id the host holds; none
 * when it cannot start.
 */
export type AdSdkStarter = (
  configText: string,
  userId: string | null,
) => Promise<AdSdkCenter | null>;
