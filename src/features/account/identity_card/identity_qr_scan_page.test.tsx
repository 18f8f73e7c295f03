/*
 * Renders the scan page with a fake camera, a hand-driven frame scheduler and a manual lifecycle,
 * then checks the camera calls, the codes handed out and the elements found by their data-key.
 * Nothing starts until a test runs `frame`; `settle` then lets the page's promises finish before
 * the assertions. A test that wants a failing or pending start must set `camera.answer` before
 * that frame. The order in `calls` matters, since stopping before releasing is part of what is
 * checked.
 */
import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppLifecycle, AppLifecycleState } from '../../../core/app_lifecycle';
import { clockProvider } from '../../../core/clock_provider';
import { ProviderScope } from '../../../core/di/react';
import type { FrameScheduler } from '../../../core/frame_scheduler';
import { AppLog } from '../../../core/log/app_log';
import { ManualClock } from '../../../core/testing/manual_clock';
import {
  QrCameraError,
  QrCameraErrorCode,
  type QrCameraService,
  type QrDetectionListener,
} from '../../../host/qr_camera';
import { IdentityQrScanPage } from './identity_qr_scan_page';

class FakeCamera implements QrCameraService {
  readonly calls: string[] = [];
  isRunning = false;
  element: HTMLVideoElement | null = null;
  detect: QrDetectionListener | null = null;
  /**
   * Read when start is called, so replacing it later affects only the next start, as the retry
   * test does.
   */
  answer: Promise<QrCameraError | null> = Promise.resolve(null);

  async start(element: HTMLVideoElement, onDetect: QrDetectionListener) {
    this.calls.push('start');
    this.element = element;
    const error = await this.answer;
    if (error === null) {
      this.isRunning = true;
      // Kept only after a successful start; until then `detect?.` in a test does nothing.
      this.detect = onDetect;
    }
    return error;
  }
  async stop() {
    // Recorded even when the camera never ran, which the test that closes the page early relies
    // on.
    this.calls.push('stop');
    this.isRunning = false;
  }
  async release() {
    this.calls.push('release');
  }
}

function manualFrames() {
  let pending: Array<() => void> = [];
  const frames: FrameScheduler = {
    addPostFrameCallback(callback) {
      pending.push(callback);
      // Cancelling removes the callback from the waiting list; one already taken by a running
      // frame still runs.
      return () => {
        pending = pending.filter((c) => c !== callback);
      };
    },
    afterNextFrame: () => new Promise((resolve) => frames.addPostFrameCallback(resolve)),
  };
  const frame = (): void => {
    // The list is swapped out before the callbacks run, so a callback added during a frame waits
    // for the next one.
    const callbacks = pending;
    pending = [];
    for (const callback of callbacks) callback();
  };
  return { frames, frame };
}

const settle = () =>
  act(async () => {
    // Each turn of the timer also drains the promise callbacks queued before it, so ten turns let
    // a chain of awaits finish. act applies the resulting React updates.
    for (let i = 0; i < 10; i++) await new Promise<void>((resolve) => setTimeout(resolve, 0));
  });

function showPage(
  initial: AppLifecycleState | null = null,
  takePhoto: () => Promise<string | null> = async () => null,
) {
  const camera = new FakeCamera();
  const lifecycle = AppLifecycle.manual(initial);
  const { frames, frame } = manualFrames();
  const codes: string[] = [];
  // Counts createCamera calls, so a test can tell one camera made once from the same fake handed
  // out repeatedly.
  let made = 0;
  const view = render(
    <ProviderScope overrides={[clockProvider.overrideWithValue(new ManualClock())]}>
      <IdentityQrScanPage
        environment={{
          lifecycle,
          frames,
          createCamera: () => {
            made++;
            return camera;
          },
          checkCameraPermission: async () => false,
          takePhoto,
          decodeFile: async () => '',
          toast: async () => {},
        }}
        onCode={(text) => codes.push(text)}
      />
    </ProviderScope>,
  );
  // Queries the page at the moment of the call; an element kept from before an update may no
  // longer be the one shown.
  const byKey = (key: string) => view.container.querySelector<HTMLElement>(`[data-key="${key}"]`);
  return { camera, lifecycle, frame, codes, view, byKey, made: () => made };
}

let restorePrinter: () => void = () => {};
beforeEach(() => {
  restorePrinter = AppLog.setPrinter(() => {});
});
afterEach(() => {
  restorePrinter();
});

