/*
 * Runs the browser QR camera against hand-made cameras, video elements and code readers, so no
 * real hardware is needed. The fakes record what is done to them, and the cases compare that
 * record with what `start` answers: null for a running camera, otherwise an error value. The
 * scanning cases use fake timers, because the next read is armed by a timeout only once the
 * previous read has settled. The last group goes through a `HostRegistry` to check the permission
 * answers and the installed camera factory.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MissingHostImplementation } from '../host_errors';
import { HostRegistry } from '../host_registry';
import {
  createQrCamera,
  type QrBarcode,
  QrCameraError,
  QrCameraErrorCode,
  qrCameraPermissionChannel,
} from '../qr_camera';
import {
  type CameraDevices,
  type CodeDetector,
  installWebQrCamera,
  WebQrCamera,
  webCameraPermissionGranted,
} from './qr_camera_web';

class FakeTrack {
  stopped = false;
  /**
   * Listeners are kept whatever their event type, which is enough because the camera registers
   * only for 'ended'.
   */
  private readonly ended: Array<() => void> = [];
  addEventListener(_type: string, listener: () => void): void {
    this.ended.push(listener);
  }
  stop(): void {
    this.stopped = true;
  }
  /**
   * Plays the browser's 'ended' event, as when a camera is unplugged. It leaves `stopped` alone,
   * so that flag changes only when the camera code calls `stop` itself.
   */
  end(): void {
    for (const listener of this.ended) listener();
  }
}

/**
 * One track sits in both lists because the camera listens through `getVideoTracks` but stops
 * through `getTracks`; a single object then shows both effects.
 */
function fakeStream() {
  const track = new FakeTrack();
  const stream = { getTracks: () => [track], getVideoTracks: () => [track] };
  return { track, stream: stream as unknown as MediaStream };
}

/**
 * A `readyState` of 4 is above the 2 a scan requires, so each timer tick reaches the detector.
 * With a lower value than 2 the frame would be passed over and no read counted.
 */
function fakeVideo(options: { playFails?: Error } = {}) {
  const video = {
    muted: false,
    playsInline: false,
    srcObject: null as MediaStream | null,
    readyState: 4,
    paused: true,
    attributes: new Set<string>(),
    setAttribute(name: string) {
      video.attributes.add(name);
    },
    async play() {
      // The camera sets `srcObject` before it calls `play`, so a failure here leaves an attached,
      // live stream that has to be undone.
      if (options.playFails) throw options.playFails;
      video.paused = false;
    },
    pause() {
      video.paused = true;
    },
  };
  // Both names point to the same object: the camera writes through `element`, and the test reads
  // the result from `video`.
  return { video, element: video as unknown as HTMLVideoElement };
}

/**
 * The camera chooses its error code by `name`, not by class, so a plain `Error` with its name
 * replaced can stand in for a `DOMException`.
 */
function domError(name: string, message = `${name} happened`): Error {
  const error = new Error(message);
  error.name = name;
  return error;
}

function devicesGiving(answer: () => Promise<MediaStream>) {
  const asked: MediaStreamConstraints[] = [];
  const devices: CameraDevices = {
    getUserMedia: (constraints) => {
      // Recorded before the answer is made, so `asked.length` already counts the current call
      // while `answer` runs.
      asked.push(constraints);
      return answer();
    },
  };
  return { devices, asked };
}

const noDetect = (): void => {};

