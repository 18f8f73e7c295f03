import { type AppLifecycle, AppLifecycleState, isForeground } from '../../../core/app_lifecycle';
import type { Clock, Timer } from '../../../core/clock';
import { errorText } from '../../../core/errors';
import type { FrameScheduler } from '../../../core/frame_scheduler';
import { AppLog } from '../../../core/log/app_log';
import { describeQrPayload, logAccountEvent } from '../../../core/network/auth/account_flow_trace';
import { SerialQueue } from '../../../core/serial_queue';
import { HostChannel, type HostRegistry } from '../../../host';
import {
  type QrBarcode,
  QrCameraError,
  QrCameraErrorCode,
  type QrCameraService,
  qrCameraPermissionChannel,
} from '../../../host/qr_camera';

export const identityQrTag = 'identity-qr';
/** Wait before the second start attempt after a generic failure. */
export const cameraRetryDelayMs = 350;
const maxStartAttempts = 2;

/** What the scan page's camera logic works with. */
export interface IdentityQrScanEnvironment {
  readonly lifecycle: AppLifecycle;
  readonly frames: FrameScheduler;
  readonly clock: Clock;
  readonly camera: QrCameraService;
  /** The permission channel's "isGranted": true only when the camera is granted. */
  readonly checkCameraPermission: () => Promise<boolean>;
  /** The permission channel's "openSettings"; rejects where it cannot open them. */
  readonly openCameraSettings?: () => Promise<void>;
  /** Takes a photo with the rear camera: its path, or null when the user cancelled. */
  readonly takePhoto?: () => Promise<string | null>;
  /** Reads a picture's QR code; "" when there is none. */
  readonly decodeFile?: (path: string) => Promise<string>;
  /** Shows a toast; resolves once the platform took it. */
  readonly toast?: (message: string) => Promise<unknown>;
}

export const qrScanTexts = {
  title: '扫描二维码',
  frameHint: '将二维码放入框内，即可自动扫描',
  stillHint: '一直扫不出来时，拍一张再识别',
  capture: '拍照识别',
  recognizing: '正在识别',
  settings: '去系统设置',
  retry: '重新打开相机',
  settingsFailed: '请在系统设置中允许相机权限',
  notRecognized: '没认出身份卡二维码，换一张更清晰的图',
  stillShotFailed: '拍照失败，请改用相册导入',
} as const;

/** What the page's view gives its state. */
export interface IdentityQrScanView {
  /** The element the live preview plays in; null while it is not rendered. */
  preview(): HTMLVideoElement | null;
  /** Draws the page again with the state's current values. */
  redraw(): void;
  /** A code was read; the page is done with the camera. */
  onCode(text: string): void;
}

/** Error texts of the camera error panel. */
export function cameraErrorText(error: QrCameraError): string {
  switch (error.code) {
    case QrCameraErrorCode.permissionDenied:
      return '相机权限没开，去系统设置里允许使用相机后再扫';
    case QrCameraErrorCode.unsupported:
      return '这台设备不支持扫码，请改用相册导入';
    default:
      return '相机启动失败，请重试，或使用下方拍照识别';
  }
}

/**
 * The camera logic of the identity QR scan page. Every camera operation runs on one serial
 * queue, so starts, stops and the final release never overlap; flags are read again after every
 * wait, and each operation gives up once the page may no longer use the camera.
 */
export class IdentityQrScanPageState {
  cameraWanted = false;
  cameraStarting = false;
  stillShotBusy = false;
  codeTaken = false;
  disposed = false;
  cameraError: QrCameraError | null = null;

  private mounted = false;
  /** The camera starts only once the page has drawn its first frame. */
  private firstFrameDrawn = false;
  private readonly queue = new SerialQueue();
  private removeObserver: (() => void) | null = null;
  /** The wait between two start attempts, the page's one timer. */
  private retryTimer: Timer | null = null;
  private wakeRetry: (() => void) | null = null;

  constructor(
    private readonly environment: IdentityQrScanEnvironment,
    private readonly view: IdentityQrScanView,
  ) {}

  /** Set-up: follows the app lifecycle and, after the first frame, starts the camera. */
  initState(): void {
    this.mounted = true;
    this.cameraWanted = isForeground(this.environment.lifecycle.state);
    this.removeObserver = this.environment.lifecycle.subscribe((state) =>
      this.onAppLifecycleChange(state),
    );
    this.environment.frames.addPostFrameCallback(() => {
      if (!this.mounted) return;
      this.firstFrameDrawn = true;
      this.enqueueSync(false);
    });
  }

