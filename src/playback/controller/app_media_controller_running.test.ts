/*
 * Tests AppMediaController by driving it through open, seek, play, failure, backgrounding and
 * disposal, with the player factory, position store, life cycle source and event log coming from a
 * shared fixture. A test scripts the coming players through the factory, sends commands to the
 * controller or makes the current player report progress and errors, then compares the recorded
 * player calls, store operations, events and published state. Time comes from Vitest's fake clock,
 * so retry delays, save intervals and time-outs pass only when a test advances it. Assertions made
 * right after a failure, without an await, pin what the controller does synchronously.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLifecycleState } from '../../core/app_lifecycle';
import { ArgumentError, StateError } from '../../core/errors';
import { AppPlaybackFailure } from '../media/media_errors';
import { AppPlaybackStatus } from '../media/media_playback_state';
import { AppMediaController } from './app_media_controller';
import { fixture, outcomeOf, sec, settle, sourceA, sourceB } from './testing/controller_fixture';

/**
 * The controller picks its reaction from the text of the player error: this one leads to a
 * software player, while networkText leads to a delayed retry of the same source. Changing the
 * wording of either can move a test onto the other path.
 */
const decoderText = 'PlatformVideoError: ERROR_CODE_DECODING_FAILED (MEDIA_ERR_DECODE)';
const networkText = 'PlatformVideoError: ERROR_CODE_IO_NETWORK_CONNECTION_FAILED (fragLoadError)';

// The fake clock has to be in place before a controller starts a wait; a timer taken from the real
// clock would not react to advanceTimersByTimeAsync.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Opens sourceA with autoplay and keeps the player of that moment as backend. factory.last moves
 * on with each later open or recovery, whereas backend still points to the first player, which
 * lets tests check what became of it.
 */
async function playing(options: Parameters<typeof fixture>[0] = {}) {
  const f = fixture(options);
  await f.controller.open(sourceA, true);
  return { ...f, backend: f.factory.last };
}

