/*
 * Drives the controller's opens against fake back ends and pins down what a caller, a view and the
 * back end each observe. A test scripts the next back end (hanging, failing or idle for a given
 * time), opens a source, then compares the calls that back end received with the published state
 * and the reported events. Time is faked, so retry pauses and time-outs pass when a test advances
 * them, and the boundaries are checked to the millisecond. Standby tests use a second controller
 * whose player the first one adopts or disposes. Positions are in microseconds, while script
 * delays and timer steps are in milliseconds.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLifecycleState } from '../../core/app_lifecycle';
import { ArgumentError, StateError, TimeoutException } from '../../core/errors';
import { AppPlaybackFailure, StartupDataTimeoutException } from '../media/media_errors';
import { AppPlaybackStatus } from '../media/media_playback_state';
import { MediaSource } from '../media/media_source';
import type { AppMediaController, MediaOpenOptions } from './app_media_controller';
import { fixture, outcomeOf, sec, settle, sourceA, sourceB } from './testing/controller_fixture';

/**
 * Used as the message of a plain Error, this text sends a failed open on to the software back end
 * once the platform attempts are used up. A failure such as "manifest refused" ends in an error
 * state instead.
 */
const decoderText = 'PlatformVideoError: ERROR_CODE_DECODING_FAILED (bufferAddCodecError)';