  /** The page may use the camera. */
  get canScan(): boolean {
    return (
      this.mounted && !this.disposed && this.cameraWanted && !this.stillShotBusy && !this.codeTaken
    );
  }

  /** The camera follows the app: off when it leaves the foreground, on again when it returns. */
  onAppLifecycleChange(state: AppLifecycleState): void {
    this.cameraWanted = state === AppLifecycleState.resumed;
    // A running start or still shot brings the camera into line itself when it ends.
    if (this.cameraStarting || this.stillShotBusy) return;
    this.enqueueSync(this.cameraWanted);
  }

  /** Queues a camera sync behind the page's previous camera operation. */
  syncCamera(retryAfterError = false): Promise<void> {
    return this.enqueue(() => this.runSync(retryAfterError));
  }

  /** Teardown: no more lifecycle changes or retries; the camera is stopped, then released. */
  dispose(): Promise<void> {
    this.disposed = true;
    this.mounted = false;
    this.removeObserver?.();
    this.removeObserver = null;
    if (this.retryTimer !== null) {
      this.retryTimer.cancel();
      this.retryTimer = null;
      // The start waiting on it goes on, sees the page gone and lets the queue move on.
      this.wakeRetry?.();
    }
    this.wakeRetry = null;
    const camera = this.environment.camera;
    return this.enqueue(async () => {
      try {
        await camera.stop();
      } finally {
        await camera.release();
      }
    });
  }

  /** Codes the camera found; only the first code of a frame counts, and only once. */
  readonly onDetect = (codes: readonly QrBarcode[]): void => {
    if (!this.canScan) return;
    const text = codes[0]?.rawValue;
    if (text === null || text === undefined || text === '') return;
    this.cameraWanted = false;
    this.enqueue(() => this.onScanHit(text)).catch(() => {});
  };

  /** Takes a text once: logs its description, stops the camera and returns it. */
  async onScanHit(text: string): Promise<void> {
    if (!this.mounted || this.disposed || this.codeTaken) return;
    this.codeTaken = true;
    logAccountEvent({
      flow: 'switch_card',
      step: 'camera_scan_hit',
      fields: describeQrPayload(text),
    });
    const camera = this.environment.camera;
    try {
      if (camera.isRunning) await camera.stop();
    } finally {
      // The text is returned even when stopping failed; the failure still goes to the queue.
      if (this.mounted && !this.disposed) this.view.onCode(text);
    }
  }

  /** The capture control: a still photo decoded in place of live scanning. */
  captureStillShot(): void {
    if (this.codeTaken || this.stillShotBusy || this.disposed) return;
    this.stillShotBusy = true;
    this.view.redraw();
    this.enqueue(() => this.runStillShot()).catch(() => {});
  }

  /** The error panel's retry control. */
  retryCamera(): void {
    if (!this.mounted || this.disposed || this.cameraStarting) return;
    this.cameraError = null;
    this.view.redraw();
    this.enqueueSync(false);
  }

  /** The error panel's settings control; a platform that cannot open them says so. */
  async openCameraSettings(): Promise<void> {
    try {
      const open = this.environment.openCameraSettings;
      if (!open) throw new QrCameraError(QrCameraErrorCode.unsupported);
      await open();
    } catch {
      if (this.mounted && !this.disposed) await this.toast(qrScanTexts.settingsFailed);
    }
  }

  private toast(message: string): Promise<unknown> {
    return this.environment.toast?.(message) ?? Promise.resolve();
  }

  private get stillShotGone(): boolean {
    return !this.mounted || this.disposed || this.codeTaken;
  }

  private async runStillShot(): Promise<void> {
    const camera = this.environment.camera;
    let restart = true;
    try {
      if (camera.isRunning) await camera.stop();
      if (this.stillShotGone) return;
      const path = (await this.environment.takePhoto?.()) ?? null;
      if (this.stillShotGone) return;
      if (path === null) return;
      AppLog.info(`still shot pathEmpty=${path === ''}`, identityQrTag);
      const text = (await this.environment.decodeFile?.(path)) ?? '';
      if (this.stillShotGone) return;
      if (text !== '') {
        AppLog.info(`still shot hit len=${text.length}`, identityQrTag);
        restart = false;
        await this.onScanHit(text);
        return;
      }
      AppLog.warn('still shot recognize empty', identityQrTag);
      await this.toast(qrScanTexts.notRecognized);
    } catch (error) {
      AppLog.warn(`still shot failed ${typeNameOf(error)}`, identityQrTag);
      if (this.mounted && !this.codeTaken) await this.toast(qrScanTexts.stillShotFailed);
    } finally {
      // Back to live scanning, unless the page is gone or a code was taken.
      if (restart && !this.stillShotGone) {
        this.stillShotBusy = false;
        this.view.redraw();
        this.enqueueSync(true);
      }
    }
  }

