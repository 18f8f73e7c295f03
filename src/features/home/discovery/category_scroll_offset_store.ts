import { provider } from '../../../core/di';

/** Whose offsets these are: the session revision and the signed-in user. */
export interface OffsetScope {
  readonly revision: number;
  readonly userId: string;
}

export function sameScope(a: OffsetScope | null, b: OffsetScope | null): boolean {
  if (a === null || b === null) return a === b;
  return a.revision === b.revision && a.userId === b.userId;
}

/** The scope of a session, or null without a signed-in user. */
export function offsetScopeOf(
  session: { readonly token: string; readonly userId: string } | null,
  revision: number,
): OffsetScope | null {
  if (session === null || session.token === '' || session.userId === '') return null;
  return { revision, userId: session.userId };
}

/** The discovery pages' scroll offsets, kept across page instances for one user. */
export class CategoryScrollOffsetStore {
  private scopeValue: OffsetScope | null = null;
  readonly offsets = new Map<string, number>();

  get scope(): OffsetScope | null {
    return this.scopeValue;
  }

  setScope(scope: OffsetScope | null): void {
    if (sameScope(scope, this.scopeValue)) return;
    this.scopeValue = scope;
    this.offsets.clear();
  }

  save(scope: OffsetScope | null, offsets: ReadonlyMap<string, number>): void {
    if (scope === null || !sameScope(scope, this.scopeValue)) return;
    for (const [key, offset] of offsets) this.offsets.set(key, offset);
  }

  /** The stored offset of `key` when `scope` is the store's, else 0. */
  offsetFor(scope: OffsetScope | null, key: string): number {
    if (scope === null || !sameScope(scope, this.scopeValue)) return 0;
    return this.offsets.get(key) ?? 0;
  }
}

export const categoryScrollOffsetStoreProvider = provider(() => new CategoryScrollOffsetStore(), {
  name: 'categoryScrollOffsetStoreProvider',
});
