/*
 * Turns JSON play answers into media sources and checks the chosen URL, the source id and the
 * cache headers. Each case runs from a parsed answer through a line state into
 * LongVideoSource.build, with the viewer key and the cache scope held fixed so that the headers
 * can be predicted. Expected digests come from Node's own hash over JSON text written by hand,
 * which keeps them independent of the key builder under test.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../core/json/json_values';
import { HostRegistry } from '../../host';
import { LongVideoLineState } from '../lines/long_video_line_state';
import { LongVideoPlayInfo } from '../play/long_video_play_info';
import { playUrlTestEnvironment } from '../play/testing/play_url_test_environment';
import { BufferCacheChannel } from './buffer_cache_channel';
import { isCacheablePlay, LongVideoSource } from './long_video_source';

const env = playUrlTestEnvironment(
  () => ({
    lines: [{ baseUrl: 'https://api.example.com' }],
    cdnBaseUrl: 'https://cdn.example.com',
  }),
  { signedPlaylists: false },
);
/**
 * Must not be empty: withPlaybackDiskKey leaves the disk key off when the viewer key is "".
 */
const viewerKey = 'f'.repeat(64);
const sha = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');

/**
 * The case's fields are spread last, so they override the defaults; a flag a case leaves out is
 * absent from the parsed answer too.
 */
const answer = (json: JsonMap) =>
  LongVideoPlayInfo.fromJson(
    {
      selected: 'line_a',
      playUrl: '/media/a264.m3u8',
      h265Url: '/media/a265.m3u8',
      lines: [{ code: 'line_a', url: '/media/a264.m3u8' }],
      ...json,
    },
    null,
    env,
  );

function build(info: LongVideoPlayInfo, h265: boolean) {
  const bufferCache = new BufferCacheChannel({
    registry: new HostRegistry(),
    newScope: () => 'scope-1',
  });
  const lines = new LongVideoLineState();
  // Has to run before `current` is read below, since the choice comes from this answer and the
  // h265 flag.
  lines.resetFrom(info, h265);
  const page = { bufferCache, viewerScopeKey: () => viewerKey };
  return LongVideoSource.build(page, info, '7', lines.current!);
}

describe('LongVideoSource.build', () => {
  it('gives a complete play both cache headers', () => {
    const source = build(answer({ trial: false, locked: false }), false);
    expect([source.id, source.resource, source.type]).toEqual([
      'lvideo:7',
      'https://cdn.example.com/media/a264.m3u8',
      'network',
    ]);
    expect(source.headers).toEqual({
      'X-Velcora-Playback-Disk-Key': sha(`["${viewerKey}","lvideo:7","line_a:h264"]`),
      'X-Velcora-Playback-Cache': 'scope-1',
    });
  });

  // Only the codec suffix of the digest input differs from the H.264 case, which is enough to give
  // the two encodings separate disk keys.
  it('keys the H.265 URL of the same line apart', () => {
    const source = build(answer({ trial: false, locked: false }), true);
    expect(source.resource).toBe('https://cdn.example.com/media/a265.m3u8');
    expect(source.headers['X-Velcora-Playback-Disk-Key']).toBe(
      sha(`["${viewerKey}","lvideo:7","line_a:h265"]`),
    );
  });

  it.each<[string, JsonMap]>([
    ['a trial', { trial: true, locked: false, trialDuration: 30 }],
    ['a locked trial', { trial: true, locked: true, trialDuration: 30 }],
    ['an answer without a boolean "locked"', { trial: false }],
    ['an answer with "trial": "false"', { trial: 'false', locked: false }],
  ])('gives %s neither header', (_, json) => {
    // The last two rows hold no true flag; they fail on trialIsBoolean or lockedIsBoolean, so an
    // unclear answer counts as not cacheable.
    const info = answer(json);
    expect(isCacheablePlay(info)).toBe(false);
    expect(build(info, false).headers).toEqual({});
  });
});
