import { provider } from '../../core/di';
import type { LibraryFilterGroup } from '../../domain/library_filter';

/**
 * The drama library's filter groups as the catalogue keeps them: `lastValue` is the last load,
 * `get` waits for a shared load at most 2 s and answers an empty list when it fails or is slow.
 */
export interface LibraryFilterGroupsSource {
  readonly lastValue: readonly LibraryFilterGroup[];
  get(): Promise<readonly LibraryFilterGroup[]>;
}

const noFilterGroups: LibraryFilterGroupsSource = {
  lastValue: Object.freeze([]),
  get: async () => [],
};

/**
 * The catalogue's filter groups for the detail's tags. The catalogue owns the load; the app layer
 * binds it here, and without it details keep their tags unresolved.
 */
export const libraryFilterGroupsSourceProvider = provider<LibraryFilterGroupsSource>(
  () => noFilterGroups,
  { name: 'libraryFilterGroupsSourceProvider' },
);
