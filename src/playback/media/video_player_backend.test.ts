/*
 * Checks VideoPlayerBackend from the outside: what it asks of the platform player, what it
 * exchanges with the host and what it logs. Each test builds a back end with backendFor and reads
 * the player just made through factory.last, so checks on that player must come before the next
 * back end is made. Host traffic runs over an in-memory registry, on channels whose names end in
 * the player id; a test that needs a certain id assigns it before initialize. Registry, factory
 * and log start fresh for each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLifecycle, AppLifecycleState } from '../../core/app_lifecycle';
import { systemClock } from '../../core/clock';
import { ArgumentError } from '../../core/errors';
import { AppLog } from '../../core/log/app_log';
import { HostPlatformException, HostRegistry } from '../../host';
import { FakePlatformPlayerFactory } from '../platform/testing/fake_platform_video_player';
import { AppMediaSourceType, MediaSource } from './media_source';
import {
  decoderBindingMessage,
  networkHeadersFor,
  VideoPlayerBackend,
} from './video_player_backend';

/**
 * Written in the form that URL normalisation leaves alone, because create passes on the parsed
 * href and the tests compare it with this text.
 */
const url = 'https://cdn.example.com/media/hls/h264/master.m3u8';
const frames = (id: number) => `velcora/video_first_frame/${id}`;
const diagnostics = (id: number) => `velcora/video_diagnostics/${id}`;

let registry: HostRegistry;
let factory: FakePlatformPlayerFactory;
let restorePrinter: () => void;

beforeEach(() => {
  registry = new HostRegistry();
  factory = new FakePlatformPlayerFactory();
  restorePrinter = AppLog.setPrinter(() => {});
  // codecLines reads the log's stored lines, so a binding line left by an earlier test would upset
  // the counts.
  AppLog.clear();
});

afterEach(() => {
  restorePrinter();
  // The 200 ms test installs fake timers; restoring them here also covers the case where one of
  // its expectations throws.
  vi.useRealTimers();
});

/**
 * Creates the back end without initialising it, so a test can still set the fake player's id,
 * position or failure. The lifecycle starts in the resumed state unless a test passes its own and
 * moves it.
 */
function backendFor(
  source: MediaSource,
  options: Parameters<typeof VideoPlayerBackend.create>[1] = {},
  lifecycle = AppLifecycle.manual(AppLifecycleState.resumed),
): VideoPlayerBackend {
  return VideoPlayerBackend.create(source, options, {
    registry,
    playerFactory: factory,
    lifecycle,
    clock: systemClock,
  });
}

function codecLines(): string[] {
  return AppLog.lines.filter((line) => line.includes('tag=playback_codec'));
}