describe('AppMediaController commands', () => {
  // Columns are the requested position, the playable limit and the expected target. 12_345_600
  // becomes 12_345_000, so positions are cut down to a multiple of 1000, not rounded to the
  // nearest one. A limit of 30 s caps a request for 40 s, a negative request becomes 0, and
  // without a limit 500 s ends at the duration of 120 s.
  it.each<[number, number | null, number]>([
    [12_345_600, null, 12_345_000],
    [sec(40), sec(30), sec(30)],
    [-sec(1), null, 0],
    [sec(500), null, sec(120)],
  ])('seeks to %i with limit %s at %i', async (position, playableLimit, target) => {
    const f = fixture();
    await f.controller.open(sourceA, false, { playableLimit });
    await f.controller.seekTo(position);
    expect(f.factory.last.calls.at(-1)).toBe(`seekTo ${target}`);
    expect(f.controller.state.position).toBe(target);
  });

  it('has no upper bound while the duration is unknown', async () => {
    const f = fixture();
    // Duration 0 means unknown. Used as an upper bound it would turn each seek into a seek to 0;
    // instead the 500 s request goes through unchanged.
    f.factory.next({ duration: 0 });
    await f.controller.open(sourceA, false);
    await f.controller.seekTo(sec(500));
    expect(f.factory.last.calls.at(-1)).toBe(`seekTo ${sec(500)}`);
  });

  it('shows a running seek to views, and rethrows a failed one', async () => {
    const { controller, factory } = fixture();
    // The seek takes 100 ms and then fails, which leaves a window to observe the view record while
    // it is running.
    factory.next({ seekDelayMs: 100, seekError: new Error('seek refused') });
    await controller.open(sourceA, false);
    // Not awaited, because the seek can finish only after the clock has moved 100 ms and an await
    // here would never return.
    const seek = outcomeOf(controller.seekTo(sec(5)));
    await settle();
    expect(controller.viewRecord.value.isSeeking).toBe(true);
    await vi.advanceTimersByTimeAsync(100);
    expect(seek.error).toEqual(new Error('seek refused'));
    // The flag has to drop on failure too, or views would show a seek that no longer exists.
    expect(controller.viewRecord.value.isSeeking).toBe(false);
  });

  it('clamps speed and volume and rejects values that are not numbers', async () => {
    const { controller, backend } = await playing();
    await controller.setSpeed(5);
    await controller.setSpeed(0.1);
    await controller.setVolume(2);
    // Speed is held between 0.25 and 4 and volume to at most 1, so 5 becomes 4, 0.1 becomes 0.25
    // and 2 becomes 1. The state then holds the clamped values, not the requested ones.
    expect(backend.calls.slice(-3)).toEqual(['setSpeed 4', 'setSpeed 0.25', 'setVolume 1']);
    expect([controller.state.speed, controller.state.volume]).toEqual([0.25, 1]);

    // Infinity could have been clamped to the maximum speed, but it is refused like NaN, which
    // would slip through ordinary minimum and maximum calls.
    for (const run of [
      () => controller.setVolume(Number.NaN),
      () => controller.setSpeed(Infinity),
    ]) {
      // Turns the rejection into a value. If the command resolved instead, error would not be an
      // ArgumentError and the next check would fail.
      const error = await run().catch((e: unknown) => e);
      expect(error).toBeInstanceOf(ArgumentError);
      expect((error as ArgumentError).argName).toBe('value');
    }
  });

  it('keeps speed and volume for the next player', async () => {
    const f = fixture();
    // No player exists yet, so the controller itself must hold both values and apply them to the
    // player that open creates.
    await f.controller.setSpeed(2);
    await f.controller.setVolume(0.3);
    await f.controller.open(sourceA, false);
    expect(f.factory.last.calls).toContain('setSpeed 2');
    expect(f.factory.last.calls).toContain('setVolume 0.3');
    expect(f.controller.state.speed).toBe(2);
  });

  it('plays and pauses with the play intent in the view record', async () => {
    const { controller, backend } = await playing();
    await controller.pause();
    expect(controller.viewRecord.value).toMatchObject({ isPlaying: false, playIntent: false });
    await controller.play();
    expect(backend.calls.slice(-2)).toEqual(['pause', 'play']);
    expect(controller.viewRecord.value).toMatchObject({ isPlaying: true, playIntent: true });
  });

  it('asks the player to play before its listeners hear of the play', async () => {
    const { controller, backend } = await playing();
    await controller.pause();
    const askedAtEachPublication: boolean[] = [];
    // Records, at each notification, whether play was already the latest call on the player. A
    // controller that published first would push false here.
    controller.addListener(() => askedAtEachPublication.push(backend.calls.at(-1) === 'play'));
    await controller.play();
    // Needed because every returns true for an empty list, so the next check alone would pass
    // without a single notification.
    expect(askedAtEachPublication.length).toBeGreaterThan(0);
    expect(askedAtEachPublication.every((asked) => asked)).toBe(true);
  });

  it('does not rebuild the view record on a position tick', async () => {
    const { controller, backend } = await playing();
    let records = 0;
    let states = 0;
    controller.viewRecord.addListener(() => records++);
    controller.addListener(() => states++);
    // Two position ticks and one buffer change reach the controller's own listeners, while the
    // empty emit changes nothing and adds no notification: three in total. The view record has
    // separate listeners and stays untouched until isBuffering changes.
    backend.advanceTo(sec(1));
    backend.advanceTo(sec(2));
    backend.emit({ buffered: [{ start: 0, end: sec(9) }] });
    backend.emit({});
    expect([records, states]).toEqual([0, 3]);
    expect(controller.state.bufferedEnd).toBe(sec(9));
    backend.emit({ isBuffering: true });
    expect(records).toBe(1);
  });
});

