import type { KeptUnlockStore } from '../../../../domain/commerce/kept_unlock_requests';
import type { PaywallAttributionContext, PaywallShow } from '../../../analytics';
import type { PlaybackPayTab } from '../../../commerce';
import type { PaySheetRequest } from '../../film_chrome/film_pay_sheet';

/** The payment services the paywall uses; each may be absent in a page without them. */
export interface FilmPaywallServices {
  /** POST "/v1/unlock" for the film. */
  readonly unlock: (filmId: string, requestId: string) => Promise<unknown>;
  readonly showPaySheet: (request: PaySheetRequest) => Promise<PlaybackPayTab | null>;
  readonly isMember: () => boolean;
  readonly refreshProfile: () => Promise<void>;
  /** Pushes a location and completes when its page returned. */
  readonly openRoute: (location: string) => Promise<unknown>;
  readonly payPromptTracker?: () => {
    refreshVisit(): void;
    clearPending(): void;
    recordPromptView(): void;
  } | null;
  readonly analytics?: {
    trackPaywallShow(show: PaywallShow, emitShow?: boolean): PaywallAttributionContext | null;
    canTrack(context: PaywallAttributionContext): boolean;
    trackOnce(context: PaywallAttributionContext): Promise<void>;
  } | null;
  readonly newRequestId?: () => string;
  /** Whether the viewer holds the film, as the server says now. */
  readonly readUnlocked?: (filmId: string) => Promise<boolean>;
  /** Where an unlock sent and not settled outlives the page. */
  readonly keptRequests?: KeptUnlockStore | null;
}
