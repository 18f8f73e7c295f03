/*
 * Checks how a playback location and its optional extra become the page's arguments. A helper
 * builds the router state by hand, parses it with the route code and adds the entry source, which
 * is derived from the parsed episode id and not from the raw query.
 */
import { describe, expect, it } from 'vitest';
import { RouterState } from '../../../navigation';
import { DramaEntryArgs } from '../../../paths';
import { feedRouteArgs } from '../drama_routes';
import { entrySourceOf } from './feed_page_setup';

function argsAt(location: string, extra?: unknown) {
  // Takes the path segment up to the next slash or question mark; '/playback/' yields an empty
  // string, and the id parameter is then left out altogether.
  const id = /^\/playback\/([^/?]*)/.exec(location)?.[1] ?? '';
  const state = new RouterState({
    location,
    pageKey: location,
    pathParameters: id === '' ? {} : { id },
    extra,
  });
  const args = feedRouteArgs(state);
  return { ...args, entrySource: entrySourceOf(args.episodeId) };
}

describe('"/playback/:id" arguments', () => {
  // Ids are normalised, so '007' becomes '7'. Zero, text and an empty value all count as no
  // episode, which turns the entry into 'default_first'.
  it.each<[string, string | null, string]>([
    ['/playback/1001?episodeId=7', '7', 'deep_link'],
    ['/playback/1001?episodeId=007', '7', 'deep_link'],
    ['/playback/1001?episodeId=0', null, 'default_first'],
    ['/playback/1001?episodeId=abc', null, 'default_first'],
    ['/playback/1001?episodeId=', null, 'default_first'],
    ['/playback/1001', null, 'default_first'],
  ])('%s: episode %s, entry %s', (location, episodeId, entrySource) => {
    const args = argsAt(location);
    expect([args.dramaId, args.episodeId, args.entrySource]).toEqual([
      '1001',
      episodeId,
      entrySource,
    ]);
  });

  it('reads the comments flag and the whole location as the view key', () => {
    expect(argsAt('/playback/1001?comments=1').openComments).toBe(true);
    // Only the value 1 opens the comments; 'true' does not.
    expect(argsAt('/playback/1001?comments=true').openComments).toBe(false);
    expect(argsAt('/playback/1001?episodeId=7&comments=1').viewKey).toBe(
      '/playback/1001?episodeId=7&comments=1',
    );
  });

  it('takes the entry cover and media id only from entry arguments of the same drama', () => {
    const same = argsAt('/playback/1001', new DramaEntryArgs('1001', 'http://c/x.jpg', 'm-1'));
    expect([same.coverUrl, same.analyticsMediaId]).toEqual(['http://c/x.jpg', 'm-1']);
    // The extra names drama 2002 while the path names 1001, so its cover and media id are ignored
    // and stay empty.
    const other = argsAt('/playback/1001', new DramaEntryArgs('2002', 'http://c/y.jpg', 'm-2'));
    expect([other.coverUrl, other.analyticsMediaId]).toEqual(['', '']);
  });

  it('gives an empty content id when the path has none', () => {
    expect(argsAt('/playback/').dramaId).toBe('');
  });
});