describe('AppMediaController positions', () => {
  it('saves at most every 5 s, never under 3 s', async () => {
    const { controller, backend, store } = await playing();
    // Empties the log in place, so operations from opening do not count in the assertions below.
    store.ops.length = 0;
    backend.advanceTo(sec(1));
    backend.advanceTo(sec(2.9));
    await settle();
    expect(store.ops).toEqual([]);

    backend.advanceTo(sec(3));
    // The interval runs on the clock from the save at 3 s, not on the distance played. After 4999
    // ms the tick at 8 s is dropped although playback moved 5 s; one millisecond later the next
    // tick, at 8.1 s, is saved.
    await vi.advanceTimersByTimeAsync(4999);
    backend.advanceTo(sec(8));
    await settle();
    expect(store.ops).toEqual([`save ep_a ${sec(3)}`]);

    await vi.advanceTimersByTimeAsync(1);
    backend.advanceTo(sec(8.1));
    await settle();
    expect(store.ops).toEqual([`save ep_a ${sec(3)}`, `save ep_a ${sec(8.1)}`]);
    expect(controller.state.position).toBe(sec(8.1));
  });

  it('clears the saved position on completion, and ends the play intent unless looping', async () => {
    const { controller, backend, store } = await playing();
    backend.advanceTo(sec(50));
    backend.complete();
    await settle();
    expect(store.ops.at(-1)).toBe('clear ep_a');
    expect(await store.readPosition('ep_a')).toBeNull();
    expect(controller.viewRecord.value.playIntent).toBe(false);

    // With looping, completion is not the end of playback, so the intent to play stays set.
    const looping = fixture();
    await looping.controller.open(sourceA, true, { looping: true });
    looping.factory.last.complete();
    expect(looping.controller.viewRecord.value.playIntent).toBe(true);
  });

  it('saves the outgoing position before the next open and on teardown', async () => {
    const { controller, backend, store, factory } = await playing();
    backend.advanceTo(sec(20));
    await vi.advanceTimersByTimeAsync(6000);
    backend.advanceTo(sec(21));
    store.ops.length = 0;
    await controller.open(sourceB, true);
    // The save for ep_a must be the first store operation of the new open, ahead of anything done
    // for ep_b; otherwise the last stretch watched could be lost.
    expect(store.ops[0]).toBe(`save ep_a ${sec(21)}`);

    factory.last.advanceTo(sec(7));
    await settle();
    // Cleared after the tick has settled, so the single save expected below comes from dispose.
    store.ops.length = 0;
    await controller.dispose();
    expect(store.ops).toEqual([`save ep_b ${sec(7)}`]);
  });

  it('saves nothing for an open without persistence', async () => {
    const f = fixture();
    await f.controller.open(sourceA, true, { persistPosition: false });
    // A tick beyond 3 s, a player error and a disposal are each moments at which a persisted open
    // saves its position. The filter looks at saves alone, leaving other store operations open.
    f.factory.last.advanceTo(sec(30));
    f.factory.last.fail(networkText);
    await f.controller.dispose();
    expect(f.store.ops.filter((op) => op.startsWith('save'))).toEqual([]);
  });
});