  private enqueueSync(retryAfterError: boolean): void {
    this.syncCamera(retryAfterError).catch(() => {});
  }

  /** Runs a task on the queue; a failure is logged and, while the page is shown, displayed. */
  private enqueue(task: () => Promise<void>): Promise<void> {
    return this.queue.run(task).catch((error: unknown) => {
      AppLog.error(
        'camera operation failed',
        identityQrTag,
        error,
        error instanceof Error ? (error.stack ?? null) : null,
      );
      if (this.mounted && !this.disposed) {
        this.cameraError =
          error instanceof QrCameraError
            ? error
            : new QrCameraError(QrCameraErrorCode.genericError, { message: errorText(error) });
        this.view.redraw();
      }
    });
  }

  private async runSync(retryAfterError: boolean): Promise<void> {
    if (this.disposed) return;
    const camera = this.environment.camera;
    if (!this.canScan) {
      if (camera.isRunning) await camera.stop();
      return;
    }
    // A lifecycle change before the first frame may stop, never start: that frame's sync does.
    if (camera.isRunning || !this.firstFrameDrawn) return;
    const failed = this.cameraError;
    if (failed !== null) {
      // An error stays on screen until the user acts, or the app returns to the foreground.
      if (!retryAfterError) return;
      if (failed.code === QrCameraErrorCode.permissionDenied) {
        if (!(await this.environment.checkCameraPermission())) return;
      }
      if (!this.canScan) return;
      this.cameraError = null;
    }
    this.cameraStarting = true;
    this.view.redraw();
    try {
      await this.startAttempts();
    } catch (error) {
      this.cameraStarting = false;
      if (camera.isRunning && !this.canScan) await camera.stop();
      if (this.mounted && !this.disposed) this.view.redraw();
      throw error;
    }
    this.cameraStarting = false;
    if (!this.canScan && camera.isRunning) await camera.stop();
    if (this.mounted && !this.disposed) this.view.redraw();
  }

  private async startAttempts(): Promise<void> {
    const camera = this.environment.camera;
    for (let attempt = 1; attempt <= maxStartAttempts; attempt++) {
      if (!this.canScan) return;
      const preview = this.view.preview();
      if (preview === null) {
        throw new QrCameraError(QrCameraErrorCode.genericError, {
          message: 'The camera preview is not shown',
        });
      }
      const error = await camera.start(preview, this.onDetect);
      if (error === null) {
        this.cameraError = null;
        return;
      }
      this.cameraError = error;
      AppLog.error(
        `camera start attempt=${attempt} code=${error.code} native=${error.nativeCode ?? ''}` +
          ` message=${error.message} details=${error.details ?? ''}`,
        identityQrTag,
        error,
      );
      if (attempt !== 1 || error.code !== QrCameraErrorCode.genericError) return;
      await this.waitForRetry();
    }
  }

  private waitForRetry(): Promise<void> {
    return new Promise<void>((resolve) => {
      this.wakeRetry = resolve;
      this.retryTimer = this.environment.clock.setTimeout(() => {
        this.retryTimer = null;
        this.wakeRetry = null;
        resolve();
      }, cameraRetryDelayMs);
    });
  }
}

/**
 * Asks the permission channel "isGranted"; true only for the answer true. A failed call (no
 * handler, a platform failure) counts as not granted.
 */
export async function checkQrCameraPermission(registry: HostRegistry): Promise<boolean> {
  try {
    return (
      (await new HostChannel(qrCameraPermissionChannel, registry).invoke('isGranted')) === true
    );
  } catch (error) {
    AppLog.warn(`camera permission check failed: ${typeNameOf(error)}`, identityQrTag);
    return false;
  }
}

function typeNameOf(error: unknown): string {
  if (typeof error === 'object' && error !== null) {
    const typeName = (error as { typeName?: unknown }).typeName;
    if (typeof typeName === 'string') return typeName;
    if (error instanceof Error) return error.name;
  }
  return typeof error;
}
