import { defineRecord } from '../core/value';

interface LibraryFilterOptionFields {
  /** 0 only for the leading "全部"; else a tag id or a menu collection id. */
  readonly id: number;
  readonly name: string;
  /** The number of dramas the server reports (library filters only). */
  readonly count: number | null;
}

/** One option of a drama library filter row or of a drama menu. */
export class LibraryFilterOption extends defineRecord<LibraryFilterOptionFields>(
  'LibraryFilterOption',
  { defaults: { id: 0, name: '', count: null } },
) {
  /** The option's id read as a library tag id. */
  get tagId(): number {
    return this.id;
  }
}

/** The option that stands for no restriction. */
export const libraryFilterAllName = '全部';
export const libraryFilterAllOption = new LibraryFilterOption({
  id: 0,
  name: libraryFilterAllName,
});

interface LibraryFilterGroupFields {
  /** A library filter dimension (1 to 4), or a drama menu id. */
  readonly id: number;
  readonly name: string;
  /** Led by "全部" (id 0). */
  readonly options: readonly LibraryFilterOption[];
}

/** One row of filter options: a library filter dimension or a drama menu. */
export class LibraryFilterGroup extends defineRecord<LibraryFilterGroupFields>(
  'LibraryFilterGroup',
  {
    defaults: { id: 0, name: '', options: [] },
    normalize: (fields) => ({ ...fields, options: Object.freeze([...fields.options]) }),
  },
) {
  /** The group's id read as a library filter dimension. */
  get dimension(): number {
    return this.id;
  }
}
