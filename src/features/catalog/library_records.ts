import { defineRecord } from '../../core/value';
import type { ContentItem } from '../../domain/content_item';
import type { LibraryFilterGroup } from '../../domain/library_filter';
import type { HomeModuleSort } from '../home';

interface LibrarySortOptionFields {
  readonly value: string;
  readonly name: string;
}

/** A sort the library page offers. */
export class LibrarySortOption extends defineRecord<LibrarySortOptionFields>('LibrarySortOption', {
  defaults: { value: '', name: '' },
}) {}

interface LibraryPageFields {
  readonly items: readonly ContentItem[];
  readonly nextCursor: string;
  readonly sortOptions: readonly LibrarySortOption[];
  readonly hasMore: boolean;
}

/** One page of the drama library. */
export class LibraryPage extends defineRecord<LibraryPageFields>('LibraryPage', {
  defaults: { items: [], nextCursor: '', sortOptions: [], hasMore: false },
  normalize: (fields) => ({
    ...fields,
    items: Object.freeze([...fields.items]),
    sortOptions: Object.freeze([...fields.sortOptions]),
  }),
  text: (page) => [
    ['items', page.items.length],
    ['nextCursor', page.nextCursor],
    ['hasMore', page.hasMore],
  ],
}) {}

/** A drama library query. */
export interface LibraryQuery {
  /** Group id (a filter dimension or a menu id) to the selected option id; 0 is "全部". */
  readonly selections: ReadonlyMap<number, number>;
  readonly sort: HomeModuleSort;
  readonly text?: string;
  /** Query the drama menus' collections instead of the library filters. */
  readonly useMenuCollections: boolean;
}

interface DramaPageConfigFields {
  readonly loaded: boolean;
  readonly menus: readonly LibraryFilterGroup[];
}

/** The drama page configuration's menus; not loaded is (false, no menus). */
export class DramaPageConfig extends defineRecord<DramaPageConfigFields>('DramaPageConfig', {
  defaults: { loaded: false, menus: [] },
  normalize: (fields) => ({ ...fields, menus: Object.freeze([...fields.menus]) }),
}) {
  static readonly notLoaded = new DramaPageConfig();
}
