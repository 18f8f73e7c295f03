import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { apiRoutes } from '../../../standin/routes';
import { standinSuite } from '../../../standin/testing/standin_suite';
import { StateError } from '../../core/errors';
import { setConsoleSink } from '../../core/log/console_line';
import { MediaSource } from '../media/media_source';
import type { PlayerBackend, PlayerValue } from '../player_backend';
import { MediaKitBackend, mediaKitBackendFactory } from './media_kit_backend';
import type { MpvConnection, MpvPlayerFactory } from './mpv_connection';
import { MpvSocketConnection, nodeMpvPlayerFactory } from './node/mpv_socket_connection';

/**
 * Positions and durations are whole microseconds, so `8 * second` is 8_000_000, which `seekTo`
 * divides back to 8 for mpv.
 */
const second = 1_000_000;
const suite = standinSuite(apiRoutes());
const backends: PlayerBackend[] = [];
const connections: MpvSocketConnection[] = [];

/** Real mpv processes; each connection is remembered so that every test can end its own. */
const players: MpvPlayerFactory = {
  ensureInitialized: () => nodeMpvPlayerFactory().ensureInitialized(),
  async connect(): Promise<MpvConnection> {
    const connection = await MpvSocketConnection.start();
    connections.push(connection);
    return connection;
  },
};

afterEach(async () => {
  // `splice(0)` empties the list before the disposals are awaited, so nothing carries over to the
  // next test. `allSettled` lets the remaining teardown go on when one disposal rejects, and
  // closing the connections afterwards ends any process that a back end did not.
  await Promise.allSettled(backends.splice(0).map((b) => b.dispose()));
  await Promise.allSettled(connections.splice(0).map((c) => c.close()));
});

function media(codec: string, headers: Record<string, string> = {}): MediaSource {
  return MediaSource.network(
    `${suite.standin.cdnBaseUrl}/media/hls/${codec}/master.m3u8`,
    `ep_1:${codec}`,
    headers,
  );
}

/**
 * Creating the back end already calls `connect`, so an mpv process starts even if the test never
 * calls `initialize`. Registering it here is what gets it disposed.
 */
function backendFor(source: MediaSource): MediaKitBackend {
  const backend = MediaKitBackend.create(source, players);
  backends.push(backend);
  return backend;
}

/** Resolves once the back end's value satisfies `test`, checked on every change. */
function until(
  backend: PlayerBackend,
  test: (value: PlayerValue) => boolean,
  what: string,
  timeoutMs = 15_000,
): Promise<PlayerValue> {
  return new Promise((resolve, reject) => {
    const check = () => {
      if (!test(backend.value)) return;
      clearTimeout(timer);
      backend.removeListener(check);
      resolve(backend.value);
    };
    // The 15 s default is shorter than the tests' 30 s limit, so a first wait that gets stuck
    // fails with its own description and the last value instead of a bare test timeout.
    const timer = setTimeout(() => {
      backend.removeListener(check);
      reject(new Error(`timed out waiting for ${what}: ${JSON.stringify(backend.value)}`));
    }, timeoutMs);
    backend.addListener(check);
    // The condition may hold already, in which case no further change need arrive, so it is tested
    // once right away. This has to come after `timer` is assigned, since `check` reads it on
    // success.
    check();
  });
}