describe('WebQrCamera', () => {
  it('shows the rear camera muted and inline, and stop hands the camera back', async () => {
    const { stream, track } = fakeStream();
    const { devices, asked } = devicesGiving(async () => stream);
    const { video, element } = fakeVideo();
    const camera = new WebQrCamera({ devices, createDetector: null });

    expect(await camera.start(element, noDetect)).toBeNull();
    expect(asked).toEqual([{ video: { facingMode: 'environment' }, audio: false }]);
    expect(video).toMatchObject({
      srcObject: stream,
      muted: true,
      playsInline: true,
      paused: false,
    });
    expect(video.attributes.has('playsinline')).toBe(true);
    expect(camera.isRunning).toBe(true);
    // Starting a running camera asks for nothing new.
    expect(await camera.start(element, noDetect)).toBeNull();
    expect(asked).toHaveLength(1);

    await camera.stop();
    expect(camera.isRunning).toBe(false);
    expect(track.stopped).toBe(true);
    expect(video).toMatchObject({ srcObject: null, paused: true });
    // A second stop finds no run and must do nothing; `release` takes the same path through
    // `stop`.
    await camera.stop();
    await camera.release();
  });

  it.each([
    ['NotAllowedError', QrCameraErrorCode.permissionDenied],
    ['SecurityError', QrCameraErrorCode.permissionDenied],
    ['NotFoundError', QrCameraErrorCode.unsupported],
    ['NotReadableError', QrCameraErrorCode.genericError],
    ['AbortError', QrCameraErrorCode.genericError],
  ])('a refused camera (%s) answers %s with the platform code', async (name, code) => {
    // The request itself rejects, so there is no stream to hand back. The last two names in the
    // table match no case of their own and fall to the generic error.
    const { devices } = devicesGiving(async () => {
      throw domError(name);
    });
    const camera = new WebQrCamera({ devices, createDetector: null });
    const error = await camera.start(fakeVideo().element, noDetect);
    expect(error).toBeInstanceOf(QrCameraError);
    expect(error).toMatchObject({ code, nativeCode: name, message: `${name} happened` });
    expect(camera.isRunning).toBe(false);
  });

  it('a preview that does not play gives the camera back and answers a generic error', async () => {
    const { stream, track } = fakeStream();
    const { devices } = devicesGiving(async () => stream);
    const { video, element } = fakeVideo({ playFails: domError('NotSupportedError') });
    const camera = new WebQrCamera({ devices, createDetector: null });
    const error = await camera.start(element, noDetect);
    expect(error).toMatchObject({
      code: QrCameraErrorCode.genericError,
      nativeCode: 'NotSupportedError',
    });
    // The camera was already open when `play` failed. No run is stored at that point, so a later
    // `stop` could not find this stream; `start` has to stop the track before it answers.
    expect(track.stopped).toBe(true);
    expect(video.srcObject).toBeNull();
    expect(camera.isRunning).toBe(false);
  });

  it('without cameras every start answers unsupported', async () => {
    // Null means no cameras, whereas leaving `devices` out would fall back to
    // `navigator.mediaDevices`.
    const camera = new WebQrCamera({ devices: null });
    expect(await camera.start(fakeVideo().element, noDetect)).toMatchObject({
      code: QrCameraErrorCode.unsupported,
    });
  });

  it('a camera taken away leaves the scanner stopped, and a later start opens it anew', async () => {
    const first = fakeStream();
    const second = fakeStream();
    const streams = [first.stream, second.stream];
    // The first request sees a length of 1 and takes `streams[0]`; the second sees 2 and takes
    // `streams[1]`.
    const { devices, asked } = devicesGiving(async () => streams[asked.length - 1] as MediaStream);
    const { video, element } = fakeVideo();
    const camera = new WebQrCamera({ devices, createDetector: null });
    await camera.start(element, noDetect);
    // The listener ends the run synchronously, so `isRunning` is false without waiting. Were the
    // run kept, the next `start` would return early and never ask for the second stream.
    first.track.end();
    expect(camera.isRunning).toBe(false);
    expect(await camera.start(element, noDetect)).toBeNull();
    expect(video.srcObject).toBe(second.stream);
  });

  describe('reading codes', () => {
    beforeEach(() => {
      // The fake clock has to be in place before `start`, which arms the first scan timer.
      vi.useFakeTimers();
    });
    afterEach(() => {
      vi.useRealTimers();
    });

    it('reads a frame every interval and reports only frames with codes, until stopped', async () => {
      // The first read finds nothing and must not be reported; the second finds two codes, one
      // without text, which arrives with a `rawValue` of null. Further reads get an empty list.
      const answers: Array<ReadonlyArray<{ rawValue?: string; format?: string }>> = [
        [],
        [{ rawValue: 'ic_card', format: 'qr_code' }, { format: 'qr_code' }],
      ];
      let reads = 0;
      const detector: CodeDetector = {
        detect: async () => answers[reads++] ?? [],
      };
      const { stream } = fakeStream();
      const { devices } = devicesGiving(async () => stream);
      const seen: QrBarcode[][] = [];
      const camera = new WebQrCamera({
        devices,
        createDetector: () => detector,
        scanIntervalMs: 100,
      });
      await camera.start(fakeVideo().element, (codes) => seen.push([...codes]));

      // `start` reads nothing itself, so the first read falls at exactly 100 ms. The async form of
      // advancing also lets the `detect` promise settle, and only then is the next timer armed.
      await vi.advanceTimersByTimeAsync(99);
      expect(reads).toBe(0);
      await vi.advanceTimersByTimeAsync(1);
      expect(reads).toBe(1);
      expect(seen).toEqual([]);
      await vi.advanceTimersByTimeAsync(100);
      expect(seen).toEqual([
        [
          { rawValue: 'ic_card', format: 'qr_code' },
          { rawValue: null, format: 'qr_code' },
        ],
      ]);

      await camera.stop();
      // Reads happened at 100 and 200 ms. The timer for 300 ms was cleared by `stop`, so ten more
      // intervals leave the count at 2.
      await vi.advanceTimersByTimeAsync(1000);
      expect(reads).toBe(2);
      expect(vi.getTimerCount()).toBe(0);
    });

    it('a frame that cannot be read is skipped and the next one is tried', async () => {
      let reads = 0;
      const detector: CodeDetector = {
        detect: async () => {
          reads++;
          // The rejection at 50 ms is swallowed and the next timer is armed all the same, so the
          // second read at 100 ms delivers its code.
          if (reads === 1) throw domError('InvalidStateError');
          return [{ rawValue: 'ic_x', format: 'qr_code' }];
        },
      };
      const { stream } = fakeStream();
      const { devices } = devicesGiving(async () => stream);
      const seen: string[] = [];
      const camera = new WebQrCamera({
        devices,
        createDetector: () => detector,
        scanIntervalMs: 50,
      });
      await camera.start(fakeVideo().element, (codes) => seen.push(codes[0]?.rawValue ?? ''));
      await vi.advanceTimersByTimeAsync(100);
      expect(seen).toEqual(['ic_x']);
      await camera.release();
    });
  });
});

