/*
 * Tables for the lenient reading of the next-episode answer and for telling a missing endpoint
 * from other failures.
 */
import { describe, expect, it } from 'vitest';
import { TimeoutException } from '../../core/errors';
import { ApiException } from '../../core/network/api_exception';
import { isUnsupportedEndpoint, NextEpisode, PlaybackNextEpisodeStatus } from './next_episode';

describe('NextEpisode.fromJson', () => {
  // Malformed answers count as the end of the drama rather than as errors. An id is trimmed and
  // may be a number; an index of 7.9 is cut to 7, and one that is no number becomes 0 without
  // losing the episode.
  it.each([
    [{}, PlaybackNextEpisodeStatus.end, '', 0],
    [{ next: null }, PlaybackNextEpisodeStatus.end, '', 0],
    [{ next: 'x' }, PlaybackNextEpisodeStatus.end, '', 0],
    [{ next: { episodeId: '  ' } }, PlaybackNextEpisodeStatus.end, '', 0],
    [{ next: { episodeId: ' 12 ', index: '7' } }, PlaybackNextEpisodeStatus.next, '12', 7],
    [{ next: { episodeId: 12, index: 7.9 } }, PlaybackNextEpisodeStatus.next, '12', 7],
    [{ next: { episodeId: 'e', index: 'seven' } }, PlaybackNextEpisodeStatus.next, 'e', 0],
  ])('%j gives %s', (json, status, episodeId, index) => {
    const result = NextEpisode.fromJson(json);
    expect([result.status, result.episodeId, result.index]).toEqual([status, episodeId, index]);
  });
});

describe('isUnsupportedEndpoint', () => {
  // The text decides: a bare string or a plain `Error` counts as well as an `ApiException`.
  it.each([
    [new ApiException(404, '接口不存在'), true],
    [new ApiException(500, '功能开发中'), true],
    ['接口待实现', true],
    [new Error('HTTP 404'), true],
    [new ApiException(500, '服务繁忙'), false],
    [new TimeoutException('PLAYBACK_REQUEST_TIMEOUT'), false],
  ])('%s → %s', (error, expected) => {
    expect(isUnsupportedEndpoint(error)).toBe(expected);
  });
});