describe('IdentityQrScanPage', () => {
  it('plays the camera in its preview only after the first frame', async () => {
    const { camera, frame, byKey, made } = showPage();
    expect(byKey('qr_scan_page')).not.toBeNull();
    await settle();
    // Time alone must not start the camera: the promises have settled here, but no frame has run.
    expect(camera.calls).toEqual([]);
    act(frame);
    await settle();
    expect(camera.calls).toEqual(['start']);
    expect(camera.element).toBe(byKey('qr_scan_preview'));
    expect(made()).toBe(1);
  });

  it('shows the progress layer while the camera starts', async () => {
    const { camera, frame, byKey } = showPage();
    let finish: (error: QrCameraError | null) => void = () => {};
    // The executor runs at once, so `finish` is set before the frame. The start then hangs until
    // the test calls it, which holds the page in its starting state.
    camera.answer = new Promise((resolve) => {
      finish = resolve;
    });
    act(frame);
    await settle();
    expect(byKey('qr_scan_starting')).not.toBeNull();
    finish(new QrCameraError(QrCameraErrorCode.permissionDenied));
    await settle();
    expect(byKey('qr_scan_starting')).toBeNull();
    expect(byKey('qr_scan_camera_error')?.textContent).toBe(
      '相机权限没开，去系统设置里允许使用相机后再扫',
    );
  });

  it('closed before its first frame it never starts the camera', async () => {
    const { camera, frame, view } = showPage();
    view.unmount();
    // Runs whatever the closed page left scheduled; a callback that still started the camera would
    // add "start" to the calls.
    frame();
    await settle();
    expect(camera.calls).toEqual(['stop', 'release']);
  });

  it('closed while the camera runs it stops the camera, then releases it', async () => {
    const { camera, frame, view, lifecycle } = showPage();
    act(frame);
    await settle();
    view.unmount();
    await settle();
    expect(camera.calls).toEqual(['start', 'stop', 'release']);
    // Pausing and resuming after the close must add no calls, so the closed page may not react to
    // the lifecycle any more.
    lifecycle.moveTo(AppLifecycleState.paused);
    lifecycle.moveTo(AppLifecycleState.resumed);
    await settle();
    expect(camera.calls).toEqual(['start', 'stop', 'release']);
  });

  it('hands the code it read to its caller once and stops the camera', async () => {
    const { camera, frame, codes } = showPage();
    act(frame);
    await settle();
    act(() => {
      // Both detections arrive within one act, before the page can count on a new render, yet the
      // code may be handed over only once.
      camera.detect?.([{ rawValue: 'ic_card', format: 'qr_code' }]);
      camera.detect?.([{ rawValue: 'ic_card', format: 'qr_code' }]);
    });
    await settle();
    expect(codes).toEqual(['ic_card']);
    // The page is still mounted, so there is no "release" yet.
    expect(camera.calls).toEqual(['start', 'stop']);
  });

  it('a denied camera shows only the settings control; others keep the still shot', async () => {
    const { camera, frame, byKey } = showPage();
    camera.answer = Promise.resolve(new QrCameraError(QrCameraErrorCode.permissionDenied));
    act(frame);
    await settle();
    expect(byKey('qr_scan_permission_settings_button')?.textContent).toBe('去系统设置');
    expect(byKey('qr_scan_capture_button')).toBeNull();
    expect(byKey('qr_scan_retry_button')).toBeNull();
  });

  it('the capture control reads "正在识别" and is disabled while a still shot runs', async () => {
    let answer: (path: string | null) => void = () => {};
    // The photo promise stays open until the test calls `answer`, which is assigned only when the
    // page asks for a photo.
    const { frame, byKey } = showPage(null, () => new Promise((resolve) => (answer = resolve)));
    act(frame);
    await settle();
    // A function, so that each check looks the button up afresh after an update.
    const capture = () => byKey('qr_scan_capture_button') as HTMLButtonElement;
    expect(capture().textContent).toBe('拍照识别');
    act(() => capture().click());
    await settle();
    expect(capture().textContent).toBe('正在识别');
    expect(capture().disabled).toBe(true);
    // Null stands for no photo taken; the control must become usable again without any decoding
    // result.
    act(() => answer(null));
    await settle();
    expect(capture().textContent).toBe('拍照识别');
    expect(byKey('qr_scan_page')?.textContent).toContain('将二维码放入框内，即可自动扫描');
    expect(byKey('qr_scan_page')?.textContent).toContain('一直扫不出来时，拍一张再识别');
  });

  it('the error panel of an unsupported camera offers a retry with its diagnostic line', async () => {
    const { camera, frame, byKey } = showPage();
    camera.answer = Promise.resolve(
      new QrCameraError(QrCameraErrorCode.unsupported, { nativeCode: 'NotFoundError' }),
    );
    act(frame);
    await settle();
    expect(byKey('qr_scan_error_panel')?.textContent).toContain('unsupported / NotFoundError');
    expect(byKey('qr_scan_capture_button')).not.toBeNull();
    // Must come before the click, as the retry calls start again and reads the answer then.
    camera.answer = Promise.resolve(null);
    act(() => byKey('qr_scan_retry_button')?.click());
    await settle();
    expect(byKey('qr_scan_error_panel')).toBeNull();
    expect(camera.isRunning).toBe(true);
  });
});
