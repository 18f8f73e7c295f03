/*
 * Checks the scan page's camera logic by driving a real IdentityQrScanPageState with a scripted
 * camera and with a clock, frames and a lifecycle moved by hand. A test draws the first frame,
 * moves the lifecycle or advances the clock, then settles so that the page's queued operations can
 * run. The order of camera calls is the main evidence, joined by the page's flags, the codes
 * handed back and the log lines. The log is shared by all tests, so it is emptied before each one.
 * One test uses the real web camera in place of the fake.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppLifecycle, AppLifecycleState } from '../../../core/app_lifecycle';
import { AppLog } from '../../../core/log/app_log';
import { deferred } from '../../../core/testing/deferred';
import { ManualClock, settle } from '../../../core/testing/manual_clock';
import { ManualFrames } from '../../../core/testing/manual_frames';
import { HostPlatformException, HostRegistry } from '../../../host';
import {
  type QrBarcode,
  QrCameraError,
  QrCameraErrorCode,
  type QrCameraService,
  type QrDetectionListener,
  qrCameraPermissionChannel,
} from '../../../host/qr_camera';
import { WebQrCamera } from '../../../host/web/qr_camera_web';
import {
  cameraRetryDelayMs,
  checkQrCameraPermission,
  type IdentityQrScanEnvironment,
  IdentityQrScanPageState,
} from './identity_qr_scan_page_state';

/**
 * null lets the start succeed, a QrCameraError is returned as an expected failure, another Error
 * is thrown, and a promise keeps the start pending until the test resolves it.
 */
type StartAnswer = QrCameraError | null | Error | Promise<QrCameraError | null>;

/** A camera that records what it is asked and answers starts from a script. */
class FakeCamera implements QrCameraService {
  readonly calls: string[] = [];
  isRunning = false;
  /**
   * Stays set after a stop, so a test can still deliver a detection once the camera is off.
   */
  detect: QrDetectionListener | null = null;
  answers: StartAnswer[] = [];
  stopFails = false;

  async start(
    _element: HTMLVideoElement,
    onDetect: QrDetectionListener,
  ): Promise<QrCameraError | null> {
    this.calls.push('start');
    // A used-up script answers null, so a test lists answers only up to the last start whose
    // result matters; later starts succeed.
    const answer = await (this.answers.shift() ?? null);
    if (answer instanceof Error && !(answer instanceof QrCameraError)) throw answer;
    if (answer === null) {
      this.isRunning = true;
      this.detect = onDetect;
    }
    return answer;
  }

  async stop(): Promise<void> {
    this.calls.push('stop');
    // Turned off before the throw, so even a stop that fails leaves the fake not running.
    this.isRunning = false;
    if (this.stopFails) throw new HostPlatformException('camera', 'stuck');
  }

  async release(): Promise<void> {
    this.calls.push('release');
  }
}

const generic = (native = 'NotReadableError') =>
  new QrCameraError(QrCameraErrorCode.genericError, { nativeCode: native, message: 'busy' });
const denied = () =>
  new QrCameraError(QrCameraErrorCode.permissionDenied, { nativeCode: 'NotAllowedError' });

/**
 * Leaves the page just before its first frame: initState has run, but the camera is untouched
 * until the test calls frames.frame(). The extra parts are spread last and so replace the
 * defaults.
 */
function setUp(
  initial: AppLifecycleState | null = null,
  granted = false,
  extra: Partial<IdentityQrScanEnvironment> = {},
) {
  const lifecycle = AppLifecycle.manual(initial);
  const frames = new ManualFrames();
  const clock = new ManualClock();
  const camera = new FakeCamera();
  const codes: string[] = [];
  let redraws = 0;
  // An object, so that a test can change the answer after set-up and count how often the page
  // asked.
  const permission = { granted, asked: 0 };
  // The fake never touches the element, but a null preview would make the start fail, so an empty
  // object is enough.
  const preview = {} as HTMLVideoElement;
  const page = new IdentityQrScanPageState(
    {
      lifecycle,
      frames,
      clock,
      camera,
      checkCameraPermission: async () => {
        permission.asked++;
        return permission.granted;
      },
      ...extra,
    },
    {
      preview: () => preview,
      redraw: () => {
        redraws++;
      },
      onCode: (text) => codes.push(text),
    },
  );
  page.initState();
  // redraws is handed out as a function because a plain number would be fixed at its value here.
  return { page, lifecycle, frames, clock, camera, codes, permission, redraws: () => redraws };
}

