/** What an account may mark a film with. */
export type FilmMarkAction = 'like' | 'favorite';

/** A film's mark before anyone's own: the state every account starts with, and the count. */
export interface FilmMarkBase {
  readonly state: boolean;
  readonly count: number;
}

/**
 * Likes and favourites of films, each account's own: what one account marks is its state alone,
 * and every film's count moves by each account whose mark differs from the film's base.
 */
export class FilmMarks {
  /** "<action>:<film id>" → account key → its state. */
  private readonly marks = new Map<string, Map<string, boolean>>();

  mark(action: FilmMarkAction, filmId: string, accountKey: string, state: boolean): void {
    const key = `${action}:${filmId}`;
    let byAccount = this.marks.get(key);
    if (byAccount === undefined) {
      byAccount = new Map();
      this.marks.set(key, byAccount);
    }
    byAccount.set(accountKey, state);
  }

  /** The account's state: its own mark, else the base's. */
  stateOf(action: FilmMarkAction, filmId: string, accountKey: string, base: FilmMarkBase): boolean {
    return this.marks.get(`${action}:${filmId}`)?.get(accountKey) ?? base.state;
  }

  /** The base count, moved by one for each account whose mark differs from the base state. */
  countOf(action: FilmMarkAction, filmId: string, base: FilmMarkBase): number {
    let count = base.count;
    for (const state of this.marks.get(`${action}:${filmId}`)?.values() ?? []) {
      if (state !== base.state) count += state ? 1 : -1;
    }
    return Math.max(0, count);
  }
}
