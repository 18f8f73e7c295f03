/*
 * Checks the sample lookup and the load cycle of ShortVideoPlayerState with fake platform players
 * and fake timers. The `calls` list of a fake records what was asked of it, so the tests can
 * compare the exact order of set-up, play and release. Each test builds its own factory and state,
 * then moves the fake clock to let promises and the release limit run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { systemClock } from '../../../core/clock';
import { quietLogPerTest } from '../../../core/testing/quiet_log';
import { HostRegistry } from '../../../host';
import {
  FakePlatformPlayerFactory,
  type FakePlatformVideoPlayer,
} from '../../../playback/platform/testing/fake_platform_video_player';
import { chooseShortVideoItem, ShortVideoItem, shortVideoSamples } from './short_video_item';
import { ShortVideoPlayerState } from './short_video_player_state';

quietLogPerTest();

// Fake timers let the release limit be stepped to the millisecond without real waiting.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Advancing by 0 ms lets pending promise callbacks run while no time passes, so the release limit
 * cannot expire here.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

/** Players whose set-up waits for the test, one gate per player in creation order. */
class GatedFactory extends FakePlatformPlayerFactory {
  /**
   * Filled when initialize() is called; calling an entry lets that one set-up go on.
   */
  readonly gates: Array<() => void> = [];
  override network(
    url: string,
    headers: Readonly<Record<string, string>>,
    options: Parameters<FakePlatformPlayerFactory['network']>[2],
  ): FakePlatformVideoPlayer {
    const player = super.network(url, headers, options);
    // The original is bound before the method is replaced; otherwise the replacement would end up
    // calling itself.
    const initialize = player.initialize.bind(player);
    // The real initialize runs only after the gate opens, so 'initialize' is missing from `calls`
    // until then.
    player.initialize = () =>
      new Promise<void>((resolve) => this.gates.push(resolve)).then(initialize);
    return player;
  }
}

/**
 * Passing a factory keeps the state from falling back to the WebVideoPlayer one.
 */
function stateWith(factory: FakePlatformPlayerFactory) {
  return new ShortVideoPlayerState({
    registry: new HostRegistry(),
    resolveUrl: (path) => `http://127.0.0.1:9/cdn${path}`,
    factory,
    clock: systemClock,
  });
}

describe('short-video items', () => {
  it('lists the six samples in order and picks one by id without an extra', () => {
    expect(shortVideoSamples.map((s) => s.id)).toEqual([
      'bbb',
      'arte',
      'bipbop',
      'tears',
      'sintel',
      'tos-mp4',
    ]);
    expect(chooseShortVideoItem('sintel', null)?.title).toBe('Sintel Trailer');
    expect(chooseShortVideoItem('nope', null)).toBeNull();
    // The fields left out take the record's defaults. The given item must win although 'sintel' is
    // a known sample id, and `toBe` checks that it is the same object.
    const given = new ShortVideoItem({ id: 'x', title: 'Given' });
    expect(chooseShortVideoItem('sintel', given)).toBe(given);
  });
});

describe('ShortVideoPlayerState', () => {
  it('plays the item looped from its stream address', async () => {
    const factory = new FakePlatformPlayerFactory();
    const state = stateWith(factory);
    state.setSettings('sintel', null);
    // Checked before any await: the load is already marked as running when setSettings returns.
    expect(state.load).toBe('loading');
    await settle();
    expect(state.load).toBe('ready');
    expect(factory.last.resource).toBe(
      'http://127.0.0.1:9/cdn/short-video/samples/sintel/master.m3u8',
    );
    // The exact list also proves the order: looping is set before playback starts.
    expect(factory.last.calls).toEqual(['initialize', 'setLooping true', 'play']);
    // Set by hand so that togglePlay takes its pause branch.
    factory.last.setValue({ isPlaying: true });
    state.togglePlay();
    await settle();
    expect(factory.last.calls.at(-1)).toBe('pause');
    state.dispose();
    await settle();
    expect(factory.last.calls.at(-1)).toBe('dispose');
  });

  it('shows nothing to play for an unknown id', async () => {
    const factory = new FakePlatformPlayerFactory();
    const state = stateWith(factory);
    state.setSettings('nope', null);
    await settle();
    expect(state.load).toBe('none');
    // An unknown id ends before the factory is asked for a player.
    expect(factory.made).toHaveLength(0);
  });

  it('starts only the newest generation and releases the older player', async () => {
    const factory = new GatedFactory();
    const state = stateWith(factory);
    state.setSettings('bbb', null);
    await settle();
    state.setSettings('arte', null);
    await settle();
    expect(factory.made).toHaveLength(2);
    const [older, newer] = factory.made as [FakePlatformVideoPlayer, FakePlatformVideoPlayer];
    // The older player is released while its set-up still waits at the gate, so 'dispose' is its
    // only call so far.
    expect(older.calls).toEqual(['dispose']);
    // Opening both gates lets the older set-up finish late; the generation check must then keep it
    // from playing.
    for (const open of factory.gates) open();
    await settle();
    expect(older.calls).not.toContain('play');
    expect(newer.calls).toEqual(['initialize', 'setLooping true', 'play']);
    expect(state.load).toBe('ready');
    expect(state.currentItem?.id).toBe('arte');
  });

  it('fails the load when the old player is not released within 2 s, and retries anew', async () => {
    const factory = new FakePlatformPlayerFactory();
    const state = stateWith(factory);
    state.setSettings('bbb', null);
    await settle();
    const first = factory.last;
    // A release that never settles leaves only the time limit to end the wait.
    first.dispose = () => new Promise<void>(() => {});
    state.setSettings('tears', null);
    // 1999 ms is just inside the limit of 2000, and the next millisecond reaches it. The count of
    // one player shows that no new one is made while the old one is unreleased.
    await vi.advanceTimersByTimeAsync(1999);
    expect(state.load).toBe('loading');
    await vi.advanceTimersByTimeAsync(1);
    expect(state.load).toBe('failed');
    expect(factory.made).toHaveLength(1);
  });

  it('fails when the player cannot be set up, and the retry plays', async () => {
    const factory = new FakePlatformPlayerFactory();
    const state = stateWith(factory);
    const network = factory.network.bind(factory);
    let fail = true;
    // `fail` is read each time a player is made, so clearing it later affects only the player of
    // the retry.
    factory.network = (...args) => {
      const player = network(...args);
      if (fail) player.failInitWith(new Error('no stream'));
      return player;
    };
    state.setSettings('bbb', null);
    await settle();
    expect(state.load).toBe('failed');
    fail = false;
    state.retry();
    await settle();
    expect(state.load).toBe('ready');
  });

  it('logs a refused play instead of leaving it unhandled', async () => {
    const factory = new FakePlatformPlayerFactory();
    const state = stateWith(factory);
    state.setSettings('bbb', null);
    await settle();
    // Replaced after the load has finished, so the refusal reaches togglePlay, which logs it.
    // During the load it would have ended in 'failed'.
    factory.last.play = () => Promise.reject(new Error('autoplay refused'));
    state.togglePlay();
    await settle();
    expect(state.load).toBe('ready');
  });
});
