/** A thing's mark before anyone's own: the state every account starts with, and the count. */
export interface MarkBase {
  readonly state: boolean;
  readonly count: number;
}

/**
 * Marks (likes, favourites) of one kind of thing, each account's own: what one account marks is
 * its state alone, and every thing's count moves by each account whose mark differs from the
 * thing's base. `Kind` names what is marked ("like", "favorite", …), the id which thing.
 */
export class Marks<Kind extends string> {
  /** "<kind>:<id>" → account key → its state. */
  private readonly marks = new Map<string, Map<string, boolean>>();

  mark(kind: Kind, id: string, accountKey: string, state: boolean): void {
    const key = `${kind}:${id}`;
    let byAccount = this.marks.get(key);
    if (byAccount === undefined) {
      byAccount = new Map();
      this.marks.set(key, byAccount);
    }
    byAccount.set(accountKey, state);
  }

  /** Whether any account marked the thing: until then its answers stay as they come. */
  marked(kind: Kind, id: string): boolean {
    return this.marks.has(`${kind}:${id}`);
  }

  /** The account's state: its own mark, else the base's. */
  stateOf(kind: Kind, id: string, accountKey: string, base: MarkBase): boolean {
    return this.marks.get(`${kind}:${id}`)?.get(accountKey) ?? base.state;
  }

  /** The base count, moved by one for each account whose mark differs from the base state. */
  countOf(kind: Kind, id: string, base: MarkBase): number {
    let count = base.count;
    for (const state of this.marks.get(`${kind}:${id}`)?.values() ?? []) {
      if (state !== base.state) count += state ? 1 : -1;
    }
    return Math.max(0, count);
  }
}
