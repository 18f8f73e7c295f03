import { type HostRegistry, notImplemented } from '../host_registry';
import {
  type QrBarcode,
  QrCameraError,
  QrCameraErrorCode,
  type QrCameraService,
  type QrDetectionListener,
  type QrStillScanner,
  qrCameraFactoryService,
  qrCameraPermissionChannel,
} from '../qr_camera';
import { appZxingWasm } from './zxing_wasm_web';

/** What the camera needs of `navigator.mediaDevices`. */
export interface CameraDevices {
  getUserMedia(constraints: MediaStreamConstraints): Promise<MediaStream>;
}

/** What the permission check needs of `navigator.permissions`. */
export interface CameraPermissions {
  query(descriptor: { name: string }): Promise<{ state: string }>;
}

/** A reader of codes in a video frame, as the platform's `BarcodeDetector` is. */
export interface CodeDetector {
  detect(
    source: HTMLVideoElement | Blob,
  ): Promise<ReadonlyArray<{ rawValue?: string; format?: string }>>;
}

export interface WebQrCameraOptions {
  /** Defaults to `navigator.mediaDevices`; null for a page without cameras. */
  devices?: CameraDevices | null;
  /** Defaults to `navigator.permissions`. */
  permissions?: CameraPermissions | null;
  /**
   * Makes the code reader; defaults to the page's `BarcodeDetector` for QR codes, else the
   * software one. Null, or a function answering null, leaves the preview running without
   * reading codes.
   */
  createDetector?: (() => CodeDetector | null) | null;
  /** Makes the still-image reader (all formats); defaults as `createDetector` does. */
  createStillDetector?: (() => CodeDetector | null) | null;
  /** Pause between two frames read for codes. */
  scanIntervalMs?: number;
}

const defaultScanIntervalMs = 200;
/** `HTMLMediaElement.HAVE_CURRENT_DATA`: a frame is there to read. */
const haveCurrentData = 2;

interface Run {
  readonly stream: MediaStream;
  readonly element: HTMLVideoElement;
  readonly onDetect: QrDetectionListener;
  readonly detector: CodeDetector | null;
  timer: ReturnType<typeof setTimeout> | null;
  active: boolean;
}

/**
 * The rear camera through `getUserMedia`, shown in the page's `<video>` element. Codes are read
 * with the platform's `BarcodeDetector` where the browser has one; elsewhere the preview runs
 * but finds nothing.
 */
export class WebQrCamera implements QrCameraService {
  private run: Run | null = null;

  constructor(private readonly options: WebQrCameraOptions = {}) {}

  get isRunning(): boolean {
    return this.run?.active === true;
  }

  async start(
    element: HTMLVideoElement,
    onDetect: QrDetectionListener,
  ): Promise<QrCameraError | null> {
    if (this.isRunning) return null;
    const devices = this.devices();
    if (!devices) {
      return new QrCameraError(QrCameraErrorCode.unsupported, {
        message: 'This page cannot use cameras',
      });
    }
    let stream: MediaStream;
    try {
      stream = await devices.getUserMedia({
        video: { facingMode: 'environment' },
        audio: false,
      });
    } catch (e) {
      return cameraErrorOf(e);
    }
    element.muted = true;
    element.playsInline = true;
    element.setAttribute('playsinline', '');
    element.srcObject = stream;
    try {
      await element.play();
    } catch (e) {
      detach(element);
      stopTracks(stream);
      return new QrCameraError(QrCameraErrorCode.genericError, {
        nativeCode: nameOf(e),
        message: messageOf(e),
      });
    }
    const run: Run = {
      stream,
      element,
      onDetect,
      detector: this.detector(),
      timer: null,
      active: true,
    };
    this.run = run;
    // A camera taken away (unplugged, permission withdrawn) leaves the scanner stopped.
    for (const track of stream.getVideoTracks()) {
      track.addEventListener('ended', () => {
        if (this.run === run) this.end(run);
      });
    }
    this.scheduleScan(run);
    return null;
  }

  async stop(): Promise<void> {
    const run = this.run;
    if (run) this.end(run);
  }

  async release(): Promise<void> {
    await this.stop();
  }

  private end(run: Run): void {
    run.active = false;
    if (run.timer !== null) clearTimeout(run.timer);
    run.timer = null;
    if (this.run === run) this.run = null;
    detach(run.element);
    stopTracks(run.stream);
  }

  private scheduleScan(run: Run): void {
    if (!run.detector || !run.active) return;
    const detector = run.detector;
    run.timer = setTimeout(() => {
      run.timer = null;
      this.scanOnce(run, detector)
        .catch(() => {
          // A frame that cannot be read is skipped; the next one is tried.
        })
        .finally(() => this.scheduleScan(run));
    }, this.options.scanIntervalMs ?? defaultScanIntervalMs);
  }

  private async scanOnce(run: Run, detector: CodeDetector): Promise<void> {
    if (run.element.readyState < haveCurrentData) return;
    const found = await detector.detect(run.element);
    if (!run.active || found.length === 0) return;
    const codes: QrBarcode[] = found.map((code) => ({
      rawValue: typeof code.rawValue === 'string' ? code.rawValue : null,
      format: code.format ?? 'unknown',
    }));
    run.onDetect(codes);
  }

