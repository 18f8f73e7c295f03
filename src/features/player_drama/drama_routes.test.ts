/*
 * Checks how a playback address is built: the drama id is percent-encoded, and the episode is kept
 * only when it reads as a whole number from 1 up.
 */
import { describe, expect, it } from 'vitest';
import { playbackLocation } from './drama_routes';

describe('playbackLocation', () => {
  // The bigint row is 2^53 + 1, which a double cannot hold, so going through `Number` would change
  // the id.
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
