import { withQuery } from '../navigation';

const tagPageLayouts: ReadonlySet<string> = new Set([
  'landscape-2',
  'portrait-2',
  'portrait-3',
  'mix',
]);

/** The tag page's location for a tag; a film tag carries its kind and, when known, its id. */
export function tagPageLocation(tag: string, kind = 'drama', layout = '', tagId = 0): string {
  const query: [string, string][] = [['name', tag.trim()]];
  if (kind === 'film') {
    query.push(['kind', 'film']);
    if (tagId > 0) query.push(['tagId', String(tagId)]);
  }
  if (tagPageLayouts.has(layout)) query.push(['layout', layout]);
  return withQuery('/tag', query);
}

/** "/discover?board=<type>", or plain "/discover" for a blank type. */
export function discoverBoardLocation(type: string): string {
  const trimmed = type.trim();
  return trimmed === '' ? '/discover' : `/discover?board=${encodeURIComponent(trimmed)}`;
}
