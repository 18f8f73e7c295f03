import type { StandbyReservation } from './feed_engine_fields';

/**
 * The standby player the page holds for a coming item: the reservation it adopted and the cache
 * key it stands for. The key can go before the reservation: a preparation that failed or a
 * player let go leaves the reservation for the swipe hint, but nothing ready behind it.
 */
export class StandbyReservations {
  #adopted: StandbyReservation | null = null;
  #reservedKey: string | null = null;

  /** The reservation last adopted, or none. */
  get adopted(): StandbyReservation | null {
    return this.#adopted;
  }

  /** The cache key of the source the standby is prepared for, or none. */
  get reservedKey(): string | null {
    return this.#reservedKey;
  }

  /** `reservation` becomes the page's standby, under its source's key for its codec. */
  adopt(reservation: StandbyReservation): void {
    this.#adopted = reservation;
    this.#reservedKey = reservation.source.cacheKey(reservation.codec);
  }

  /** Whether `reservation` is still the one the page holds. */
  holds(reservation: StandbyReservation): boolean {
    return this.#adopted === reservation;
  }

  /** Both go. */
  clear(): void {
    this.#adopted = null;
    this.#reservedKey = null;
  }

  /** Both go when `reservation` is still the page's; true when it was. */
  dropIfHeld(reservation: StandbyReservation): boolean {
    if (this.#adopted !== reservation) return false;
    this.clear();
    return true;
  }

  /** The key goes (nothing is prepared behind it); the reservation stays. */
  forgetKey(): void {
    this.#reservedKey = null;
  }

  /** The key goes when it is `key`. */
  forgetKeyIf(key: string): void {
    if (this.#reservedKey === key) this.#reservedKey = null;
  }
}
