import { ArgumentError } from '../errors';
import type { AnyProvider, FamilyCore, Override, Recipe } from './provider';

function isProvider(target: AnyProvider | FamilyCore): target is AnyProvider {
  return 'recipe' in target;
}

/** The overrides of a container, by provider and by family. */
export class OverrideTable {
  private readonly providerOverrides = new Map<AnyProvider, Override>();
  private readonly familyOverrides = new Map<FamilyCore, Override>();

  constructor(overrides: readonly Override[]) {
    this.add(overrides);
  }

  /** Takes more overrides; none may override what is overridden already. */
  add(overrides: readonly Override[]): void {
    // All or none: a rejected list leaves the table as it was.
    const seen = new Set<AnyProvider | FamilyCore>();
    for (const { target } of overrides) {
      const map: Map<AnyProvider | FamilyCore, Override> = isProvider(target)
        ? this.providerOverrides
        : this.familyOverrides;
      if (map.has(target) || seen.has(target)) {
        throw new ArgumentError(`'${target.name}' is overridden twice`, 'overrides');
      }
      seen.add(target);
    }
    for (const override of overrides) {
      const target = override.target;
      if (isProvider(target)) this.providerOverrides.set(target, override);
      else this.familyOverrides.set(target, override);
    }
  }

  /** The provider's own override, else its family's, else its own recipe. */
  recipeFor(provider: AnyProvider): Recipe {
    const own = this.providerOverrides.get(provider);
    if (own) return own.recipeFor(undefined);
    const link = provider.family;
    const shared = link && this.familyOverrides.get(link.family);
    if (link && shared) return shared.recipeFor(link.arg);
    return provider.recipe;
  }
}