describe('AppMediaController recovery', () => {
  it('recovers after 500 ms and 1 s, at the position, and counts again after a success', async () => {
    const { controller, backend, factory, events, store } = await playing();
    backend.advanceTo(sec(20));
    // Queues three players: the first recovery attempt fails to initialise, the second succeeds,
    // and the third serves the recovery after the later failure.
    factory.next({ initError: new Error('still down') }, {}, {});
    backend.fail(networkText);

    // Checked without an await: the event and the loading state appear synchronously with the
    // failure. The error message stays null while a retry is still possible.
    expect(events).toEqual([['retrying', networkText]]);
    expect(controller.state).toMatchObject({ status: AppPlaybackStatus.loading, isPlaying: false });
    expect(controller.state.errorMessage).toBeNull();
    await settle();
    expect(store.ops).toContain(`save ep_a ${sec(20)}`);
    // The failed player is released before the wait begins, not when its replacement arrives.
    expect(backend.calls).toContain('dispose');

    // One player exists until 500 ms. The second is created then and fails, and the third follows
    // after a further 1000 ms, 1500 ms after the original failure.
    await vi.advanceTimersByTimeAsync(499);
    expect(factory.created).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(factory.created).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(999);
    expect(factory.created).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(factory.created).toHaveLength(3);

    const recovered = factory.last;
    expect(recovered.options.startHint).toBeNull();
    // The new player is brought to the old position by a seek and only then played, so playback
    // does not start from the beginning.
    expect(recovered.calls.slice(-2)).toEqual([`seekTo ${sec(20)}`, 'play']);
    expect(controller.state.status).toBe(AppPlaybackStatus.ready);
    expect(controller.backend).toBe(recovered);

    // A success resets the count: the next failure waits 500 ms again.
    recovered.fail(networkText);
    await vi.advanceTimersByTimeAsync(500);
    expect(factory.created).toHaveLength(4);
  });

  it('gives up when the attempts are used up', async () => {
    const { controller, backend, factory, events } = await playing({ maximumAutomaticRetries: 1 });
    factory.next({ initError: new Error('') });
    backend.fail(networkText);
    // One retry is allowed, so the attempt at 500 ms is the last. Five seconds would also cover
    // the 1 s wait of a second attempt, and the count of two players shows that none was made.
    await vi.advanceTimersByTimeAsync(5000);

    expect(factory.created).toHaveLength(2);
    expect(controller.state).toMatchObject({
      status: AppPlaybackStatus.error,
      errorMessage: 'Media playback recovery failed.',
    });
    expect(events).toEqual([
      ['retrying', networkText],
      ['failed', 'Media playback recovery failed.'],
    ]);
  });

  it('ends with a connection time-out when a recovery attempt does not initialise in 15 s', async () => {
    const { controller, backend, factory, events } = await playing();
    factory.next({ initHangs: true });
    backend.fail(networkText);
    // The 500 ms retry wait comes first and the 15 s limit for initialising starts after it. At
    // 15,499 ms the state is still loading, at 15,500 ms it is an error.
    await vi.advanceTimersByTimeAsync(500 + 14_999);
    expect(controller.state.status).toBe(AppPlaybackStatus.loading);
    await vi.advanceTimersByTimeAsync(1);

    expect(factory.created).toHaveLength(2);
    expect(controller.state).toMatchObject({
      status: AppPlaybackStatus.error,
      errorMessage: 'Media connection timed out.',
      errorKind: AppPlaybackFailure.timeout,
    });
    expect(events.at(-1)).toEqual(['failed', 'Media connection timed out.']);
    // A time-out ends recovery even with attempts left, so no third player appears later.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(factory.created).toHaveLength(2);
  });

  it('ignores player errors while loading', async () => {
    const { backend, factory, events } = await playing();
    factory.next({ initHangs: true });
    backend.fail(networkText);
    // The recovery is already under way, so this second failure must neither add an event nor use
    // up another attempt.
    backend.fail('another failure');
    await settle();
    expect(events).toEqual([['retrying', networkText]]);
  });

  it.each<[string, Parameters<typeof fixture>[0]]>([
    ['a time-out error', {}],
    ['a controller without retries', { maximumAutomaticRetries: 0 }],
  ])('fails at once for %s', async (name, options) => {
    const { controller, backend, factory, events } = await playing(options);
    // The first column is both test title and switch: renaming the time-out case would silently
    // give it networkText. The other case uses networkText on purpose, since that text is retried
    // when retries are allowed.
    const text = name === 'a time-out error' ? 'java.net.SocketTimeoutException' : networkText;
    backend.fail(text);
    await vi.advanceTimersByTimeAsync(5000);
    expect(events).toEqual([['failed', text]]);
    expect(controller.state.status).toBe(AppPlaybackStatus.error);
    expect(factory.created).toHaveLength(1);
  });

  it('drops a recovery that a newer open overtook', async () => {
    const { controller, backend, factory } = await playing();
    backend.fail(networkText);
    // Opens during the 500 ms wait. When that wait runs out, the stale recovery must not create
    // another ep_a player over the new one.
    await controller.open(sourceB, true);
    await vi.advanceTimersByTimeAsync(5000);
    expect(factory.created.map((b) => b.source.id)).toEqual(['ep_a', 'ep_b']);
    expect(controller.state.status).toBe(AppPlaybackStatus.ready);
  });
});

