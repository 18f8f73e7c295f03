import { fieldOf, jsonMap } from '../core/json/json_values';
import { defineRecord, valueText } from '../core/value';
import { type ContentItem, parseContentItems } from './content_item';
import { jsonMapList } from './lenient_json';

// A page of a catalogue list, shared by the library and the home feeds.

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

function nameOf(value: unknown): string {
  return value === null || value === undefined ? '' : valueText(value);
}

/** Library lists show each content once; the first card of an id stays. */
function oncePerContentId(items: readonly ContentItem[]): readonly ContentItem[] {
  const seen = new Set<string>();
  return items.filter((item) => !seen.has(item.contentId) && seen.add(item.contentId) !== null);
}

const sortValues: ReadonlySet<string> = new Set(['all', 'hot', 'new']);

/** A page of "/v1/library/list" (and, through the menu reader, of "/v1/page-config/list"). */
export function parseLibraryPage(data: unknown, categoryKey: string): LibraryPage {
  const root = jsonMap(data);
  const sortOptions: LibrarySortOption[] = [];
  for (const option of jsonMapList(fieldOf(root, 'sortOptions'))) {
    const value = fieldOf(option, 'value');
    if (typeof value !== 'string' || !sortValues.has(value)) continue;
    sortOptions.push(
      new LibrarySortOption({ value: value.trim(), name: nameOf(fieldOf(option, 'name')).trim() }),
    );
  }
  return new LibraryPage({
    items: oncePerContentId(parseContentItems(fieldOf(root, 'items'), categoryKey)),
    nextCursor: nameOf(fieldOf(root, 'nextCursor')).trim(),
    sortOptions,
    hasMore: fieldOf(root, 'hasMore') === true || fieldOf(root, 'has_more') === true,
  });
}
