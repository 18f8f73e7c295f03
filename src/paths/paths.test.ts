/*
 * Pins the exact strings that the path builders give, so that parameter order, encoding and
 * left-out values are checked together. Most rows call a builder and compare the whole location;
 * the fixed paths are compared as they are.
 */
import { describe, expect, it } from 'vitest';
import {
  CommunityRoutes,
  characterDetailLocation,
  discoverBoardLocation,
  filmVideoPath,
  mediaPlayerRoutePath,
  membershipTabPath,
  photoPreviewPath,
  playbackLocation,
  rechargeLocation,
  shortVideoPlayerLocation,
  tagPageLocation,
} from '.';

describe('playbackLocation', () => {
  // Only an episode above 0 reaches the query: " 7 " is trimmed to 7, while "0", "x" and "-2"
  // leave episodeId out. 9007199254740993 is 2^53 + 1, which a number cannot hold exactly, so that
  // row fails if the id ever passes through one.
  it.each([
    [['12', '3', true], '/playback/12?episodeId=3&comments=1'],
    [['12', 3, false], '/playback/12?episodeId=3'],
    [['12', ' 7 ', false], '/playback/12?episodeId=7'],
    [['12', '0', false], '/playback/12'],
    [['12', 'x', false], '/playback/12'],
    [['12', '-2', true], '/playback/12?comments=1'],
    [['12', null, false], '/playback/12'],
    [['12', undefined, false], '/playback/12'],
    [['12', 9007199254740993n, false], '/playback/12?episodeId=9007199254740993'],
    [['a b', '1', false], '/playback/a%20b?episodeId=1'],
  ] as const)('%s gives %s', ([drama, episode, comments], location) => {
    expect(playbackLocation(drama, episode, comments)).toBe(location);
  });
});

describe('tagPageLocation', () => {
  // "grid" is not a known layout and is dropped. A tagId needs the film kind and a value above 0,
  // so 7 disappears for "drama", as do 0 and -1 for "film".
  it.each([
    [['都市'], '/tag?name=%E9%83%BD%E5%B8%82'],
    [[' 都市 ', 'film', 'grid', 0], '/tag?name=%E9%83%BD%E5%B8%82&kind=film'],
    [['a', 'film', 'mix', 7], '/tag?name=a&kind=film&tagId=7&layout=mix'],
    [['a', 'drama', 'portrait-3', 7], '/tag?name=a&layout=portrait-3'],
    [['a', 'film', 'landscape-2', -1], '/tag?name=a&kind=film&layout=landscape-2'],
  ] as const)('tagPageLocation(%j)', (args, location) => {
    expect(tagPageLocation(...(args as unknown as [string, string?, string?, number?]))).toBe(
      location,
    );
  });
});

describe('the other pages', () => {
  // A slash in an id must become %2F, or it would start another path segment. Spaces differ by
  // place: "s 1" in a path gives "s%201", but "j 1" in the recharge query gives "j+1".
  it.each<[string, string, string]>([
    ['a film', filmVideoPath('f/1 2'), '/library/films/video/f%2F1%202'],
    ['a short video', shortVideoPlayerLocation('s 1'), '/short-video/player/s%201'],
    ['a community user', CommunityRoutes.userPath('u/7'), '/community/user/u%2F7'],
    ['a community post', CommunityRoutes.postPath('p 9'), '/community/post/p%209'],
    ['a board', discoverBoardLocation(' hotword '), '/discover?board=hotword'],
    ['no board', discoverBoardLocation('  '), '/discover'],
    ['recharge', rechargeLocation(null), '/wallet/recharge'],
    ['recharge with "pa"', rechargeLocation('j 1'), '/wallet/recharge?pa=j+1'],
    ['a character', characterDetailLocation(42n), '/discover/character/42'],
    ['the media player', mediaPlayerRoutePath, '/community/video-player'],
    ['the image viewer', photoPreviewPath, '/photo-preview'],
    ['membership', membershipTabPath, '/membership-tab'],
  ])('%s', (_, location, expected) => {
    expect(location).toBe(expected);
  });
});