describe('AppMediaController software decoding', () => {
  it('switches a running stream to software decoding at its position', async () => {
    const { controller, backend, factory, events } = await playing();
    backend.advanceTo(sec(12));
    backend.fail(decoderText);
    expect(controller.state.status).toBe(AppPlaybackStatus.loading);
    // Settling is enough here: unlike a network retry, the switch to software decoding has no
    // delay.
    await settle();

    // Software players are recorded in a list of their own, which is why factory.created still has
    // length 1 at the end.
    const software = factory.softwareCreated[0];
    expect(software?.calls.slice(-2)).toEqual([`seekTo ${sec(12)}`, 'play']);
    expect(backend.calls).toContain('dispose');
    expect(controller.backend).toBe(software);
    expect(controller.state.status).toBe(AppPlaybackStatus.ready);
    expect(events).toEqual([['software_fallback', decoderText]]);

    // Errors of the software player are final.
    software?.fail('Software playback failed.');
    await settle();
    expect(controller.state).toMatchObject({
      status: AppPlaybackStatus.error,
      errorMessage: 'Software playback failed.',
    });
    expect(events.at(-1)).toEqual(['failed', 'Software playback failed.']);
    expect(software?.calls).toContain('dispose');
    expect(factory.created).toHaveLength(1);
  });

  it('fails with the decoder text when the software reopen fails', async () => {
    const { controller, backend, factory, events } = await playing();
    factory.nextSoftware({ initError: new Error('no decoder') });
    backend.fail(decoderText);
    await settle();
    // The reopen error appears only in the middle event; the final failure carries the original
    // decoder text, the actual cause.
    expect(events).toEqual([
      ['software_fallback', decoderText],
      ['software_fallback_failed', 'no decoder'],
      ['failed', decoderText],
    ]);
    expect(controller.state.status).toBe(AppPlaybackStatus.error);
  });

  it('falls back only once per open', async () => {
    const { controller, backend, factory } = await playing();
    backend.fail(decoderText);
    await settle();
    // The same text that started the fallback on the first player now ends in an error, so the two
    // cannot alternate endlessly.
    factory.softwareCreated[0]?.fail(decoderText);
    await settle();
    expect(factory.softwareCreated).toHaveLength(1);
    expect(controller.state.status).toBe(AppPlaybackStatus.error);
  });
});

describe('AppMediaController life cycle', () => {
  it('pauses a playing player in the background and resumes it in the foreground', async () => {
    const { controller, backend, lifecycle } = await playing();
    lifecycle.moveTo(AppLifecycleState.paused);
    await settle();
    expect(controller.state.isPlaying).toBe(false);
    lifecycle.moveTo(AppLifecycleState.resumed);
    await settle();
    // The first play comes from the open, the other two calls from the move to the background and
    // back.
    expect(backend.calls.filter((c) => c === 'play' || c === 'pause')).toEqual([
      'play',
      'pause',
      'play',
    ]);
    expect(controller.state.isPlaying).toBe(true);
  });

  // The change runs before the app goes to the background. The completed case does nothing there,
  // because its completion has to happen while the app is in the background; the check on name
  // below triggers it.
  it.each<[string, (c: AppMediaController) => Promise<void> | void]>([
    ['a paused player', async (c) => c.pause()],
    ['a player that completed meanwhile', () => {}],
  ])('does not resume %s', async (name, change) => {
    const { controller, backend, lifecycle } = await playing();
    await change(controller);
    lifecycle.setState(AppLifecycleState.paused);
    await settle();
    if (name.includes('completed')) backend.complete();
    lifecycle.setState(AppLifecycleState.resumed);
    await settle();
    expect(backend.calls.filter((c) => c === 'play')).toEqual(['play']);
  });
});