/** Set up and started: the first frame has passed and the camera runs. */
async function running(
  initial: AppLifecycleState | null = null,
  extra: Partial<IdentityQrScanEnvironment> = {},
) {
  const t = setUp(initial, false, extra);
  t.frames.frame();
  await settle(10);
  expect(t.camera.isRunning).toBe(true);
  // Drops the opening start from the record, so a test that begins here lists just the calls that
  // follow.
  t.camera.calls.length = 0;
  return t;
}

let restorePrinter: () => void = () => {};
beforeEach(() => {
  AppLog.clear();
  // setPrinter returns the function that puts the previous printer back, and afterEach runs it
  // even when a test fails.
  restorePrinter = AppLog.setPrinter(() => {});
});
afterEach(() => {
  restorePrinter();
});

const logged = (text: string): boolean => AppLog.lines.some((line) => line.includes(text));

describe('IdentityQrScanPageState set-up', () => {
  it.each<[AppLifecycleState | null, boolean]>([
    [null, true],
    [AppLifecycleState.resumed, true],
    [AppLifecycleState.inactive, false],
    [AppLifecycleState.paused, false],
  ])('with the lifecycle at %s the camera is wanted: %s', (initial, wanted) => {
    // A null lifecycle, where no state is known yet, counts as foreground, while inactive does
    // not.
    const { page, camera, clock } = setUp(initial);
    expect(page).toMatchObject({
      cameraWanted: wanted,
      cameraStarting: false,
      stillShotBusy: false,
      codeTaken: false,
      disposed: false,
      cameraError: null,
    });
    expect(camera.calls).toEqual([]);
    expect(clock.requested).toEqual([]);
  });

  it('starts the camera only after the first frame, once', async () => {
    const { frames, camera, page, redraws } = setUp();
    // Settling without a frame shows that the start is held back by the missing frame and is not
    // merely late.
    await settle(10);
    expect(camera.calls).toEqual([]);
    frames.frame();
    // Drawing the frame only queues the sync; the flag goes up later, when the queue runs it.
    expect(page.cameraStarting).toBe(false);
    await settle(10);
    expect(camera.calls).toEqual(['start']);
    expect(camera.isRunning).toBe(true);
    expect(page.cameraStarting).toBe(false);
    // Once as the start begins, once as it ends.
    expect(redraws()).toBe(2);
  });

  it('a return to the foreground before the first frame waits for that frame to start', async () => {
    const { frames, camera, lifecycle } = setUp(AppLifecycleState.paused);
    // The return queues a sync that finds the camera wanted but no frame drawn, so it ends without
    // a start. The sync queued by the frame is the one that starts it.
    lifecycle.moveTo(AppLifecycleState.resumed);
    await settle(10);
    expect(camera.calls).toEqual([]);
    frames.frame();
    await settle(10);
    expect(camera.calls).toEqual(['start']);
    expect(camera.isRunning).toBe(true);
  });

  it('a page in the background at its first frame leaves the camera off', async () => {
    const { frames, camera } = setUp(AppLifecycleState.paused);
    // The sync does run, but it finds the camera neither wanted nor running, so there is no start
    // and no stop either.
    frames.frame();
    await settle(10);
    expect(camera.calls).toEqual([]);
  });

  it('a page gone before its first frame never starts the camera', async () => {
    const { page, frames, camera } = setUp();
    await page.dispose();
    frames.frame();
    await settle(10);
    // Teardown stops the camera without looking at isRunning, hence a stop with no start before
    // it. The late frame finds the page unmounted and queues nothing.
    expect(camera.calls).toEqual(['stop', 'release']);
  });
});