describe('VideoPlayerBackend.create', () => {
  // Hints are in microseconds and the header in whole milliseconds: 2_500_000 / 1000 gives 2500,
  // while 1_999_999 / 1000 is 1999.999 and is cut to 1999, not rounded to 2000. A hint of 0 adds
  // no header.
  it.each<[string, { standby?: boolean; startHint?: number }, Record<string, string>]>([
    [
      'a standby source with a 2.5 s hint',
      { standby: true, startHint: 2_500_000 },
      { 'X-Token': 't', 'X-Velcora-Standby': '1', 'X-Velcora-Start-Position-Ms': '2500' },
    ],
    ['a hint of 0', { standby: false, startHint: 0 }, { 'X-Token': 't' }],
    [
      'a fractional hint',
      { startHint: 1_999_999 },
      { 'X-Token': 't', 'X-Velcora-Start-Position-Ms': '1999' },
    ],
    ['no hint, standby', { standby: true }, { 'X-Token': 't', 'X-Velcora-Standby': '1' }],
  ])('opens %s with the host hints as headers', (_, options, headers) => {
    const backend = backendFor(MediaSource.network(url, 'ep-1', { 'X-Token': 't' }), options);
    expect(factory.last.kind).toBe('network');
    expect(factory.last.resource).toBe(url);
    expect(factory.last.headers).toEqual(headers);
    // create keeps a positive hint only, so both 0 and a missing hint read back as null.
    expect(backend.startHint).toBe(options.startHint ? options.startHint : null);
  });

  it('never gives a file source headers or a start hint', () => {
    const backend = backendFor(MediaSource.file('local', '/data/offline/a.mp4'), {
      standby: true,
      startHint: 2_500_000,
    });
    expect([factory.last.kind, factory.last.resource, factory.last.headers]).toEqual([
      'file',
      '/data/offline/a.mp4',
      {},
    ]);
    // Only the network branch of create builds host headers and keeps the hint. A kept hint here
    // would make initialize ask the player for its position.
    expect(backend.startHint).toBeNull();
  });

  it.each([
    [
      MediaSource.file('c', 'content://media/external/video/7'),
      'contentUri',
      'content://media/external/video/7',
    ],
    [MediaSource.file('f', '/storage/a.mp4'), 'file', '/storage/a.mp4'],
    [
      new MediaSource({
        id: 'a',
        resource: 'asset:///videos/intro.mp4',
        type: AppMediaSourceType.asset,
      }),
      'asset',
      'videos/intro.mp4',
    ],
  ])('picks the player for %s', (source, kind, resource) => {
    backendFor(source);
    expect([factory.last.kind, factory.last.resource]).toEqual([kind, resource]);
  });

  it('validates before making a player and passes the mixing flag', () => {
    expect(() => backendFor(MediaSource.network('ftp://cdn.example.com/a', 'e'))).toThrow(
      ArgumentError,
    );
    // validate runs before the factory is touched, so a rejected source leaves no player behind
    // that would need releasing.
    expect(factory.made).toHaveLength(0);
    backendFor(MediaSource.network(url, 'e'), { mixWithOthers: true });
    expect(factory.last.options).toEqual({ allowBackgroundPlayback: false, mixWithOthers: true });
  });

  it('builds the same headers without a factory', () => {
    const source = MediaSource.network(url, 'e', { A: '1' });
    expect(networkHeadersFor(source, null, false)).toEqual({ A: '1' });
    // A negative hint must fail the "greater than 0" check; without it, -5 would be truncated and
    // sent as a start position of 0.
    expect(networkHeadersFor(source, -5, false)).toEqual({ A: '1' });
  });
});

describe('decoder binding log', () => {
  // An id is logged as it stands when it has 1 to 128 letters, digits, underscores, colons or
  // hyphens. The second row fails on its space, the third on being one character too long.
  it.each([
    ['ep_12:line-2', 'ep_12:line-2'],
    ['ep 12', 'redacted'],
    ['x'.repeat(129), 'redacted'],
  ])('logs media id %s as %s', async (mediaId, logged) => {
    const backend = backendFor(MediaSource.network(url, mediaId));
    factory.last.assignId(4);
    await backend.initialize();
    // Disposal tries to log the binding again; the flag set during initialize is what keeps the
    // count below at one.
    await backend.dispose();
    const lines = codecLines();
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain(
      ` tag=playback_codec {"event":"video_decoder_binding","player_id":4,"media_id":"${logged}"}`,
    );
  });

  it('logs nothing for a player without an id, and logs a failed initialisation', async () => {
    const quiet = backendFor(MediaSource.network(url, 'e'));
    // A negative id means there is no host player to name, so neither initialize nor dispose
    // writes a line, and initialize returns before it subscribes to first frames.
    factory.last.assignId(-1);
    await quiet.initialize();
    await quiet.dispose();
    expect(codecLines()).toEqual([]);

    const failing = backendFor(MediaSource.network(url, 'e2'));
    factory.last.assignId(9);
    // initialize logs in a finally block, so the line that ties player 9 to its media is written
    // even though the error still reaches the caller.
    factory.last.failInitWith(new Error('ERROR_CODE_DECODING_FAILED'));
    await expect(failing.initialize()).rejects.toThrow('ERROR_CODE_DECODING_FAILED');
    expect(codecLines()).toHaveLength(1);
    expect(decoderBindingMessage(9, 'e2')).toBe(
      '{"event":"video_decoder_binding","player_id":9,"media_id":"e2"}',
    );
  });
});

