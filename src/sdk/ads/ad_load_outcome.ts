import type { AdData } from './ad_data';

/** How one load of a slot ended. */
export type AdLoadResult =
  | { readonly kind: 'configError'; readonly error: unknown }
  | { readonly kind: 'parseError'; readonly error: unknown }
  | { readonly kind: 'timeout' }
  | { readonly kind: 'networkError'; readonly error: unknown }
  | {
      readonly kind: 'rejected';
      readonly code: string;
      readonly message: string;
      /** "request", "load" or "render", as the server said. */
      readonly stage: string;
    }
  | { readonly kind: 'noFill'; readonly reason: string }
  | {
      readonly kind: 'success';
      readonly ads: readonly AdData[];
      readonly reply: Readonly<Record<string, unknown>>;
      readonly requestBody: Readonly<Record<string, unknown>>;
    };

/** A load's result with the load's own request id (none when it ended before one was made). */
export interface AdLoadOutcome {
  readonly result: AdLoadResult;
  readonly requestId: string | null;
}