describe('AppMediaController release', () => {
  it('releaseDecoder returns to idle and keeps the controller usable', async () => {
    const { controller, backend, factory, store } = await playing();
    backend.advanceTo(sec(30));
    await settle();
    store.ops.length = 0;
    await controller.releaseDecoder();
    expect(backend.calls.slice(-2)).toEqual(['pause', 'dispose']);
    expect(store.ops).toEqual([`save ep_a ${sec(30)}`]);
    expect(controller.state.status).toBe(AppPlaybackStatus.idle);
    // Source and player are both dropped, so the open that follows builds a new player. It still
    // starts at 30 s, because the position saved during release is read back.
    expect([controller.source, controller.backend]).toEqual([null, null]);

    await controller.open(sourceA, true);
    expect(factory.created).toHaveLength(2);
    expect(factory.last.calls).toContain(`seekTo ${sec(30)}`);
  });

  it('releaseDecoder fails when the player cannot be released', async () => {
    const { controller, backend } = await playing();
    // A failed release must reach the caller, who would otherwise believe the decoder is free.
    backend.setDisposeError(new Error('stuck'));
    await expect(controller.releaseDecoder()).rejects.toThrow('stuck');
  });

  it('pauseAndInvalidate pauses, releases and returns to idle', async () => {
    const { controller, backend } = await playing();
    await controller.pauseAndInvalidate();
    expect(backend.calls.slice(-2)).toEqual(['pause', 'dispose']);
    expect(controller.state.status).toBe(AppPlaybackStatus.idle);
    expect(controller.viewRecord.value.playIntent).toBe(false);
  });

  it('lends the rendered player to a retained frame until it is given back', async () => {
    const { controller, backend, factory } = await playing();
    // Nothing can be lent before the player has rendered its first frame.
    expect(controller.retainOutgoingFrame()).toBeNull();
    backend.renderFirstFrame();
    const frame = controller.retainOutgoingFrame();
    expect(frame?.platformPlayer).toBe(backend.platformPlayer);
    expect(frame?.state.firstFrameRendered).toBe(true);
    // Restoring is offered only when asked for with the argument true, as in the next test.
    expect(frame?.restore).toBeNull();
    // The player is already lent, so it cannot be handed out a second time.
    expect(controller.retainOutgoingFrame()).toBeNull();

    await controller.open(sourceB, true);
    // An open normally releases the outgoing player. While lent it belongs to the frame, and only
    // release disposes of it.
    expect(backend.calls).not.toContain('dispose');
    expect(factory.last.source).toBe(sourceB);
    await frame?.release();
    expect(backend.calls).toContain('dispose');
  });

  it('restores a retained player as a ready standby controller', async () => {
    const { controller, backend } = await playing();
    backend.renderFirstFrame();
    await controller.pause();
    const frame = controller.retainOutgoingFrame(true);
    await controller.open(sourceB, true);

    // Hands the player to a new controller that holds sourceA, although the first controller has
    // moved on to sourceB. It works once; a second call returns null, so two controllers never own
    // the same player.
    const restored = frame?.restore?.() ?? null;
    expect(restored).toBeInstanceOf(AppMediaController);
    expect(restored?.backend).toBe(backend);
    expect(restored?.source).toBe(sourceA);
    expect(restored?.isStandby).toBe(true);
    expect(restored?.state.status).toBe(AppPlaybackStatus.ready);
    expect(frame?.restore?.()).toBeNull();

    // Ownership went with the restore: disposing of the first controller leaves the player alone,
    // and the restored one has to release it.
    await controller.dispose();
    expect(backend.calls).not.toContain('dispose');
    await restored?.dispose();
    expect(backend.calls).toContain('dispose');
  });

  it('releases retained players on teardown', async () => {
    const { controller, backend } = await playing();
    backend.renderFirstFrame();
    // The frame is deliberately never released, so disposing of the controller must do it.
    controller.retainOutgoingFrame();
    await controller.dispose();
    expect(backend.calls).toContain('dispose');
  });
});

describe('AppMediaController teardown', () => {
  it('runs once for every caller, then refuses commands', async () => {
    const { controller, backend } = await playing();
    let told = 0;
    controller.addListener(() => told++);
    // Both calls are made before either is awaited. They share one teardown, so the player is
    // disposed of once, and isDisposed is already true at this point.
    const first = controller.dispose();
    const second = controller.dispose();
    expect(controller.isDisposed).toBe(true);
    await Promise.all([first, second]);

    expect(backend.disposeCount).toBe(1);
    expect(backend.calls.slice(-2)).toEqual(['pause', 'dispose']);
    expect(controller.state.status).toBe(AppPlaybackStatus.disposed);
    // Listeners hear nothing of the teardown, even though the status changes to disposed.
    expect(told).toBe(0);
    for (const command of [
      () => controller.play(),
      () => controller.open(sourceA, true),
      () => controller.seekTo(0),
    ]) {
      // The commands must reject through their promise; a synchronous throw would bypass this
      // catch and fail the test.
      const error = await command().catch((e: unknown) => e);
      expect(error).toBeInstanceOf(StateError);
      expect((error as StateError).message).toBe('AppMediaController has been disposed.');
    }
    // Unlike the commands above, releaseDecoder resolves quietly after disposal.
    await expect(controller.releaseDecoder()).resolves.toBeUndefined();
  });

  it('ends a running preparation and releases its player', async () => {
    const f = fixture();
    f.factory.next({ initHangs: true });
    // Initialising never finishes by itself, so this open can end only through the disposal below.
    const opened = outcomeOf(f.controller.open(sourceA, true));
    await settle();
    f.controller.disposeNow();
    expect(f.controller.isDisposed).toBe(true);
    await settle();
    // The interrupted open resolves without an error and logs no event, as being disposed of is
    // not a playback failure. The player is released without having been asked to seek or play.
    expect(opened).toEqual({ done: true, error: undefined });
    expect(f.factory.last.calls).toEqual(['initialize', 'dispose']);
    expect(f.events).toEqual([]);
  });
});