describe('initialisation and first frames', () => {
  it('writes the position of a player that started at the hint', async () => {
    const backend = backendFor(MediaSource.network(url, 'e'), { startHint: 4_000_000 });
    factory.last.answerPosition(4_000_000);
    await backend.initialize();
    expect(backend.value.position).toBe(4_000_000);

    const plain = backendFor(MediaSource.network(url, 'e'));
    await plain.initialize();
    // factory.last is now the second player. Without a hint, initialize skips the position query
    // and the round trip it costs.
    expect(factory.last.calls).not.toContain('currentPosition');
  });

  it('follows the first-frame channel and tells listeners only of changes', async () => {
    const backend = backendFor(MediaSource.network(url, 'e'));
    factory.last.assignId(2);
    await backend.initialize();
    const heard = vi.fn();
    backend.addListener(heard);

    registry.emit(frames(2), { epoch: 0, rendered: false });
    // The tracker already stands at "not rendered", so this event changes nothing and listeners
    // stay quiet.
    expect(heard).not.toHaveBeenCalled();
    registry.emit(frames(2), { epoch: 0, rendered: true });
    expect([backend.firstFrameRendered, backend.frameReady, heard.mock.calls.length]).toEqual([
      true,
      true,
      1,
    ]);
    registry.emit(frames(2), { epoch: 0, rendered: true });
    // A newer epoch that is rendered as well leaves the visible state as it was, so the count
    // stays at 1. Epoch 2 then clears the frame and makes it 2.
    registry.emit(frames(2), { epoch: 1, rendered: true });
    expect(heard).toHaveBeenCalledTimes(1);
    registry.emit(frames(2), { epoch: 2, rendered: false });
    expect([backend.firstFrameRendered, heard.mock.calls.length]).toEqual([false, 2]);
    // Epoch 1 is older than the epoch 2 already accepted; a late event must not bring back a frame
    // that has been withdrawn.
    registry.emit(frames(2), { epoch: 1, rendered: true });
    expect(backend.firstFrameRendered).toBe(false);
  });

  it('hears a frame the host rendered before the back end subscribed', async () => {
    // The source answers at the moment of subscription, which happens inside initialize, so the
    // state must be right as soon as that call resolves. The fake player has id 0 here because
    // none was assigned.
    registry.setEventSource(frames(0), (sink) => {
      sink.success({ epoch: 0, rendered: true });
      return undefined;
    });
    const backend = backendFor(MediaSource.network(url, 'e'));
    await backend.initialize();
    expect(backend.firstFrameRendered).toBe(true);
  });

  it('forwards commands and forgets the hint on play and seek', async () => {
    const backend = backendFor(MediaSource.network(url, 'e'), { startHint: 1_000_000 });
    await backend.initialize();
    await backend.setVolume(0.3);
    await backend.setSpeed(1.5);
    await backend.setLooping(true);
    await backend.pause();
    // Volume, speed, looping and pause leave the start position pending; play and seekTo drop it
    // before they reach the player.
    expect(backend.startHint).toBe(1_000_000);
    await backend.play();
    expect(backend.startHint).toBeNull();
    await backend.seekTo(2_000_000);
    // The first two recorded calls belong to initialize: the initialisation itself and the
    // position query that the hint causes.
    expect(factory.last.calls.slice(2)).toEqual([
      'setVolume 0.3',
      'setPlaybackSpeed 1.5',
      'setLooping true',
      'pause',
      'play',
      'seekTo 2000000',
    ]);
    expect(backend.platformPlayer).toBe(factory.last);
  });
});

describe('surface recovery', () => {
  it('allows recovery while in front and withdraws it on dispose', async () => {
    const sent: unknown[] = [];
    registry.setMethodHandler(diagnostics(0), (method, args) => {
      sent.push([method, args]);
      return null;
    });
    const lifecycle = AppLifecycle.manual(AppLifecycleState.resumed);
    const backend = backendFor(MediaSource.network(url, 'e'), {}, lifecycle);
    await backend.initialize();
    lifecycle.moveTo(AppLifecycleState.paused);
    await backend.dispose();
    // detach is not awaited by dispose, so the last message may arrive after dispose has resolved.
    // Pausing and then detaching send one withdrawal between them, not two.
    await vi.waitFor(() =>
      expect(sent).toEqual([
        ['allowSurfaceRecovery', true],
        ['allowSurfaceRecovery', false],
      ]),
    );
  });
});

