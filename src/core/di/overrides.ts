import { ArgumentError } from '../errors';
import type { AnyProvider, FamilyCore, Override, Recipe } from './provider';

function isProvider(target: AnyProvider | FamilyCore): target is AnyProvider {
  return 'recipe' in target;
}

/** The overrides a container was created with, by provider and by family. */
export class OverrideTable {
  private readonly providerOverrides = new Map<AnyProvider, Override>();
  private readonly familyOverrides = new Map<FamilyCore, Override>();

  constructor(overrides: readonly Override[]) {
    for (const override of overrides) {
      const target = override.target;
      const map: Map<AnyProvider | FamilyCore, Override> = isProvider(target)
        ? this.providerOverrides
        : this.familyOverrides;
      if (map.has(target)) {
        throw new ArgumentError(`'${target.name}' is overridden twice`, 'overrides');
      }
      map.set(target, override);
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
