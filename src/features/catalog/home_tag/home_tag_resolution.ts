import type { LibraryFilterGroup } from '../../../domain/library_filter';
import type { LongVideoFilters } from '../featured/featured_records';
import type { HomeTagKind } from './home_tag_rules';

/** The tag a page lists: its id, the library dimension it belongs to, and how films list. */
export interface ResolvedTag {
  readonly tagId: bigint;
  readonly categoryId: number | null;
  readonly byTag: boolean;
}

export interface HomeTagArgs {
  readonly name: string;
  readonly kind: HomeTagKind;
  /** 0 when the link gave none. */
  readonly tagId: bigint;
}

/** Where the names of tags are looked up. */
export interface HomeTagFilterSources {
  readonly filmFilters: () => Promise<LongVideoFilters>;
  readonly libraryFilters: () => Promise<readonly LibraryFilterGroup[]>;
}

/** Finds the tag of a page; none when it cannot be known, so the page shows no content. */
export async function resolveHomeTag(
  args: HomeTagArgs,
  sources: HomeTagFilterSources,
): Promise<ResolvedTag | null> {
  const name = args.name.trim();
  if (name === '' && args.tagId < 1n) return null;
  if (args.kind === 'film') {
    if (args.tagId >= 1n) return { tagId: args.tagId, categoryId: null, byTag: true };
    for (const group of (await sources.filmFilters()).groups) {
      const option = group.options.find((o) => o.id >= 1 && o.name === name);
      if (option) return { tagId: BigInt(option.id), categoryId: null, byTag: false };
    }
    return null;
  }
  // A drama tag is known by its name only.
  if (name === '') return null;
  for (const group of await sources.libraryFilters()) {
    const option = group.options.find((o) => o.id >= 1 && o.name === name);
    if (option) return { tagId: BigInt(option.id), categoryId: group.id, byTag: false };
  }
  return null;
}