describe('startupDataIdle', () => {
  async function initialised(): Promise<VideoPlayerBackend> {
    const backend = backendFor(MediaSource.network(url, 'e'));
    factory.last.assignId(1);
    await backend.initialize();
    return backend;
  }

  // The stall watchdog reads these answers: null makes it stop for good, while 0 stays below its
  // 3000 ms threshold and lets it ask again. A failure or a wrongly typed answer must therefore
  // become 0, not null.
  it.each([
    ['an integer', () => 3400, 3400],
    ['no answer', () => null, null],
    [
      'a failure',
      () => {
        throw new HostPlatformException('error', 'boom');
      },
      0,
    ],
    ['a text', () => '3400', 0],
  ])('answers %s from the host as %s', async (_, answer, expected) => {
    const backend = await initialised();
    // Surface recovery messages use the same channel, so other methods get a plain null instead of
    // the answer under test.
    registry.setMethodHandler(diagnostics(1), (method) =>
      method === 'startupDataIdleMs' ? answer() : null,
    );
    await expect(backend.startupDataIdle()).resolves.toBe(expected);
  });

  it('answers null without a host handler and 0 without a player id', async () => {
    const backend = await initialised();
    await expect(backend.startupDataIdle()).resolves.toBeNull();
    // This back end is never initialised and has no player id yet, so it returns 0 without asking
    // the host. The initialised one above does ask and finds no handler.
    const bare = backendFor(MediaSource.network(url, 'e'));
    await expect(bare.startupDataIdle()).resolves.toBe(0);
  });

  it('counts an answer later than 200 ms as 0', async () => {
    const backend = await initialised();
    // Faked only after initialisation, so just the 200 ms limit and the host's 250 ms reply run on
    // controlled time.
    vi.useFakeTimers();
    registry.setMethodHandler(
      diagnostics(1),
      () => new Promise((resolve) => setTimeout(() => resolve(5000), 250)),
    );
    const answer = backend.startupDataIdle();
    await vi.advanceTimersByTimeAsync(199);
    let settled = false;
    void answer.then(() => {
      settled = true;
    });
    // Advancing by 0 flushes pending promise callbacks; otherwise settled could still be false
    // merely because the callback had not run yet.
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await expect(answer).resolves.toBe(0);
    // Brings the total to 300 ms, past the host's reply at 250 ms, so the late answer arrives
    // inside the test, after the limit has already decided.
    await vi.advanceTimersByTimeAsync(100);
  });
});

describe('dispose', () => {
  it('releases once and stops hearing the host', async () => {
    const backend = backendFor(MediaSource.network(url, 'e'));
    factory.last.assignId(5);
    await backend.initialize();
    const heard = vi.fn();
    backend.addListener(heard);
    await backend.dispose();
    await backend.dispose();
    expect(factory.last.calls.filter((c) => c === 'dispose')).toHaveLength(1);
    // Two separate subscriptions have to go: the first-frame channel in the registry and, below,
    // the listener that addListener also put on the platform player.
    expect(registry.listenerCount(frames(5))).toBe(0);
    expect(factory.last.listeners.size).toBe(0);
    registry.emit(frames(5), { epoch: 0, rendered: true });
    expect(heard).not.toHaveBeenCalled();
  });

  it('retries a failed release through the host', async () => {
    const retries: unknown[] = [];
    registry.setMethodHandler('velcora/video_release', (method, args) => {
      retries.push([method, args]);
      return null;
    });
    const backend = backendFor(MediaSource.network(url, 'e'));
    factory.last.assignId(6);
    await backend.initialize();
    factory.last.failDisposeWith(new Error('codec busy'));
    // The first call fails inside the player's own release. The second asks the host to retry for
    // player 6, and as that succeeds the third sends nothing, which leaves a single entry in
    // retries.
    await expect(backend.dispose()).rejects.toThrow('codec busy');
    await backend.dispose();
    await backend.dispose();
    expect(retries).toEqual([['retry', 6]]);
  });
});
