/*
 * Adapts the film page to the interface the unlock flow works with. Reads and writes of flow state
 * pass to the `fields` callbacks, while playback, position, viewer and messages go to the page
 * itself. The port stores nothing, so the page stays the one owner of the state.
 */
import type { LongVideoDetail } from '../../../domain/long_video_detail';
import type { ViewerAccess } from '../../../domain/viewer_access';
import type { LongVideoPlayInfo } from '../../../playback/play/long_video_play_info';
import type { SnackBarAction } from '../../../ui/snack_bar';
import type { PaywallAttributionContext } from '../../analytics';
import type { FilmPaywallPage } from './film_unlock_flow';

/** What the port reads of the page's public face. */
interface PaywallPageFace {
  readonly mounted: boolean;
  readonly currentEntryId: string;
  readonly controller: {
    readonly state: { readonly position: number };
    pause(): Promise<void>;
  };
  playCurrent(options?: { autoplay?: boolean }): Promise<void>;
  loadAndPlay(options?: { startAt?: number | null }): Promise<void>;
  showSnackMessage(text: string, action?: SnackBarAction): void;
  viewerNow(): ViewerAccess;
}

/** The page's own fields the flow writes. */
export interface PaywallPageFields {
  /**
   * State comes as pairs of functions because the port has to reach the page's current values, not
   * copies taken when it was made.
   */
  unlocking(): boolean;
  setUnlocking(on: boolean): void;
  paySheetOpen(): boolean;
  setPaySheetOpen(on: boolean): void;
  pendingRequestId(): string | null;
  setPendingRequestId(id: string | null): void;
  attribution(): PaywallAttributionContext | null;
  access(): { detail: LongVideoDetail | null; playInfo: LongVideoPlayInfo | null };
  fullscreen(): boolean;
  hidePaywall(): void;
  releaseSpeedHold(): void;
  leaveFullscreen(): Promise<void>;
}

/** The film page as the unlock flow sees it. */
export function filmPaywallPort(page: PaywallPageFace, fields: PaywallPageFields): FilmPaywallPage {
  return {
    // A getter, so code that checks again after an await sees the present value; copying it into a
    // variable first would lose that.
    get mounted() {
      return page.mounted;
    },
    get currentEntryId() {
      return page.currentEntryId;
    },
    get access() {
      return fields.access();
    },
    get fullscreen() {
      return fields.fullscreen();
    },
    // Read from the controller's state at each access, so it moves on as the film plays.
    get position() {
      return page.controller.state.position;
    },
    viewer: () => page.viewerNow(),
    get unlocking() {
      return fields.unlocking();
    },
    set unlocking(on: boolean) {
      fields.setUnlocking(on);
    },
    get paySheetOpen() {
      return fields.paySheetOpen();
    },
    set paySheetOpen(on: boolean) {
      fields.setPaySheetOpen(on);
    },
    get pendingRequestId() {
      return fields.pendingRequestId();
    },
    set pendingRequestId(id: string | null) {
      fields.setPendingRequestId(id);
    },
    get attribution() {
      return fields.attribution();
    },
    // The setter accepts an assignment and drops it. With the getter alone, assigning would throw
    // in strict mode; reading afterwards still gives what `fields.attribution()` returns.
    set attribution(_context: PaywallAttributionContext | null) {
      // The page keeps the prompt's context itself (`rememberAttribution`).
    },
    hidePaywall: () => fields.hidePaywall(),
    pause: () => page.controller.pause(),
    releaseSpeedHold: () => fields.releaseSpeedHold(),
    leaveFullscreen: () => fields.leaveFullscreen(),
    // Enters the film again with autoplay off, whereas `replayAt` loads from the given position.
    reload: () => page.playCurrent({ autoplay: false }),
    replayAt: (position) => page.loadAndPlay({ startAt: position }),
    showSnack: (text, action) => page.showSnackMessage(text, action),
  };
}