function isRunning(pid: number): boolean {
  try {
    // Signal 0 delivers nothing and only tests for the process; `kill` throws when the pid no
    // longer exists.
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

describe('MediaKitBackend on mpv', () => {
  it.each(['h264', 'h265'])(
    'opens the %s stream with software decoding and the source headers',
    async (codec) => {
      // The comma in "a, b" checks that a header value is not split into two list entries. The
      // `X-Velcora-` header is an instruction to the host, which `networkHeaders` filters out
      // before mpv gets the list.
      const backend = backendFor(
        media(codec, {
          'X-Test-Token': 'tok-1',
          Referer: 'app://x',
          'X-List': 'a, b',
          'X-Velcora-Playback-Cache': '1',
        }),
      );
      await backend.initialize();

      expect(backend.value.isInitialized).toBe(true);
      expect(backend.value.size).toEqual({ width: 360, height: 640 });
      // `initialize` sets `pause` before `loadfile`, so an opened stream stays still until `play`.
      expect(backend.value.isPlaying).toBe(false);
      expect(backend.platformPlayer).toBeNull();
      // The open resolves as soon as width and height are known, and the duration may arrive
      // later, so it needs its own wait.
      await until(backend, (v) => v.duration > 11 * second, 'the duration');
      expect(backend.value.duration).toBeLessThan(13 * second);
      expect(await connections[0]!.getProperty('hwdec')).toBe('no');

      const received = await suite.standin.control.requests({
        line: 'cdn',
        pathPrefix: `/media/hls/${codec}/`,
      });
      expect(received.map((r) => r.path)).toContain(`/media/hls/${codec}/master.m3u8`);
      // Segment requests are checked as well as the playlist, since the headers have to reach
      // everything mpv fetches for the stream.
      expect(received.some((r) => r.path.includes('seg_000'))).toBe(true);
      for (const request of received) {
        expect(request.headers['x-test-token']).toBe('tok-1');
        expect(request.headers.referer).toBe('app://x');
        expect(request.headers['x-list']).toBe('a, b');
        expect(request.headers).not.toHaveProperty('x-velcora-playback-cache');
      }
    },
    30_000,
  );

  it('opens a local file source', async () => {
    const path = fileURLToPath(
      new URL('../../../standin/media/hls/h264/master.m3u8', import.meta.url),
    );
    const backend = backendFor(MediaSource.file('local_1', path));
    await backend.initialize();
    expect(backend.value.size).toEqual({ width: 360, height: 640 });
  }, 30_000);

  it('plays, pauses, seeks and follows rate, volume and loop', async () => {
    const backend = backendFor(media('h264'));
    await backend.initialize();

    await backend.play();
    await until(backend, (v) => v.isPlaying && v.position > 0.3 * second, 'playing');
    // `firstFrameRendered` follows mpv's "playback-restart" event, while `frameReady` also needs a
    // known size.
    expect(backend.firstFrameRendered).toBe(true);
    expect(backend.frameReady).toBe(true);
    await until(backend, (v) => v.buffered.length === 1, 'a buffered range');
    expect(backend.value.buffered[0]!.start).toBe(0);

    await backend.pause();
    await until(backend, (v) => !v.isPlaying, 'paused');

    await backend.seekTo(8 * second);
    const sought = await until(backend, (v) => v.position >= 8 * second, 'the seek');
    // Playback is paused here, so the position cannot run on, and the upper bound shows where the
    // seek itself landed.
    expect(sought.position).toBeLessThan(9 * second);

    await backend.setSpeed(2);
    await backend.setVolume(0.5);
    await backend.setLooping(true);
    // These values come back from mpv's observed properties, not from the setters: volume 0.5 is
    // sent as 50 and divided by 100 again, and "inf" for `loop-file` reads as looping.
    await until(
      backend,
      (v) => v.playbackSpeed === 2 && v.volume === 0.5 && v.isLooping,
      'rate, volume and loop',
    );
    await backend.setLooping(false);
    await until(backend, (v) => !v.isLooping, 'loop off');
  }, 30_000);

  it('completes at the end with the position at the duration, and plays again from the start', async () => {
    const backend = backendFor(media('h264'));
    await backend.initialize();
    await until(backend, (v) => v.duration > 0, 'the duration');
    // Starting at 11 s of a stream of about 12 s keeps the wait for the end short.
    await backend.seekTo(11 * second);
    await backend.play();

    const done = await until(backend, (v) => v.isCompleted, 'completion');
    // Exact equality holds because the end handler copies the duration into the position, and
    // later `time-pos` reports are ignored while mpv is at the end.
    expect(done.position).toBe(done.duration);
    expect(done.isPlaying).toBe(false);
    // mpv pauses itself at the end; that must not undo the completion.
    await new Promise((r) => setTimeout(r, 500));
    expect(backend.value.isCompleted).toBe(true);
    expect(backend.value.position).toBe(backend.value.duration);

    await backend.play();
    // `play` seeks to 0 first when mpv is at the end. A position under 5 s tells a real restart
    // from one still held near 12 s.
    await until(backend, (v) => v.isPlaying && v.position < 5 * second, 'the replay');
    expect(backend.value.isCompleted).toBe(false);
  }, 30_000);

  it('fails the open of a missing stream with the fixed text', async () => {
    const backend = backendFor(
      MediaSource.network(`${suite.standin.cdnBaseUrl}/media/hls/none/master.m3u8`, 'missing'),
    );
    // Turning the rejection into a value makes an unexpected success fail too, since `undefined`
    // is no `StateError`.
    const error = await backend.initialize().catch((e: unknown) => e);

    expect(error).toBeInstanceOf(StateError);
    expect((error as StateError).message).toBe('Software playback failed.');
    expect(backend.value.errorDescription).toBe('Software playback failed.');
    expect(backend.value.isInitialized).toBe(false);
  }, 30_000);

  it('reports a player that went away after the open as a failure', async () => {
    const backend = backendFor(media('h264'));
    await backend.initialize();
    // `until` also checks without being notified, so this flag is what proves that listeners were
    // called.
    let notified = false;
    backend.addListener(() => {
      notified = true;
    });

    // SIGKILL cannot be handled, so mpv has no chance to report an error itself; the failure has
    // to come from the connection's close callback.
    process.kill(connections[0]!.pid, 'SIGKILL');

    await until(backend, (v) => v.errorDescription !== null, 'the failure');
    expect(backend.value.errorDescription).toBe('Software playback failed.');
    expect(notified).toBe(true);
  }, 30_000);

  it('ends its mpv process on dispose, and a second dispose is harmless', async () => {
    const backend = backendFor(media('h264'));
    await backend.initialize();
    const pid = connections[0]!.pid;
    expect(isRunning(pid)).toBe(true);

    await backend.dispose();
    await backend.dispose();

    expect(isRunning(pid)).toBe(false);
    expect(connections[0]!.isClosed).toBe(true);
  }, 30_000);

  it('rejects a pending open when it is disposed', async () => {
    const backend = backendFor(media('h264'));
    // Both outcomes are handled before `dispose` is called, so the rejection is never left
    // unhandled, and an open that succeeded would show up as 'opened'.
    const opening = backend.initialize().then(
      () => 'opened',
      (e: unknown) => e,
    );
    await backend.dispose();

    const outcome = await opening;
    expect(outcome).toBeInstanceOf(StateError);
    expect((outcome as StateError).message).toBe('Software playback failed.');
  }, 30_000);
});

describe('MediaKitBackend.create', () => {
  it('prints a console line and rethrows when mpv is missing', () => {
    const lines: string[] = [];
    // The sink is shared by the whole module, so it is restored in `finally` even when an
    // expectation throws.
    const restore = setConsoleSink((line) => lines.push(line));
    try {
      const create = mediaKitBackendFactory(nodeMpvPlayerFactory({ mpvPath: '/nonexistent/mpv' }));
      expect(() => create(media('h264'), false)).toThrow();
    } finally {
      restore();
    }
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain('required libraries were not found');
  });

  it('rejects an invalid source before starting a player', () => {
    let started = 0;
    const counting: MpvPlayerFactory = {
      // With a library check that cannot fail, the error can only come from validating the source,
      // and the counter shows that `connect` was not reached.
      ensureInitialized() {},
      connect() {
        started++;
        return players.connect();
      },
    };
    expect(() =>
      MediaKitBackend.create(MediaSource.network('ftp://127.0.0.1/a.m3u8', 'a'), counting),
    ).toThrow('Expected an absolute HTTP(S) media URL.');
    expect(started).toBe(0);
  });
});
