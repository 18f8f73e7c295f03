import { newUuidV4 } from '../../../../core/network/device_id_service';
import {
  filmUnlockTarget,
  type KeptUnlockRequest,
  type KeptUnlockStore,
} from '../../../../domain/commerce/kept_unlock_requests';
import { logFailure } from '../model/long_video_page_types';

export interface FilmUnlockRequestInputs {
  readonly store: KeptUnlockStore | null;
  readonly nowMs: () => number;
  readonly newRequestId?: () => string;
}

interface Held {
  readonly filmId: string;
  readonly userId: string;
  readonly requestId: string;
}

/**
 * The request id of the film's coin unlock that has not been settled: sent again by the next
 * tap, and kept in the store so that a reload or a new page settles it before it shows a price.
 */
export class FilmUnlockRequest {
  private held: Held | null = null;
  private readonly store: KeptUnlockStore | null;
  private readonly nowMs: () => number;
  private readonly newId: () => string;

  constructor(inputs: FilmUnlockRequestInputs) {
    this.store = inputs.store;
    this.nowMs = inputs.nowMs;
    this.newId = inputs.newRequestId ?? newUuidV4;
  }

  /** The unsettled id held in the page, if any. */
  get pendingId(): string | null {
    return this.held?.requestId ?? null;
  }

  /** What the store keeps of an earlier page's send for this film and account. */
  keptFor(filmId: string, userId: string): KeptUnlockRequest | null {
    return this.store?.read(userId, filmUnlockTarget(filmId)) ?? null;
  }

  /** Takes over a kept id, so that the next tap sends it again. */
  adopt(filmId: string, userId: string, requestId: string): void {
    this.held = { filmId, userId, requestId };
  }

  /**
   * The id to send now: the unsettled one of this film and account, else a new one. Either is
   * kept durably, with the time of this send, before the request leaves.
   */
  async forSend(filmId: string, userId: string): Promise<string> {
    const held = this.held;
    let requestId: string;
    if (held !== null && held.filmId === filmId && held.userId === userId) {
      requestId = held.requestId;
    } else {
      requestId = this.keptFor(filmId, userId)?.requestId ?? this.newId();
      this.held = { filmId, userId, requestId };
    }
    if (this.store !== null) {
      await this.store
        .keep(userId, filmUnlockTarget(filmId), { requestId, sentAtMs: this.nowMs() })
        .catch(logFailure('keeping the unlock request'));
    }
    return requestId;
  }

  /** The server told the outcome of the request (or the film is the viewer's): it is done. */
  settle(filmId: string, userId: string): void {
    const held = this.held;
    if (held !== null && held.filmId === filmId && held.userId === userId) this.held = null;
    this.store
      ?.forget(userId, filmUnlockTarget(filmId))
      .catch(logFailure('forgetting the unlock request'));
  }

  /**
   * The page moved to another film: the next unlock is a new request, and what the store keeps
   * of the film left is dropped too.
   */
  forgetFilm(): void {
    const held = this.held;
    this.held = null;
    if (held === null) return;
    this.store
      ?.forget(held.userId, filmUnlockTarget(held.filmId), held.requestId)
      .catch(logFailure('forgetting the unlock request'));
  }

  /**
   * The viewer changed: the next unlock is a new request. The store's entries are each account's
   * own, so an account signed in again still settles its own.
   */
  forgetViewer(): void {
    this.held = null;
  }
}
