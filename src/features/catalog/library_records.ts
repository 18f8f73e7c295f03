import { defineRecord } from '../../core/value';
import type { HomeModuleSort } from '../../domain/home_list_order';
import type { LibraryFilterGroup } from '../../domain/library_filter';

export { LibraryPage, LibrarySortOption } from '../../domain/library_page';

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