describe('IdentityQrScanPageState.onAppLifecycleChange', () => {
  it('stops the camera on leaving the foreground and starts it again on return', async () => {
    const { lifecycle, camera, page } = await running();
    lifecycle.moveTo(AppLifecycleState.paused);
    await settle(10);
    expect(page.cameraWanted).toBe(false);
    expect(camera.calls).toEqual(['stop']);
    expect(camera.isRunning).toBe(false);

    lifecycle.moveTo(AppLifecycleState.resumed);
    await settle(10);
    expect(page.cameraWanted).toBe(true);
    expect(camera.calls).toEqual(['stop', 'start']);
    expect(camera.isRunning).toBe(true);
  });

  it('an app only covered (inactive) stops the camera too', async () => {
    const { lifecycle, camera } = await running();
    // The lifecycle handler wants the camera for resumed alone, although the app is still partly
    // visible here.
    lifecycle.setState(AppLifecycleState.inactive);
    await settle(10);
    expect(camera.calls).toEqual(['stop']);
  });

  it('tries a failed generic start again on return, 350 ms between the two attempts', async () => {
    const { frames, camera, clock, lifecycle, page } = setUp();
    // Both attempts of the first sync fail; the third start, after the return, finds the script
    // used up and succeeds.
    camera.answers = [generic(), generic()];
    frames.frame();
    await settle(10);
    expect(camera.calls).toEqual(['start']);
    expect(clock.pendingDurations).toEqual([cameraRetryDelayMs]);
    // At 349 ms nothing has happened yet; the one further millisecond below completes the 350 and
    // lets the second attempt run.
    await clock.advance(cameraRetryDelayMs - 1);
    expect(camera.calls).toEqual(['start']);
    await clock.advance(1);
    await settle(10);
    expect(camera.calls).toEqual(['start', 'start']);
    expect(page.cameraError?.code).toBe(QrCameraErrorCode.genericError);
    expect(page.cameraStarting).toBe(false);
    expect(
      logged(
        'tag=identity-qr camera start attempt=1 code=genericError native=NotReadableError message=busy details=',
      ),
    ).toBe(true);
    expect(logged('camera start attempt=2 code=genericError')).toBe(true);

    // A plain sync leaves the error on screen.
    await page.syncCamera();
    expect(camera.calls).toHaveLength(2);

    // No settling between the two moves, so the camera is wanted again by the time the queue runs.
    // The pause's sync may not retry an error and ends; the return's sync may, and makes the third
    // start.
    lifecycle.moveTo(AppLifecycleState.paused);
    lifecycle.moveTo(AppLifecycleState.resumed);
    await settle(10);
    expect(camera.calls).toEqual(['start', 'start', 'start']);
    expect(page.cameraError).toBeNull();
    expect(camera.isRunning).toBe(true);
  });

  it.each([
    ['still denied', false, ['start'], QrCameraErrorCode.permissionDenied],
    ['granted meanwhile', true, ['start', 'start'], null],
  ])('after a denied permission that is %s', async (_, granted, calls, error) => {
    const { frames, camera, lifecycle, page, permission, clock } = setUp();
    camera.answers = [denied()];
    frames.frame();
    await settle(10);
    // A refused permission is not tried a second time.
    expect(clock.requested).toEqual([]);
    permission.granted = granted;
    lifecycle.moveTo(AppLifecycleState.paused);
    lifecycle.moveTo(AppLifecycleState.resumed);
    await settle(10);
    // One question in all: the first start does not ask, and the pause's sync ends at the error
    // before asking. Just the return with a denied permission on record gets that far.
    expect(permission.asked).toBe(1);
    expect(camera.calls).toEqual(calls);
    expect(page.cameraError?.code ?? null).toBe(error);
  });

  it('a change during a start queues nothing; the start stops a camera no longer wanted', async () => {
    const { frames, camera, lifecycle, page } = setUp();
    const answer = deferred<QrCameraError | null>();
    camera.answers = [answer.promise];
    frames.frame();
    await settle(10);
    expect(page.cameraStarting).toBe(true);
    // With a start under way the lifecycle handler merely clears cameraWanted. When the start then
    // succeeds, the same sync sees the camera unwanted and stops it, which gives start, stop.
    lifecycle.setState(AppLifecycleState.paused);
    answer.resolve(null);
    await settle(10);
    expect(camera.calls).toEqual(['start', 'stop']);
    expect(camera.isRunning).toBe(false);
    expect(page.cameraStarting).toBe(false);
  });

  it('after a code was taken no lifecycle change starts the camera', async () => {
    const { camera, lifecycle, codes, page } = await running();
    const seen: QrBarcode[] = [
      { rawValue: 'ic_card_1', format: 'qr_code' },
      { rawValue: 'ic_other', format: 'qr_code' },
    ];
    // The first detection clears cameraWanted at once, before its queued work runs, so the second
    // one is turned away by canScan.
    camera.detect?.(seen);
    camera.detect?.(seen);
    await settle(10);
    expect(codes).toEqual(['ic_card_1']);
    expect(page).toMatchObject({ codeTaken: true, cameraWanted: false });
    expect(camera.calls).toEqual(['stop']);

    // The return sets cameraWanted again, yet codeTaken still blocks canScan. The camera is
    // already off, so no second stop appears either.
    lifecycle.moveTo(AppLifecycleState.paused);
    lifecycle.moveTo(AppLifecycleState.resumed);
    await settle(10);
    expect(camera.calls).toEqual(['stop']);
  });

  it('a frame whose first code has no text is passed over', async () => {
    const { camera, codes, page } = await running();
    // The first entry decides for the whole frame: its empty text ends the handler, and ic_second
    // is not looked at.
    camera.detect?.([
      { rawValue: '', format: 'qr_code' },
      { rawValue: 'ic_second', format: 'qr_code' },
    ]);
    camera.detect?.([{ rawValue: null, format: 'qr_code' }]);
    await settle(10);
    expect(codes).toEqual([]);
    expect(page.codeTaken).toBe(false);
  });
});

