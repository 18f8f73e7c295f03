import { hostServiceKey } from './host_registry';

/**
 * The device's network transports, by the platform's names ("wifi", "mobile", "ethernet",
 * "bluetooth", "vpn", "satellite", "other", "none"). A list holding only "none" means no
 * connection at all.
 */
export interface Connectivity {
  /** The transports active now. */
  check(): Promise<readonly string[]>;
  /**
   * Tells `onChange` the new list whenever the transports change (not the current list at
   * subscription). Returns the unsubscribe function, safe to call more than once.
   */
  listen(
    onChange: (transports: readonly string[]) => void,
    onError?: (error: unknown) => void,
  ): () => void;
}

export const connectivityService = hostServiceKey<Connectivity>('connectivity');
