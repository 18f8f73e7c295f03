/*
 * Drives the release of a fake player through success, failure and retry, recording what reaches
 * the player and what reaches the host. The player is disposed at most once; after a failed
 * dispose, later calls go to the host's release channel with the player id. Order matters within
 * each case, since the release remembers its first attempt and any success.
 */
import { describe, expect, it } from 'vitest';
import { StateError } from '../../core/errors';
import { HostRegistry } from '../../host';
import { FakePlatformVideoPlayer } from '../platform/testing/fake_platform_video_player';
import { NativePlaybackRelease } from './native_playback_release';

function setup(playerId: number) {
  const registry = new HostRegistry();
  const retries: unknown[] = [];
  // Recording the method and its argument shows both that a retry happened and which id it named;
  // the null reply counts as success.
  registry.setMethodHandler('velcora/video_release', (method, args) => {
    retries.push([method, args]);
    return null;
  });
  const player = new FakePlatformVideoPlayer(
    'network',
    'https://cdn.example.com/a.m3u8',
    {},
    {
      allowBackgroundPlayback: false,
      mixWithOthers: false,
    },
  );
  player.setPlayerId(playerId);
  return { registry, retries, player, release: new NativePlaybackRelease(player, { registry }) };
}

describe('NativePlaybackRelease', () => {
  it('shares one successful release between concurrent and later calls', async () => {
    const { player, release, retries } = setup(3);
    const first = release.release();
    const second = release.release();
    // The very same promise is expected, not just an equal result, since the second call comes
    // while the first is still pending.
    expect(second).toBe(first);
    await first;
    await release.release();
    expect(player.calls).toEqual(['dispose']);
    expect(retries).toEqual([]);
  });

  it('asks the host to retry after a failed first attempt, and keeps that success', async () => {
    const { player, release, retries } = setup(3);
    player.failDisposeWith(new Error('surface busy'));
    await expect(release.release()).rejects.toThrow('surface busy');
    await release.release();
    // The second call sends the retry for id 3 and succeeds; this third one gets that stored
    // promise, so one dispose and one retry are all that is recorded.
    await release.release();
    expect(player.calls).toEqual(['dispose']);
    expect(retries).toEqual([['retry', 3]]);
  });

  it('fails the retry of a player without an id and tries again on the next call', async () => {
    // A negative id means there is nothing to name to the host, so the retry fails before any
    // message is sent.
    const { player, release, registry } = setup(-1);
    player.failDisposeWith(new Error('surface busy'));
    await expect(release.release()).rejects.toThrow('surface busy');
    const error = await release.release().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(StateError);
    expect(String(error)).toBe('StateError: Native playback release was not acknowledged.');
    // The id is read anew on each attempt, so one set after a failure is used by the next call.
    player.setPlayerId(8);
    registry.setMethodHandler('velcora/video_release', () => {
      throw new Error('still busy');
    });
    await expect(release.release()).rejects.toThrow('still busy');
    // Follows two failed retries on the same instance: had either rejection been kept, this call
    // would return it instead of asking the host again.
    registry.setMethodHandler('velcora/video_release', () => null);
    await expect(release.release()).resolves.toBeUndefined();
  });
});