describe('IdentityQrScanPageState.dispose', () => {
  it('removes its observer, then stops and releases the camera', async () => {
    const { page, camera, lifecycle } = await running();
    // Awaiting this waits for the queue, so stop and release are both on record when the next
    // lines look.
    await page.dispose();
    expect(page.disposed).toBe(true);
    expect(camera.calls).toEqual(['stop', 'release']);
    lifecycle.moveTo(AppLifecycleState.paused);
    lifecycle.moveTo(AppLifecycleState.resumed);
    await settle(10);
    expect(camera.calls).toEqual(['stop', 'release']);
  });

  it('releases the camera also when stopping fails', async () => {
    const { page, camera } = await running();
    // The failed stop still reaches release through the finally block, and the queue's catch logs
    // it, so the await below resolves instead of rejecting.
    camera.stopFails = true;
    await page.dispose();
    expect(camera.calls).toEqual(['stop', 'release']);
    expect(logged('tag=identity-qr camera operation failed')).toBe(true);
    // Nothing is shown on a page that is gone.
    expect(page.cameraError).toBeNull();
  });

  it('cancels the retry timer, so no second attempt runs and the camera is released', async () => {
    const { page, camera, clock, frames } = setUp();
    // The null would let a second attempt succeed, so a retry that slipped through would show up
    // as another start.
    camera.answers = [generic(), null];
    frames.frame();
    await settle(10);
    expect(clock.pendingDurations).toEqual([cameraRetryDelayMs]);
    // The start waiting for its retry holds the queue. Teardown cancels the timer and wakes that
    // start, which sees the page gone and returns; without the wake this await would never end.
    await page.dispose();
    expect(clock.pendingDurations).toEqual([]);
    await clock.advance(1000);
    expect(camera.calls).toEqual(['start', 'stop', 'release']);
  });

  it('closed while the browser still asks for the camera, the stream it then gives is stopped', async () => {
    const stream = deferred<MediaStream>();
    const track = {
      stopped: false,
      stop() {
        track.stopped = true;
      },
      addEventListener() {},
    };
    // The real web camera, with a getUserMedia that stays unanswered until the test resolves the
    // stream.
    const camera = new WebQrCamera({
      devices: { getUserMedia: () => stream.promise },
      createDetector: null,
    });
    const video = {
      srcObject: null as MediaStream | null,
      setAttribute() {},
      play: async () => {},
      pause() {},
    };
    const frames = new ManualFrames();
    const page = new IdentityQrScanPageState(
      {
        lifecycle: AppLifecycle.manual(null),
        frames,
        clock: new ManualClock(),
        camera,
        // Not consulted here: the permission is checked only after an earlier denial, and this
        // page has no error.
        checkCameraPermission: async () => true,
      },
      {
        preview: () => video as unknown as HTMLVideoElement,
        redraw: () => {},
        onCode: () => {},
      },
    );
    page.initState();
    frames.frame();
    await settle(10);
    // Not awaited yet: the stop is queued behind the start, and the start is waiting for the
    // stream resolved on the next line.
    const closed = page.dispose();
    stream.resolve({ getTracks: () => [track], getVideoTracks: () => [track] } as never);
    await closed;
    expect(track.stopped).toBe(true);
    expect(camera.isRunning).toBe(false);
    expect(video.srcObject).toBeNull();
  });

  it('a page whose timer never started only stops and releases', async () => {
    const { page, camera, clock } = await running();
    await page.dispose();
    // requested is empty because the first start succeeded, so there was no wait between attempts
    // to cancel.
    expect(clock.requested).toEqual([]);
    expect(camera.calls).toEqual(['stop', 'release']);
  });
});

