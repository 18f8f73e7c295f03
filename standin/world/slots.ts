/**
 * A route's own state in each world or each account: made on first use and forgotten with its
 * world. The slot object is the key, so only the module that holds it reads what it keeps.
 */
export class WorldSlot<T> {
  constructor(readonly make: () => T) {}
}

/** What one world (or one account) keeps for each slot. */
export class SlotStore {
  private readonly kept = new Map<WorldSlot<unknown>, unknown>();

  of<T>(slot: WorldSlot<T>): T {
    if (this.kept.has(slot)) return this.kept.get(slot) as T;
    const made = slot.make();
    this.kept.set(slot, made);
    return made;
  }
}
