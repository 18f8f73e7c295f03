/*
 * Checks the pure helpers that turn route text into typed values and back, mostly as tables of
 * input and expected output. They cover playback locations, prefixed ids, query values with their
 * fallbacks, and the page actions a web page may ask for. Bad query text falls back to a default
 * or null, whereas an unknown page action throws.
 */
import { describe, expect, it } from 'vitest';
import { parseHomeModuleSort } from './route_args';
import {
  communitySectionOf,
  featuredSortWire,
  parseDiscoverBoard,
  parsePrefixedId,
  playbackLocation,
  webPageActionRoute,
} from './route_arguments';
import { BridgeError } from './web/bridge_error';

describe('playbackLocation', () => {
  // An episode id that is not a positive whole number is dropped, and the rest of the location
  // stays: '-2' with comments gives "?comments=1". The bigint row is 2^53 + 1, which a trip
  // through `number` would round to 9007199254740992.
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

describe('parsePrefixedId', () => {
  // The prefix must match and a positive number must follow, so "m0" and "m-3" both give null.
  it.each([
    ['m12', 'm', 12n],
    ['m0', 'm', null],
    ['m', 'm', null],
    ['c12', 'm', null],
    ['m-3', 'm', null],
    ['mx', 'm', null],
    [undefined, 'm', null],
  ])('%s with prefix %s gives %s', (text, prefix, id) => {
    expect(parsePrefixedId(text, prefix)).toBe(id);
  });
});

describe('query values to members', () => {
  // Two aliases map to other members; matching is case-sensitive, so "HOT" falls back to recommend
  // like unknown text.
  it.each([
    ['recommended', 'recommend'],
    ['trending', 'hotword'],
    ['recommend', 'recommend'],
    ['hot', 'hot'],
    ['new', 'new'],
    ['hotword', 'hotword'],
    ['HOT', 'recommend'],
    ['xyz', 'recommend'],
  ])('board %s is %s', (text, board) => {
    expect(parseDiscoverBoard(text)).toBe(board);
  });

  // Here the text is trimmed and its case ignored, unlike the board names above.
  it.each([
    [' Interaction ', 'community'],
    ['interaction', 'community'],
    ['ai', 'ai'],
    [undefined, 'ai'],
  ])('section %j is %s', (text, section) => {
    expect(communitySectionOf(text)).toBe(section);
  });

  it.each([
    [' HOT ', 'hot'],
    ['new', 'latest'],
    ['latest', 'latest'],
    ['collect', 'collect'],
    ['comment', null],
    [undefined, null],
  ])('home module sort %j is %s', (text, sort) => {
    expect(parseHomeModuleSort(text)).toBe(sort);
  });

  it('writes sorts as their wire texts', () => {
    // The member `latest` is written as "new", which `parseHomeModuleSort` reads back as `latest`.
    expect([
      featuredSortWire('hot'),
      featuredSortWire('latest'),
      featuredSortWire('collect'),
    ]).toEqual(['hot', 'new', 'collect']);
  });
});

describe('webPageActionRoute', () => {
  it.each([
    ['checkIn', '/membership/activity'],
    ['recharge', '/wallet/recharge'],
    ['membership', '/membership-tab'],
    ['bindAccount', '/profile/bind-account'],
  ])('%s pushes %s and completes with its result', async (action, path) => {
    const pushed: string[] = [];
    const run = webPageActionRoute(action, {
      push: async (location) => {
        pushed.push(location);
        return 'result';
      },
    });
    // Choosing the action must not navigate yet; the push happens when the returned function is
    // called.
    expect(pushed).toEqual([]);
    await expect(run()).resolves.toBe('result');
    expect(pushed).toEqual([path]);
  });

  it.each(['share', 'CheckIn', ''])('refuses %j at once with INVALID_ARGUMENTS', (action) => {
    const router = { push: async () => undefined };
    // The call must throw by itself, not return a rejecting function. Without a throw this stays
    // undefined and the class check fails.
    let thrown: unknown;
    try {
      webPageActionRoute(action, router);
    } catch (e) {
      thrown = e;
    }
    expect(thrown).toBeInstanceOf(BridgeError);
    expect((thrown as BridgeError).code).toBe('INVALID_ARGUMENTS');
  });
});