describe('camera operation failures', () => {
  it('an unexpected failure of a start is logged and shown as a generic camera error', async () => {
    const { frames, camera, page } = setUp();
    // Thrown rather than returned, so it skips the second attempt and goes to the queue's catch,
    // which wraps it in a generic camera error with the same message.
    camera.answers = [new TypeError('device lost')];
    frames.frame();
    await settle(10);
    expect(page.cameraStarting).toBe(false);
    expect(page.cameraError).toMatchObject({
      code: QrCameraErrorCode.genericError,
      message: 'device lost',
    });
    expect(logged('tag=identity-qr camera operation failed')).toBe(true);
    // The queue goes on after the failure.
    await page.dispose();
    expect(camera.calls).toEqual(['start', 'stop', 'release']);
  });
});

describe('checkQrCameraPermission', () => {
  // The answer is compared strictly with true, so the text 'true' and a missing answer both count
  // as not granted.
  it.each<[string, boolean, () => unknown]>([
    ['true', true, () => true],
    ['false', false, () => false],
    ['no answer', false, () => null],
    ['a text', false, () => 'true'],
  ])('the answer %s counts as granted: %s', async (_, granted, answer) => {
    const registry = new HostRegistry();
    const methods: string[] = [];
    registry.setMethodHandler(qrCameraPermissionChannel, (method) => {
      methods.push(method);
      return answer();
    });
    expect(await checkQrCameraPermission(registry)).toBe(granted);
    expect(methods).toEqual(['isGranted']);
  });

  it('a failed check counts as not granted and is logged with its type', async () => {
    // An empty registry has no handler for the channel, so the call rejects and the check turns
    // that into false.
    expect(await checkQrCameraPermission(new HostRegistry())).toBe(false);
    expect(
      logged('tag=identity-qr camera permission check failed: MissingHostImplementation'),
    ).toBe(true);
  });
});

