/*
 * Runs the video state against a fake player factory that records which players were made and
 * which calls they received. The tests cover which addresses are accepted, how the resolver is
 * asked again, and how overlapping loads and the app lifecycle affect playback. The state is not
 * subscribed to the lifecycle here, so a test calls lifecycleChanged itself.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AppLifecycleState, ManualAppLifecycle } from '../../../core/app_lifecycle';
import { FakePlatformPlayerFactory } from '../../../playback/platform/testing/fake_platform_video_player';
import { type IdolVideoPlayerInputs, IdolVideoPlayerState } from './idol_video_player_state';

const owned: IdolVideoPlayerState[] = [];
afterEach(() => {
  // splice empties the list while handing out its items, so no state is disposed again after the
  // next test.
  for (const s of owned.splice(0)) s.dispose();
});

function player(inputs: Partial<IdolVideoPlayerInputs> = {}) {
  const factory = new FakePlatformPlayerFactory();
  // A null lifecycle state counts as foreground in load, so playback starts unless a test sets
  // another state.
  const lifecycle = new ManualAppLifecycle(null);
  const state = new IdolVideoPlayerState({ url: null, factory, lifecycle, ...inputs });
  owned.push(state);
  return { state, factory, lifecycle };
}

describe('the idol video player', () => {
  it.each<[string, string | null, [string, string] | null]>([
    [
      'a web address plays from the network',
      ' https://cdn.example.com/a.m3u8 ',
      ['network', 'https://cdn.example.com/a.m3u8'],
    ],
    [
      'an app asset plays under the asset base',
      'assets/images/idol/v38-life-w1.mp4',
      ['asset', '/assets/images/idol/v38-life-w1.mp4'],
    ],
    ['another scheme is refused', 'javascript:alert(1)', null],
    ['a path out of the assets is refused', 'assets/../secret.mp4', null],
    ['another origin is refused', '//evil.example.com/a.mp4', null],
    ['no address fails', '', null],
  ])('%s', async (_name, url, made) => {
    const { state, factory } = player({ url });
    await state.load();
    // A refused address must not reach the factory at all, hence the empty list and not just the
    // error text.
    expect(factory.made.map((p) => [p.kind, p.resource])).toEqual(made === null ? [] : [made]);
    expect(state.errorText).toBe(made === null ? '视频播放失败' : null);
    expect(state.loading).toBe(false);
  });

  it('asks the resolver on every load and makes no player when it answers none', async () => {
    // The first load consumes null and fails; the second gets the address, which also proves that
    // the old error is cleared.
    const answers: (string | null)[] = [null, 'https://cdn.example.com/b.m3u8'];
    const { state, factory } = player({ urlResolver: async () => answers.shift() ?? null });
    await state.load();
    expect([state.errorText, factory.made.length]).toEqual(['视频播放失败', 0]);
    await state.load();
    expect(state.errorText).toBeNull();
    expect(factory.last.calls).toEqual(['initialize', 'setVolume 1', 'play']);
  });

  it('keeps only the newest of two quick loads, and leaves a video loaded in the background paused', async () => {
    const { state, factory, lifecycle } = player({ url: 'https://cdn.example.com/c.m3u8' });
    lifecycle.setState(AppLifecycleState.paused);
    // The first load runs up to its pending initialize before the second starts. The second then
    // finds that player and disposes it, so the first player gets neither setVolume nor play.
    const first = state.load();
    const second = state.load();
    await Promise.all([first, second]);
    expect(factory.made).toHaveLength(2);
    expect(factory.made[0]?.calls).toEqual(['initialize', 'dispose']);
    expect(state.controller).toBe(factory.last);
    expect(factory.last.calls).toEqual(['initialize', 'setVolume 1']);
    // Returning to the foreground adds no play call; the pause comes from the inactive state
    // passed in afterwards.
    lifecycle.setState(AppLifecycleState.resumed);
    state.lifecycleChanged(AppLifecycleState.inactive);
    expect(factory.last.calls.at(-1)).toBe('pause');
  });
});