  private devices(): CameraDevices | null {
    if (this.options.devices !== undefined) return this.options.devices;
    const devices = globalThis.navigator?.mediaDevices;
    return devices && typeof devices.getUserMedia === 'function' ? devices : null;
  }

  private detector(): CodeDetector | null {
    const create =
      this.options.createDetector === undefined ? platformDetector : this.options.createDetector;
    if (!create) return null;
    try {
      return create();
    } catch {
      return null;
    }
  }
}

type DetectorConstructor = new (options?: { formats?: string[] }) => CodeDetector;

/**
 * The page's `BarcodeDetector` for QR codes; where the browser has none (or it reads no QR
 * codes), the software detector.
 */
export function platformDetector(): CodeDetector | null {
  const ctor = (globalThis as { BarcodeDetector?: DetectorConstructor }).BarcodeDetector;
  if (typeof ctor === 'function') {
    try {
      return new ctor({ formats: ['qr_code'] });
    } catch {
      // No QR codes on this platform's detector: the software one reads them.
    }
  }
  return appZxingWasm.detector(['qr_code']);
}

/** A reader of every format for still pictures: the platform's, else the software one. */
export function stillPictureDetector(): CodeDetector | null {
  const ctor = (globalThis as { BarcodeDetector?: DetectorConstructor }).BarcodeDetector;
  if (typeof ctor === 'function') {
    try {
      return new ctor();
    } catch {
      // Fall through to the software detector.
    }
  }
  return appZxingWasm.detector();
}

/** Still-image analysis through a detector; a released scanner makes no captures. */
export class WebQrStillScanner implements QrStillScanner {
  private detector: CodeDetector | null | undefined;
  private released = false;

  constructor(private readonly create: () => CodeDetector | null) {}

  async analyzeImage(image: Blob): Promise<readonly QrBarcode[] | null> {
    if (this.released) return null;
    this.detector ??= this.create();
    if (this.detector === null) return null;
    const found = await this.detector.detect(image);
    return found.map((code) => ({
      rawValue: typeof code.rawValue === 'string' ? code.rawValue : null,
      format: code.format ?? 'unknown',
      displayValue: null,
    }));
  }

  release(): void {
    this.released = true;
    this.detector = null;
  }
}

/**
 * The answer to "isGranted". A browser asks the user itself when a page starts the camera, so
 * only an explicit refusal counts as not granted; where the state cannot be read, a start may be
 * tried and tells for itself.
 */
export async function webCameraPermissionGranted(
  permissions: CameraPermissions | null | undefined = globalThis.navigator?.permissions as
    | CameraPermissions
    | undefined,
): Promise<boolean> {
  if (!permissions || typeof permissions.query !== 'function') return true;
  try {
    const status = await permissions.query({ name: 'camera' });
    return status.state !== 'denied';
  } catch {
    return true;
  }
}

/** Offers the camera scanner and answers the permission channel ("openSettings" is declined). */
export function installWebQrCamera(
  registry: HostRegistry,
  options: WebQrCameraOptions = {},
): () => void {
  const removals = [
    registry.provide(qrCameraFactoryService, () => ({
      create: () => new WebQrCamera(options),
      createStillScanner: () =>
        new WebQrStillScanner(() => {
          const create =
            options.createStillDetector === undefined
              ? stillPictureDetector
              : options.createStillDetector;
          return create ? create() : null;
        }),
    })),
    registry.setMethodHandler(qrCameraPermissionChannel, (method) => {
      if (method !== 'isGranted') return notImplemented;
      return webCameraPermissionGranted(options.permissions);
    }),
  ];
  return () => {
    for (const remove of removals) remove();
  };
}

function cameraErrorOf(e: unknown): QrCameraError {
  const name = nameOf(e);
  const details = { nativeCode: name, message: messageOf(e) };
  switch (name) {
    case 'NotAllowedError':
    case 'SecurityError':
      return new QrCameraError(QrCameraErrorCode.permissionDenied, details);
    case 'NotFoundError':
    case 'OverconstrainedError':
      return new QrCameraError(QrCameraErrorCode.unsupported, details);
    default:
      // Busy or failing hardware: worth another try.
      return new QrCameraError(QrCameraErrorCode.genericError, details);
  }
}

function detach(element: HTMLVideoElement): void {
  element.pause();
  element.srcObject = null;
}

function stopTracks(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}

function nameOf(e: unknown): string | null {
  if (e instanceof Error || (typeof e === 'object' && e !== null && 'name' in e)) {
    const name = (e as { name: unknown }).name;
    return typeof name === 'string' ? name : null;
  }
  return null;
}

function messageOf(e: unknown): string {
  if (e instanceof Error) return e.message;
  if (typeof e === 'object' && e !== null && 'message' in e) {
    const message = (e as { message: unknown }).message;
    if (typeof message === 'string') return message;
  }
  return String(e);
}