describe('IdentityQrScanPageState still shot and hits', () => {
  // 28 characters: 6 for "ic_v1.", 6 for "10001." and 16 for the rest, which is the qr_len
  // expected below.
  const payload = 'ic_v1.10001.7f3c9a2e41b8d605';
  const hitEvents = () => AppLog.lines.filter((l) => l.includes('"step":"camera_scan_hit"'));

  // Builds the photo and decoding parts from two outcomes: an Error is thrown, a null photo means
  // the user cancelled, and an empty text means no code was found. Toasts and decoded paths are
  // recorded.
  function stillShot(photo: string | null | Error, text: string | Error = '') {
    const toasts: string[] = [];
    const decoded: string[] = [];
    return {
      toasts,
      decoded,
      env: {
        takePhoto: async () => {
          if (photo instanceof Error) throw photo;
          return photo;
        },
        decodeFile: async (path: string) => {
          decoded.push(path);
          if (text instanceof Error) throw text;
          return text;
        },
        toast: async (message: string) => {
          toasts.push(message);
        },
      } satisfies Partial<IdentityQrScanEnvironment>,
    };
  }

  it('two quick detections give one hit event and one return, described only', async () => {
    const t = await running();
    t.camera.detect?.([{ rawValue: payload, format: 'qr_code' }]);
    t.camera.detect?.([{ rawValue: payload, format: 'qr_code' }]);
    await settle(10);
    expect(t.codes).toEqual([payload]);
    expect(hitEvents()).toHaveLength(1);
    expect(hitEvents()[0]).toContain('"qr_len":28');
    // Searches the whole log, not just the hit event, so a line that quotes the code anywhere
    // fails the test.
    expect(AppLog.lines.join('\n')).not.toContain(payload);
    expect(t.camera.calls).toEqual(['stop']);
  });

  it('a cancelled still shot restarts live scanning without a message', async () => {
    const shot = stillShot(null);
    const t = await running(null, shot.env);
    t.page.captureStillShot();
    // The flag is set in the call itself, before the queue runs, so a second press is refused at
    // once.
    expect(t.page.stillShotBusy).toBe(true);
    await settle(10);
    // The stop makes room for the photo; the start comes from the sync queued when the shot ends
    // without a code.
    expect(t.camera.calls).toEqual(['stop', 'start']);
    expect(t.page.stillShotBusy).toBe(false);
    expect(shot.toasts).toEqual([]);
    expect(shot.decoded).toEqual([]);
    expect(t.camera.isRunning).toBe(true);
  });

  it('a photo with a code returns it like a live hit and never restarts the camera', async () => {
    const shot = stillShot('/picked/1/card.jpg', payload);
    const t = await running(null, shot.env);
    t.page.captureStillShot();
    t.page.captureStillShot();
    await settle(10);
    expect(shot.decoded).toEqual(['/picked/1/card.jpg']);
    expect(t.codes).toEqual([payload]);
    expect(hitEvents()).toHaveLength(1);
    expect(logged('still shot pathEmpty=false')).toBe(true);
    expect(logged(`still shot hit len=${payload.length}`)).toBe(true);
    // One stop in all: the shot stopped the camera before the photo, so taking the code finds it
    // not running and skips its own stop.
    expect(t.camera.calls).toEqual(['stop']);
  });

  // An empty result and a failure get different toasts. In the last row the photo itself throws,
  // so its empty text is never reached.
  it.each([
    [
      'nothing found',
      '/p/a.jpg',
      '',
      '没认出身份卡二维码，换一张更清晰的图',
      'still shot recognize empty',
    ],
    [
      'a failing decode',
      '/p/a.jpg',
      new RangeError('bad'),
      '拍照失败，请改用相册导入',
      'still shot failed RangeError',
    ],
    [
      'a failing camera app',
      new TypeError('gone'),
      '',
      '拍照失败，请改用相册导入',
      'still shot failed TypeError',
    ],
  ])('%s: toast, then live scanning again', async (_, photo, text, toastText, line) => {
    const shot = stillShot(photo, text);
    const t = await running(null, shot.env);
    t.page.captureStillShot();
    await settle(10);
    expect(shot.toasts).toEqual([toastText]);
    expect(logged(line)).toBe(true);
    // The restart is queued after the toast has resolved, on the failure path as well as on the
    // empty one.
    expect(t.camera.isRunning).toBe(true);
    expect(t.codes).toEqual([]);
  });

  it('the retry control clears the error and starts again; settings failing toasts', async () => {
    const shot = stillShot(null);
    const t = setUp(null, false, shot.env);
    t.camera.answers = [denied()];
    t.frames.frame();
    await settle(10);
    expect(t.page.cameraError?.code).toBe(QrCameraErrorCode.permissionDenied);
    // setUp supplies no openCameraSettings, so the page treats opening as unsupported and shows
    // the toast instead.
    await t.page.openCameraSettings();
    expect(shot.toasts).toEqual(['请在系统设置中允许相机权限']);
    // The permission answer is still false here, but the retry clears the error first, so the sync
    // sees no denial and starts without asking.
    t.page.retryCamera();
    expect(t.page.cameraError).toBeNull();
    await settle(10);
    expect(t.camera.isRunning).toBe(true);
  });
});