describe('camera permission', () => {
  // 'prompt' counts as granted because the browser asks the user when the camera starts; only
  // 'denied' answers false.
  it.each([
    ['granted', true],
    ['prompt', true],
    ['denied', false],
  ])('a permission in state %s answers %s', async (state, granted) => {
    const asked: string[] = [];
    const answer = await webCameraPermissionGranted({
      query: async ({ name }) => {
        asked.push(name);
        return { state };
      },
    });
    expect(answer).toBe(granted);
    expect(asked).toEqual(['camera']);
  });

  it('a browser that cannot tell lets the start decide', async () => {
    // Null has to be passed explicitly, since undefined would select the default
    // `navigator.permissions`.
    expect(await webCameraPermissionGranted(null)).toBe(true);
    expect(
      await webCameraPermissionGranted({
        query: async () => {
          throw new TypeError("'camera' is not a valid permission name");
        },
      }),
    ).toBe(true);
  });

  it('answers "isGranted" on the permission channel and declines "openSettings"', async () => {
    const registry = new HostRegistry();
    const remove = installWebQrCamera(registry, {
      permissions: { query: async () => ({ state: 'denied' }) },
      devices: null,
    });
    expect(await registry.invoke(qrCameraPermissionChannel, 'isGranted')).toBe(false);
    // The handler answers `notImplemented` for any method but "isGranted", and the caller sees
    // that as this rejection.
    await expect(registry.invoke(qrCameraPermissionChannel, 'openSettings')).rejects.toBeInstanceOf(
      MissingHostImplementation,
    );
    const camera = createQrCamera(registry);
    expect(camera).toBeInstanceOf(WebQrCamera);
    // The factory builds a new camera for each call, so two callers do not share a run.
    expect(createQrCamera(registry)).not.toBe(camera);

    remove();
    expect(createQrCamera(registry).isRunning).toBe(false);
    expect(await createQrCamera(registry).start(fakeVideo().element, noDetect)).toMatchObject({
      code: QrCameraErrorCode.unsupported,
    });
  });
});