// The timers must be faked before a test builds its fixture and starts an open, or a pause already
// scheduled would run in real time. Promise callbacks still run normally, so opens that need no
// timer can simply be awaited.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('AppMediaController open', () => {
  // With no back end attached the state holds its defaults, which views draw before the first
  // open. Volume and speed start at 1 rather than 0, and a missing error is null for both text and
  // kind.
  it('before anything is opened, shows its views an idle player at full volume and normal speed', () => {
    const { controller } = fixture();
    const state = controller.state;
    expect({
      status: state.status,
      playing: state.isPlaying,
      buffering: state.isBuffering,
      completed: state.isCompleted,
      firstFrame: state.firstFrameRendered,
      frameReady: state.frameReady,
      position: state.position,
      duration: state.duration,
      bufferedEnd: state.bufferedEnd,
      volume: state.volume,
      speed: state.speed,
      error: [state.errorMessage, state.errorKind],
    }).toEqual({
      status: 'idle',
      playing: false,
      buffering: false,
      completed: false,
      firstFrame: false,
      frameReady: false,
      position: 0,
      duration: 0,
      bufferedEnd: 0,
      volume: 1,
      speed: 1,
      error: [null, null],
    });
    // Position and buffered end are both 0, so nothing lies ahead and the answer has to be false
    // even without a known duration.
    expect(state.hasBufferedAheadDefault()).toBe(false);
  });

  // Volume and speed are set while no player exists, so the controller has to remember them and
  // hand them to the back end it creates later. Clearing the recorded statuses afterwards leaves
  // just those of this open in the final comparison.
  it('prepares a platform back end, applies the settings and publishes ready', async () => {
    const f = fixture();
    await f.controller.setVolume(0.5);
    await f.controller.setSpeed(1.5);
    f.statuses.length = 0;
    // The open is deliberately not awaited. It publishes loading before its first wait, so the
    // status can be checked straight after the call, and the outcome is inspected once the pending
    // work has settled.
    const opened = outcomeOf(
      f.controller.open(sourceA, true, { looping: true, durationHint: sec(200) }),
    );
    expect(f.controller.state.status).toBe(AppPlaybackStatus.loading);
    await settle();

    expect(opened).toEqual({ done: true, error: undefined });
    const backend = f.factory.last;
    // Mixing follows from the volume at creation: 0.5 is above 0, so it is false. No start
    // position was given, hence no hint, and a normal open is not marked as standby.
    expect(backend.options).toEqual({ mixWithOthers: false, startHint: null, standby: false });
    // The full list fixes the order as well as the content. Settings follow initialisation and
    // come before play, so no sound is heard at the wrong volume or speed.
    expect(backend.calls).toEqual([
      'initialize',
      'setLooping true',
      'setVolume 0.5',
      'setSpeed 1.5',
      'play',
    ]);
    const state = f.controller.state;
    expect(state.status).toBe(AppPlaybackStatus.ready);
    expect([state.isPlaying, state.volume, state.speed]).toEqual([true, 0.5, 1.5]);
    // The duration hint is longer than the player's 120 s.
    expect(state.duration).toBe(sec(200));
    expect(f.statuses).toEqual([AppPlaybackStatus.loading, AppPlaybackStatus.ready]);
    // The view record has to agree with the controller's own getters: it names the same source and
    // back end, and carries the play intent given by autoPlay.
    const record = f.controller.viewRecord.value;
    expect([record.source, record.backend, record.playIntent]).toEqual([sourceA, backend, true]);
    expect(record.platformPlayer).toBe(backend.platformPlayer);
    expect(f.controller.nativePlayerId).toBe(backend.platformPlayer?.playerId);
    // Width over height, 360 / 640 = 0.5625, so a portrait video lies below 1. The comparison is
    // approximate because the value is a floating-point quotient.
    expect(f.controller.aspectRatio).toBeCloseTo(360 / 640);
    expect(f.controller.standbyPlayerHit).toBe(false);
  });

  // The mixing flag is worked out from the volume when the back end is created, as volume <= 0.
  // That is why the volume is set before the open here.
  it('mixes with other audio at volume 0', async () => {
    const f = fixture();
    await f.controller.setVolume(0);
    await f.controller.open(sourceA, false);
    expect(f.factory.last.options.mixWithOthers).toBe(true);
  });

  // These checks run before the open ends the previous one or publishes loading, so a bad argument
  // leaves a running playback in place. NaN has its own row because NaN < 0 is false, and a plain
  // range test would let it through.
  it.each<[string, MediaOpenOptions, string]>([
    ['a negative start', { initialPosition: -1 }, 'initialPosition'],
    ['a start that is not a number', { initialPosition: Number.NaN }, 'initialPosition'],
    ['a zero preparation time-out', { preparationTimeout: 0 }, 'preparationTimeout'],
    ['a negative start-up data time-out', { startupDataTimeout: -5 }, 'startupDataTimeout'],
  ])('rejects %s', async (_, options, argName) => {
    const f = fixture();
    // The method is async, so even an argument error arrives as a rejection. Turning it into a
    // value allows both its class and the name of the argument to be checked.
    const error = await f.controller.open(sourceA, true, options).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ArgumentError);
    expect((error as ArgumentError).argName).toBe(argName);
    expect(f.factory.created).toHaveLength(0);
  });

  // The two errors surface differently: the constructor throws at once, which is why it is wrapped
  // in a function, while open rejects its promise. The preload is compared by identity before the
  // new generation starts, so the controller's own player is not taken from it.
  it('rejects a negative retry count and its own controller as preload', async () => {
    const f = fixture();
    expect(() => f.another({ maximumAutomaticRetries: -1 })).toThrow(
      expect.objectContaining({ argName: 'maximumAutomaticRetries' }),
    );
    await expect(f.controller.open(sourceA, true, { preload: f.controller })).rejects.toThrow(
      'A player cannot adopt its own preload',
    );
  });

  // The first back end hangs in initialisation, so nothing but the second open can end the first
  // one. That open raises the generation and completes the older open's completer, which makes the
  // superseded call resolve without an error.
  it('lets a newer open cancel the running preparation, and only the newer publishes ready', async () => {
    const f = fixture();
    f.factory.next({ initHangs: true });
    const first = outcomeOf(f.controller.open(sourceA, true));
    await settle();
    const second = outcomeOf(f.controller.open(sourceB, true));
    await settle();

    expect(first).toEqual({ done: true, error: undefined });
    expect(second).toEqual({ done: true, error: undefined });
    // Back ends are listed in order of creation. The first was initialised and then disposed
    // without receiving any setting or play call, so the cancelled task stopped right where it was
    // waiting.
    const [a, b] = f.factory.created;
    expect(a?.calls).toEqual(['initialize', 'dispose']);
    expect(b?.source).toBe(sourceB);
    expect(f.controller.backend).toBe(b);
    expect(f.controller.source).toBe(sourceB);
    // "Preparation cancelled" stays inside the superseded task.
    expect(f.events).toEqual([]);
    // Both opens publish loading, yet the second one adds no further entry, and the cancelled open
    // contributes neither a ready nor an error.
    expect(f.statuses).toEqual([AppPlaybackStatus.loading, AppPlaybackStatus.ready]);
  });

  // The requested 50 s is cut to the 30 s limit, so the player receives seekTo 30000000. The hint
  // stays null, as the position asked for is not one the player may start from.
  it('starts at the playable limit without a start hint when the start lies beyond it', async () => {
    const f = fixture();
    await f.controller.open(sourceA, false, {
      initialPosition: sec(50),
      playableLimit: sec(30),
    });
    const backend = f.factory.last;
    expect(backend.options.startHint).toBeNull();
    expect(backend.calls).toContain(`seekTo ${sec(30)}`);
  });

  // Compare the previous case: 10 s with no limit is passed as the hint when the back end is
  // created. A further seek to the same place would be wasted work, so none may appear.
  it('trusts a start hint the fresh platform player applied itself', async () => {
    const f = fixture();
    await f.controller.open(sourceA, false, { initialPosition: sec(10) });
    const backend = f.factory.last;
    expect(backend.options.startHint).toBe(sec(10));
    expect(backend.calls.some((c) => c.startsWith('seekTo'))).toBe(false);
  });

  // The start equals the limit, and no hint is used then. 12,345,678 µs is 12,345.678 ms, cut down
  // to 12,345 ms, or 12,345,000 µs. Rounding to the nearest millisecond would give 12,346,000 µs,
  // which lies beyond the limit.
  it('seeks to a start in whole milliseconds when no hint applies', async () => {
    const f = fixture();
    await f.controller.open(sourceA, false, {
      initialPosition: 12_345_678,
      playableLimit: 12_345_678,
    });
    expect(f.factory.last.calls).toContain('seekTo 12345000');
  });

  describe('the player being prepared', () => {
    // Both rows take 50 ms to initialise and differ in the outcome. The preparing player must be
    // cleared either way, or a view would hold on to a player that failed.
    it.each<[string, { initDelayMs?: number; initError?: unknown }]>([
      ['until it is attached', { initDelayMs: 50 }],
      ['until its preparation fails', { initDelayMs: 50, initError: new Error('no manifest') }],
    ])('is named before the view record names it, %s', async (_, script) => {
      const f = fixture();
      f.factory.next(script);
      const seen: unknown[] = [];
      f.controller.preparingPlayer.addListener(() => seen.push(f.controller.preparingPlayer.value));
      expect(f.controller.preparingPlayer.value).toBeNull();
      // Automatic retry is off so that the failing row ends with its first attempt. With retries
      // it would still be waiting out the 300 ms pause when the outcome is checked after 60 ms.
      const opened = outcomeOf(f.controller.open(sourceA, false, { disableAutomaticRetry: true }));
      // 10 ms falls inside the 50 ms initialisation: the player exists and is named as preparing,
      // but the view record does not know it yet. The later 50 ms bring the total to 60 ms, past
      // the end of initialisation.
      await vi.advanceTimersByTimeAsync(10);
      const player = f.factory.last.platformPlayer;
      expect(player).not.toBeNull();
      expect(f.controller.preparingPlayer.value).toBe(player);
      expect(f.controller.viewRecord.value.platformPlayer).toBeNull();
      await vi.advanceTimersByTimeAsync(50);
      await settle();
      expect(opened.done).toBe(true);
      expect(f.controller.preparingPlayer.value).toBeNull();
      // One naming and one clearing, in both rows. A repeated notification or a different player
      // in between would make the list longer.
      expect(seen).toEqual([player, null]);
      const attached = script.initError === undefined ? player : null;
      expect(f.controller.viewRecord.value.platformPlayer).toBe(attached);
    });

    it('stays named through the steps after its initialisation, until the record names it', async () => {
      const f = fixture();
      f.factory.next({ initDelayMs: 50 });
      // [named as being prepared, named by the record], on every change of either.
      const seen: [boolean, boolean][] = [];
      // Runs on a change of either notifier and reads both, so each pair shows what a view would
      // see at that moment. Equal pairs in a row are merged, since the record also changes for
      // reasons other than the player.
      const note = (): void => {
        const pair: [boolean, boolean] = [
          f.controller.preparingPlayer.value !== null,
          f.controller.viewRecord.value.platformPlayer !== null,
        ];
        const last = seen.at(-1);
        // The record's own changes before the player is made do not count.
        if (last === undefined && !pair[0] && !pair[1]) return;
        if (last === undefined || last[0] !== pair[0] || last[1] !== pair[1]) seen.push(pair);
      };
      f.controller.preparingPlayer.addListener(note);
      f.controller.viewRecord.addListener(note);
      const opened = outcomeOf(f.controller.open(sourceA, true, { disableAutomaticRetry: true }));
      await vi.advanceTimersByTimeAsync(60);
      await settle();
      expect(opened.done).toBe(true);
      // The middle pair is the point: the record names the player before the preparing value is
      // cleared. In the opposite order there would be a moment with neither, and a view bound to
      // the player would drop it and attach it again.
      expect(seen).toEqual([
        [true, false],
        [true, true],
        [false, true],
      ]);
    });

    // The listener sits on the adopting controller, not on the preload that did the preparing. The
    // adopted player is already initialised, so there is nothing to announce before the record
    // names it.
    it('names nobody for an adopted standby, which is attached at once', async () => {
      const f = fixture();
      const preload = f.another({ maximumAutomaticRetries: 0 });
      await preload.prepareStandby(sourceA);
      const seen: unknown[] = [];
      f.controller.preparingPlayer.addListener(() => seen.push(f.controller.preparingPlayer.value));
      await f.controller.open(sourceA, false, { preload });
      expect(seen).toEqual([]);
      expect(f.controller.viewRecord.value.platformPlayer).not.toBeNull();
    });
  });

  describe('retries', () => {
    // One first attempt and two retries make three back ends. Each pause is checked from both
    // sides: at 299 ms there is still one, at 300 ms two, after another 599 ms still two, and at
    // 900 ms in total three.
    it('makes a new back end after 300 ms and 600 ms, then fails with the last error', async () => {
      const f = fixture();
      const failure = new Error('manifest refused');
      f.factory.next({ initError: failure }, { initError: failure }, { initError: failure });
      const opened = outcomeOf(f.controller.open(sourceA, true));
      await vi.advanceTimersByTimeAsync(299);
      expect(f.factory.created).toHaveLength(1);
      await vi.advanceTimersByTimeAsync(1);
      expect(f.factory.created).toHaveLength(2);
      await vi.advanceTimersByTimeAsync(599);
      expect(f.factory.created).toHaveLength(2);
      await vi.advanceTimersByTimeAsync(1);
      expect(f.factory.created).toHaveLength(3);
      await settle();

      expect(opened).toEqual({ done: true, error: failure });
      // Each retry is reported with the error that caused it, and the end of the open is reported
      // once. An owner counting failed opens can therefore rely on the failed event alone.
      expect(f.events).toEqual([
        ['retrying', 'manifest refused'],
        ['retrying', 'manifest refused'],
        ['failed', 'manifest refused'],
      ]);
      // A failed back end is disposed before the open gives up, the last one included, so an error
      // state does not keep a decoder occupied.
      expect(f.factory.created.every((b) => b.calls.includes('dispose'))).toBe(true);
      expect(f.controller.state).toMatchObject({
        status: AppPlaybackStatus.error,
        errorMessage: 'manifest refused',
        errorKind: AppPlaybackFailure.other,
      });
      expect(f.controller.backend).toBeNull();
    });

    // There are three ways to reach zero retries: the controller's own limit, the option of a
    // single open, and the standby flag, which overrides the limit. An undefined count selects the
    // default limit, so the last two rows show that the flag wins over it.
    it.each<[string, (f: ReturnType<typeof fixture>) => Promise<void>, number | undefined]>([
      ['a controller without retries', (f) => f.controller.open(sourceA, true), 0],
      [
        'an open without automatic retry',
        (f) => f.controller.open(sourceA, true, { disableAutomaticRetry: true }),
        undefined,
      ],
      ['a standby preparation', (f) => f.controller.prepareStandby(sourceA), undefined],
    ])('never retries for %s', async (_, run, retries) => {
      const f = fixture({ maximumAutomaticRetries: retries });
      f.factory.next({ initError: new Error('no') }, { initError: new Error('no') });
      const opened = outcomeOf(run(f));
      // 5000 ms is far more than the 300 ms and 600 ms pauses together, so a retry would have used
      // the second scripted failure by now and shown up as a second back end.
      await vi.advanceTimersByTimeAsync(5000);
      expect(opened.error).toEqual(new Error('no'));
      expect(f.factory.created).toHaveLength(1);
      expect(f.events).toEqual([['failed', 'no']]);
    });

    // The whole text is replaced, not just the address inside it. Compare "manifest refused"
    // above, which holds no address and reaches the state unchanged.
    it('shows the fallback text for an error whose text gives an address away', async () => {
      const f = fixture({ maximumAutomaticRetries: 0 });
      f.factory.next({ initError: new Error('GET https://cdn.test/a/master.m3u8 failed') });
      await f.controller.open(sourceA, true).catch(() => {});
      expect(f.controller.state.errorMessage).toBe('Unable to open media.');
    });

    // A scripted null means failing with nothing as the error, whereas undefined means success.
    // The caller gets a real error object in its place, and the viewer sees the general fallback
    // text rather than that internal message.
    it('fails with a state error when the player fails without an error', async () => {
      const f = fixture({ maximumAutomaticRetries: 0 });
      f.factory.next({ initError: null });
      const error = await f.controller.open(sourceA, true).catch((e: unknown) => e);
      expect(error).toBeInstanceOf(StateError);
      expect((error as StateError).message).toBe('Media open failed without an error.');
      expect(f.controller.state.errorMessage).toBe('Unable to open media.');
    });
  });

  describe('time-outs and stalls', () => {
    // Without an explicit option the limit is 15,000 ms, so the open is still pending at 14,999
    // ms. The failure ends the open although two retries would be allowed, which keeps a viewer
    // from waiting through the limit three times.
    it('gives up after the preparation time-out without retrying', async () => {
      const f = fixture();
      f.factory.next({ initHangs: true });
      const opened = outcomeOf(f.controller.open(sourceA, true));
      await vi.advanceTimersByTimeAsync(14_999);
      expect(opened.done).toBe(false);
      await vi.advanceTimersByTimeAsync(1);

      expect(opened.error).toBeInstanceOf(TimeoutException);
      expect((opened.error as TimeoutException).message).toBe('Media preparation timed out');
      expect((opened.error as TimeoutException).durationMs).toBe(15_000);
      expect(f.factory.created).toHaveLength(1);
      expect(f.factory.last.calls).toContain('dispose');
      expect(f.controller.state).toMatchObject({
        status: AppPlaybackStatus.error,
        errorMessage: 'Media connection timed out.',
        errorKind: AppPlaybackFailure.timeout,
      });
    });

    // The error is a plain Error, so its text alone marks it as a time-out. The timers are not
    // advanced here: a retry would wait for its 300 ms pause and the open would not return.
    it('treats an error that reads as a time-out as final', async () => {
      const f = fixture();
      f.factory.next({ initError: new Error('java.net.SocketTimeoutException: read') });
      await f.controller.open(sourceA, true).catch(() => {});
      expect(f.factory.created).toHaveLength(1);
      expect(f.controller.state.errorKind).toBe(AppPlaybackFailure.timeout);
    });

    // The back end reports 3500 ms without data, over the 3 s allowed. At 3200 ms the 30 s
    // preparation time-out is still far off, so the failure can come from the data watchdog alone.
    it('fails a preparation whose start-up data stalls, without retrying', async () => {
      const f = fixture();
      f.factory.next({ initHangs: true, idleMs: 3500 });
      const opened = outcomeOf(
        f.controller.open(sourceA, true, {
          startupDataTimeout: sec(3),
          preparationTimeout: sec(30),
        }),
      );
      await vi.advanceTimersByTimeAsync(3200);

      expect(opened.error).toBeInstanceOf(StartupDataTimeoutException);
      expect(f.factory.created).toHaveLength(1);
      expect(f.controller.state.status).toBe(AppPlaybackStatus.error);
      expect(f.controller.state.errorKind).toBe(AppPlaybackFailure.startupDataTimeout);
      expect(f.controller.state.errorMessage).toContain('HEVC startup resource read stalled');
    });

    // Here the open has already succeeded, so there is no promise left to reject and the stall
    // shows up in the state. The player is paused and its listeners are removed, so a late value
    // from it cannot replace the error with ready.
    it('stops an attached player whose first frame does not come while data stalls', async () => {
      const f = fixture();
      f.factory.next({ idleMs: 3500 });
      await f.controller.open(sourceA, true, { startupDataTimeout: sec(3) });
      const backend = f.factory.last;
      expect(f.controller.state.isPlaying).toBe(true);
      await vi.advanceTimersByTimeAsync(3200);

      expect(f.controller.state).toMatchObject({
        status: AppPlaybackStatus.error,
        isPlaying: false,
        errorKind: AppPlaybackFailure.startupDataTimeout,
      });
      expect(backend.calls.at(-1)).toBe('pause');
      // Attached but silent until the next open.
      expect(backend.listeners.size).toBe(0);
      expect(f.controller.backend).toBe(backend);
    });

    // The idle time of 9 s is three times the limit, but the picture is already there, so the
    // start-up rule no longer applies. Running for 10 s gives the watchdog ample time to act
    // wrongly.
    it('lets a player with a first frame run whatever the idle time', async () => {
      const f = fixture();
      f.factory.next({ idleMs: 9000, firstFrameOnInit: true });
      await f.controller.open(sourceA, true, { startupDataTimeout: sec(3) });
      await vi.advanceTimersByTimeAsync(10_000);
      expect(f.controller.state.status).toBe(AppPlaybackStatus.ready);
      // Asked once at the start; the first frame then stopped the watchdog.
      expect(f.factory.last.calls.filter((c) => c === 'startupDataIdle')).toHaveLength(1);
    });
  });

  describe('adoption of a prepared player', () => {
    // Adoption needs a preload that is ready, paused and opened on an equal source. The player
    // changes owner: the standby gives up its back end first and is disposed afterwards, so its
    // teardown has no player left to dispose.
    it('adopts the standby back end of an equal source and disposes the preload', async () => {
      const f = fixture();
      const standby = f.another({ maximumAutomaticRetries: 0 });
      await standby.prepareStandby(sourceA, sec(10));
      const prepared = f.factory.last;
      expect(prepared.options).toEqual({ mixWithOthers: false, startHint: sec(10), standby: true });
      // The fake player reports that it stands at 10 s. The open compares this with its own start
      // position, and the match is what makes a seek unnecessary.
      prepared.emit({ position: sec(10) });

      // A separate object with copied headers shows that sources are matched by their values and
      // not by identity.
      const equal = MediaSource.network(sourceA.resource, sourceA.id, { ...sourceA.headers });
      await f.controller.open(equal, true, { initialPosition: sec(10), preload: standby });

      expect(f.factory.created).toHaveLength(1);
      expect(f.controller.backend).toBe(prepared);
      expect(f.controller.standbyPlayerHit).toBe(true);
      // The player stood at the start already: no seek, and the hit is told.
      expect(f.controller.standbyResumePositionReused).toBe(true);
      expect(prepared.calls.filter((c) => c.startsWith('seekTo'))).toEqual([]);
      expect(prepared.calls.at(-1)).toBe('play');
      await settle();
      expect(standby.isDisposed).toBe(true);
      expect(standby.backend).toBeNull();
      expect(prepared.calls).not.toContain('dispose');
    });

    // The saved position is read ahead and settled first, so the open finds nothing to wait for.
    // With the operation queue empty its work then starts inside the call itself.
    it('a ready standby plays within the open call, before any wait', async () => {
      const f = fixture();
      await f.controller.open(sourceB, true);
      const old = f.factory.last;
      const standby = f.another({ maximumAutomaticRetries: 0 });
      await standby.prepareStandby(sourceA, sec(0));
      const prepared = f.factory.last;
      f.controller.readSavedPositionAhead(sourceA.id);
      await settle();
      const opened = outcomeOf(f.controller.open(sourceA, true, { preload: standby }));
      // No await stands between the call and these two checks. Putting one into the adoption path
      // ahead of play would break them, even if the open still succeeded in the end.
      expect(prepared.calls.at(-1)).toBe('play');
      expect(old.calls).toContain('pause');
      await settle();
      expect(opened).toEqual({ done: true, error: undefined });
      expect(f.controller.backend).toBe(prepared);
      expect(f.controller.state.status).toBe(AppPlaybackStatus.ready);
    });

    // The standby keeps the defaults: volume 1, speed 1, no looping. An equal controller just has
    // to call play. A volume of 0.5 differs, and then all three settings are applied again, not
    // just the one that changed.
    it.each<[string, number, string[]]>([
      ['skips settings the standby holds', 1, ['play']],
      [
        'applies the settings it lacks',
        0.5,
        ['setLooping false', 'setVolume 0.5', 'setSpeed 1', 'play'],
      ],
    ])('an adopted standby %s', async (_, volume, calls) => {
      const f = fixture();
      await f.controller.setVolume(volume);
      const standby = f.another({ maximumAutomaticRetries: 0 });
      await standby.prepareStandby(sourceA, sec(10));
      const prepared = f.factory.last;
      prepared.emit({ position: sec(10) });
      // Counts the calls made during preparation, so that the slice below holds just those caused
      // by the adoption.
      const before = prepared.calls.length;
      await f.controller.open(sourceA, true, { initialPosition: sec(10), preload: standby });
      expect(f.controller.backend).toBe(prepared);
      expect(prepared.calls.slice(before)).toEqual(calls);
    });

    // The old player's disposal hangs in both rows. A lenient release runs in the background and
    // the adopted player is attached meanwhile. A strict one holds the open back, and as no time
    // is advanced, its own time-out does not strike either.
    it.each([
      { waitForRelease: false, attached: true },
      { waitForRelease: true, attached: false },
    ])(
      'an adopted standby waits for the old player only under a strict release ($waitForRelease)',
      async ({ waitForRelease, attached }) => {
        const f = fixture();
        f.factory.next({ disposeHangs: true });
        await f.controller.open(sourceB, true);
        const old = f.factory.last;
        const standby = f.another({ maximumAutomaticRetries: 0 });
        await standby.prepareStandby(sourceA);
        const prepared = f.factory.last;
        f.controller.open(sourceA, true, { preload: standby, waitForRelease }).catch(() => {});
        await settle();
        expect(old.calls).toContain('dispose');
        expect(f.controller.backend === prepared).toBe(attached);
      },
    );

    // The promise resolves to the standby once its preparation is done, so an open may start
    // before the preload is ready and still adopt it.
    it('takes a preload given as a future', async () => {
      const f = fixture();
      const standby = f.another();
      const ready = standby.prepareStandby(sourceA).then(() => standby);
      await f.controller.open(sourceA, true, { preload: ready });
      expect(f.factory.created).toHaveLength(1);
      expect(f.controller.standbyPlayerHit).toBe(true);
    });

    // Address and id are equal, but headers count as part of the source, so the prepared player is
    // refused. The open still owns the preload it was given: it disposes it together with its
    // player, which nobody else would release.
    it('disposes a preload whose source differs in one header, with its back end', async () => {
      const f = fixture();
      const standby = f.another();
      await standby.prepareStandby(sourceA);
      const prepared = f.factory.last;
      const other = MediaSource.network(sourceA.resource, sourceA.id, {
        'X-Device-Id': 'device-2',
      });

      await f.controller.open(other, true, { preload: standby });
      await settle();

      expect(f.factory.created).toHaveLength(2);
      expect(f.controller.backend).toBe(f.factory.last);
      expect(f.controller.standbyPlayerHit).toBe(false);
      expect(standby.isDisposed).toBe(true);
      expect(prepared.calls).toContain('dispose');
    });

    // The first open is waiting for a promise that the test controls. The second open ends that
    // wait through cancellation, so the operation queue is not blocked by a preload that has yet
    // to arrive.
    it('disposes a preload that arrives after the open moved on', async () => {
      const f = fixture();
      const standby = f.another();
      let deliver: (c: AppMediaController) => void = () => {};
      const late = new Promise<AppMediaController>((resolve) => {
        deliver = resolve;
      });
      const first = outcomeOf(f.controller.open(sourceA, true, { preload: late }));
      await settle();
      await f.controller.open(sourceB, true);
      expect(first).toEqual({ done: true, error: undefined });

      // The preload turns up when its open is long over. It still has to be disposed, because the
      // caller handed it over and no later open knows of it.
      deliver(standby);
      await settle();
      expect(standby.isDisposed).toBe(true);
      expect(f.controller.source).toBe(sourceB);
    });

    // The source matches, but a playing player is not a prepared one: taking it would stop a
    // playback somebody started. The open makes its own back end instead, the second in the list.
    it('does not adopt a playing preload', async () => {
      const f = fixture();
      const playing = f.another();
      await playing.open(sourceA, true);
      await f.controller.open(sourceA, true, { preload: playing });
      expect(f.factory.created).toHaveLength(2);
      expect(f.controller.standbyPlayerHit).toBe(false);
    });
  });

  describe('saved positions', () => {
    // With a duration of 120 s, 40 s is resumed. 118 s leaves 2 s, which counts as watched, so the
    // entry is cleared and playback starts at 0. 2 s is too early to be worth resuming, but the
    // entry stays in the store.
    it.each<[string, number | null, string | null, boolean]>([
      ['resumes a saved position', sec(40), `seekTo ${sec(40)}`, true],
      ['clears a position within 3 s of the end and starts at 0', sec(118), null, false],
      ['ignores a saved position under 3 s', sec(2), null, true],
    ])('%s', async (_, saved, seek, kept) => {
      const f = fixture();
      if (saved !== null) await f.store.savePosition(sourceA.id, saved);
      f.factory.next({ duration: sec(120) });
      await f.controller.open(sourceA, true);
      await settle();
      const seeks = f.factory.last.calls.filter((c) => c.startsWith('seekTo'));
      expect(seeks).toEqual(seek === null ? [] : [seek]);
      expect(await f.store.readPosition(sourceA.id)).toBe(kept ? saved : null);
    });

    // The store's log shows one read before the open and no other after it, while the seek to 40 s
    // proves that the value read earlier was really used.
    it('an open finds the position read ahead and reads no more', async () => {
      const f = fixture();
      await f.store.savePosition(sourceA.id, sec(40));
      f.store.ops.length = 0;
      f.controller.readSavedPositionAhead(sourceA.id);
      await settle();
      expect(f.store.ops).toEqual(['read ep_a']);
      f.factory.next({ duration: sec(120) });
      await f.controller.open(sourceA, true);
      await settle();
      expect(f.store.ops).toEqual(['read ep_a']);
      expect(f.factory.last.calls.filter((c) => c.startsWith('seekTo'))).toEqual([
        'seekTo 40000000',
      ]);
    });

    // Opening saves the outgoing position before it looks up the saved one, and that order matters
    // when both belong to the same source. Using the value read ahead would throw the viewer back
    // from 70 s to 40 s.
    it('a save of that position through the controller outdates the read ahead', async () => {
      const f = fixture();
      await f.store.savePosition(sourceA.id, sec(40));
      f.factory.next({ duration: sec(120) });
      await f.controller.open(sourceA, true);
      f.factory.last.advanceTo(sec(70));
      await settle();
      f.controller.readSavedPositionAhead(sourceA.id);
      await settle();
      f.store.ops.length = 0;
      // Opening it again saves the outgoing 70 s first: the open reads that, not the 40 s.
      f.factory.next({ duration: sec(120) });
      await f.controller.open(sourceA, true);
      await settle();
      expect(f.store.ops).toEqual([`save ep_a ${sec(70)}`, 'read ep_a']);
      expect(f.factory.last.calls.filter((c) => c.startsWith('seekTo'))).toEqual([
        'seekTo 70000000',
      ]);
    });

    // The 50 s are written directly to the store, so the controller is not told of the change. The
    // fresh value is found because the open of the other source had already discarded the 40 s
    // read ahead.
    it('an open of another source drops the read ahead', async () => {
      const f = fixture();
      await f.store.savePosition(sourceB.id, sec(40));
      f.controller.readSavedPositionAhead(sourceB.id);
      await f.controller.open(sourceA, true);
      await f.store.savePosition(sourceB.id, sec(50));
      f.store.ops.length = 0;
      f.factory.next({ duration: sec(120) });
      await f.controller.open(sourceB, true);
      await settle();
      expect(f.store.ops).toEqual(['read ep_b']);
      expect(f.factory.last.calls.filter((c) => c.startsWith('seekTo'))).toEqual([
        'seekTo 50000000',
      ]);
    });

    // One read is made to fail. Resuming is a convenience, so a store error costs the position but
    // not the playback: the open still gets ready and sends no seek.
    it('a failed read ahead starts the open at the beginning', async () => {
      const f = fixture();
      vi.spyOn(f.store, 'readPosition').mockRejectedValueOnce(new Error('database closed'));
      f.controller.readSavedPositionAhead(sourceA.id);
      f.factory.next({ duration: sec(120) });
      await f.controller.open(sourceA, true);
      await settle();
      expect(f.controller.state.status).toBe(AppPlaybackStatus.ready);
      expect(f.factory.last.calls.filter((c) => c.startsWith('seekTo'))).toEqual([]);
    });

    // A saved position is looked up when resuming is on, positions are kept and no explicit start
    // is given; each row breaks one of these conditions. Filtering for reads leaves saves out of
    // the check.
    it.each<[string, MediaOpenOptions]>([
      ['resume is off', { resumeSavedPosition: false }],
      ['persistence is off', { persistPosition: false }],
      ['a start position is given', { initialPosition: sec(5), playableLimit: sec(5) }],
    ])('reads no saved position when %s', async (_, options) => {
      const f = fixture();
      await f.store.savePosition(sourceA.id, sec(40));
      f.store.ops.length = 0;
      await f.controller.open(sourceA, true, options);
      expect(f.store.ops.filter((op) => op.startsWith('read'))).toEqual([]);
    });
  });

  // Being in the background delays the play call but not the preparation, so the open resolves as
  // ready. The intent to play is kept, and returning to the foreground carries it out without
  // another command from the owner.
  it('reaches ready without playing in the background, and plays in the foreground', async () => {
    const f = fixture({ lifecycleState: AppLifecycleState.paused });
    await f.controller.open(sourceA, true);
    const backend = f.factory.last;
    expect(f.controller.state.status).toBe(AppPlaybackStatus.ready);
    expect(backend.calls).not.toContain('play');

    f.lifecycle.setState(AppLifecycleState.resumed);
    await settle();
    expect(backend.calls).toContain('play');
    expect(f.controller.state.isPlaying).toBe(true);
  });

  describe('hand-over of the previous player', () => {
    // Under a strict release the old player has to be gone before a new one is made, so its
    // failure ends the open with one back end created. The caller receives the original error,
    // while the state shows a fixed text because the message contains an address.
    it('fails the open when the previous player cannot be released, and retries it next time', async () => {
      const f = fixture();
      const releaseError = new Error('surface busy at https://cdn.test/a/master.m3u8');
      f.factory.next({ disposeError: releaseError });
      await f.controller.open(sourceA, true);
      const old = f.factory.last;

      const error = await f.controller
        .open(sourceB, true, { waitForRelease: true })
        .catch((e: unknown) => e);
      expect(error).toBe(releaseError);
      expect(f.factory.created).toHaveLength(1);
      expect(f.controller.state).toMatchObject({
        status: AppPlaybackStatus.error,
        errorMessage: 'Unable to switch media.',
      });

      // The release stays pending; the next open asks for it again before making a player.
      old.setDisposeError(undefined);
      // The disposal succeeds this time. The count of 2 is the failed attempt plus this one, and
      // the open does not ask for a strict release itself: the pending one is settled all the
      // same.
      await f.controller.open(sourceB, true);
      expect(old.disposeCount).toBe(2);
      expect(f.factory.created).toHaveLength(2);
      expect(f.controller.state.status).toBe(AppPlaybackStatus.ready);
    });

    // The strict wait is bounded at 2000 ms, pending at 1999 ms and rejected one millisecond
    // later. No second player is created, so a device is not made to hold two decoders when the
    // caller asked to avoid it.
    it('fails the open when a strict release takes over 2 s', async () => {
      const f = fixture();
      f.factory.next({ disposeHangs: true });
      await f.controller.open(sourceA, true);
      const opened = outcomeOf(f.controller.open(sourceB, true, { waitForRelease: true }));
      await vi.advanceTimersByTimeAsync(1999);
      expect(opened.done).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(opened.error).toBeInstanceOf(TimeoutException);
      expect(f.factory.created).toHaveLength(1);
    });

    // The same disposal failure as above, but without waitForRelease. The release then does not
    // decide the outcome, and the new player starts normally.
    it('lets a lenient release fail quietly', async () => {
      const f = fixture();
      f.factory.next({ disposeError: new Error('busy') });
      await f.controller.open(sourceA, true);
      await f.controller.open(sourceB, true);
      expect(f.controller.state.status).toBe(AppPlaybackStatus.ready);
      expect(f.factory.created).toHaveLength(2);
    });
  });

  describe('software fallback', () => {
    // The 1000 ms cover both retry pauses, 300 + 600 = 900 ms. The software back end is tried
    // after the third platform failure, and since it succeeds the open resolves and no failed
    // event is reported.
    it('reopens on the software back end after the platform decoder fails every attempt', async () => {
      const f = fixture();
      const decoder = new Error(decoderText);
      f.factory.next({ initError: decoder }, { initError: decoder }, { initError: decoder });
      const opened = outcomeOf(f.controller.open(sourceA, true, { initialPosition: sec(8) }));
      await vi.advanceTimersByTimeAsync(1000);

      expect(opened).toEqual({ done: true, error: undefined });
      expect(f.factory.created).toHaveLength(3);
      const software = f.factory.softwareCreated[0];
      // The software back end gets the same settings in the same order, but it is sent to the
      // start position by a seek, where a fresh platform player takes 8 s as a hint.
      expect(software?.calls).toEqual([
        'initialize',
        'setLooping false',
        'setVolume 1',
        'setSpeed 1',
        `seekTo ${sec(8)}`,
        'play',
      ]);
      expect(f.controller.backend).toBe(software);
      expect(f.controller.state.status).toBe(AppPlaybackStatus.ready);
      expect(f.events.map(([o]) => o)).toEqual(['retrying', 'retrying']);
    });

    // Without a factory there is nothing to fall back to, so the platform's error is final.
    // Retries are set to 0 so that the open ends without advancing any timer.
    it('fails the open with the decoder error when no software factory is set', async () => {
      const f = fixture({ software: false, maximumAutomaticRetries: 0 });
      f.factory.next({ initError: new Error(decoderText) });
      await expect(f.controller.open(sourceA, true)).rejects.toThrow('ERROR_CODE_DECODING_FAILED');
      expect(f.factory.softwareCreated).toHaveLength(0);
    });

    // Two errors occur, and the caller gets the first, which names the actual cause. The software
    // error is visible in its own event alone, reported ahead of the final failure.
    it('fails the open when the software back end fails too', async () => {
      const f = fixture({ maximumAutomaticRetries: 0 });
      f.factory.next({ initError: new Error(decoderText) });
      f.factory.nextSoftware({ initError: new StateError('Software playback failed.') });
      await expect(f.controller.open(sourceA, true)).rejects.toThrow('ERROR_CODE_DECODING_FAILED');
      expect(f.events).toEqual([
        ['software_fallback_failed', 'StateError: Software playback failed.'],
        ['failed', decoderText],
      ]);
      expect(f.factory.softwareCreated[0]?.calls).toContain('dispose');
      expect(f.controller.state.status).toBe(AppPlaybackStatus.error);
    });

    // A standby is prepared on the chance that it is needed, so a decoder failure simply ends it.
    // The fallback is left to the real open of that source.
    it('never falls back for a standby preparation', async () => {
      const f = fixture();
      f.factory.next({ initError: new Error(decoderText) });
      await f.controller.prepareStandby(sourceA).catch(() => {});
      expect(f.factory.softwareCreated).toHaveLength(0);
    });
  });

  // The first open did not play, but reload does, which the last call shows. The new back end
  // knows nothing of the old one, so looping and the other settings are applied again in full.
  it('reload opens the current source again and plays it', async () => {
    const f = fixture();
    await f.controller.open(sourceA, false, { looping: true, durationHint: sec(90) });
    await f.controller.reload();
    expect(f.factory.created).toHaveLength(2);
    expect(f.factory.last.calls).toEqual([
      'initialize',
      'setLooping true',
      'setVolume 1',
      'setSpeed 1',
      'play',
    ]);
    // A hint of 90 s does not shorten the 120 s the player reports, whereas the 200 s hint in the
    // earlier test did lengthen it.
    expect(f.controller.state.duration).toBe(sec(120));
  });
});
