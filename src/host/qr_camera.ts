import { HostError } from './host_errors';
import { type HostRegistry, hostServiceKey } from './host_registry';

/** The channel that answers "isGranted" (camera permission) and "openSettings". */
export const qrCameraPermissionChannel = 'app.foundation/qr_camera_permission';

/** Kinds of camera failures; the member names are their text forms in log lines. */
export const QrCameraErrorCode = {
  genericError: 'genericError',
  permissionDenied: 'permissionDenied',
  unsupported: 'unsupported',
} as const;
export type QrCameraErrorCode = (typeof QrCameraErrorCode)[keyof typeof QrCameraErrorCode];

export interface QrCameraErrorDetails {
  /** The platform's own code ("NotAllowedError", a native error number). */
  readonly nativeCode?: string | null;
  readonly message?: string | null;
  readonly details?: string | null;
}

/** Why the live camera did not start. */
export class QrCameraError extends HostError {
  override readonly typeName: string = 'QrCameraError';
  readonly code: QrCameraErrorCode;
  readonly nativeCode: string | null;
  readonly details: string | null;

  constructor(code: QrCameraErrorCode, details: QrCameraErrorDetails = {}) {
    super(details.message ?? '');
    this.code = code;
    this.nativeCode = details.nativeCode ?? null;
    this.details = details.details ?? null;
  }

  /** "QrCameraError(code): message"; the message part only when there is one. */
  override toString(): string {
    const head = `${this.typeName}(${this.code})`;
    return this.message === '' ? head : `${head}: ${this.message}`;
  }
}

/** One code the camera read; `rawValue` is null when the code carries no readable text. */
export interface QrBarcode {
  readonly rawValue: string | null;
  readonly format: string;
  /** A text the scanner could only show, not read as data; null when none. */
  readonly displayValue?: string | null;
}

/** Still-image analysis with the camera component's reader, one instance per decode. */
export interface QrStillScanner {
  /** The codes in the picture (all formats); null when no capture could be made of it. */
  analyzeImage(image: Blob): Promise<readonly QrBarcode[] | null>;
  /** Frees what the scanner holds; later calls answer no capture. */
  release(): void;
}

/** Receives the codes of each frame in which the camera found at least one. */
export type QrDetectionListener = (codes: readonly QrBarcode[]) => void;

/**
 * One live camera scanner, owned by one page: started, stopped and finally released by it.
 * Calls are made one after another by the owner; none overlaps another.
 */
export interface QrCameraService {
  readonly isRunning: boolean;
  /**
   * Shows the rear camera in `element` and reports codes it finds to `onDetect` until stopped.
   * Resolves with null once the camera runs (also when it ran already), or with the reason it
   * could not start; it rejects only on an unexpected failure.
   */
  start(element: HTMLVideoElement, onDetect: QrDetectionListener): Promise<QrCameraError | null>;
  /** Stops the camera; nothing when it does not run. */
  stop(): Promise<void>;
  /** Stops and frees what the scanner holds; a later start opens the camera anew. */
  release(): Promise<void>;
}

/** Makes a scanner for each page that needs the live camera. */
export interface QrCameraFactory {
  create(): QrCameraService;
  createStillScanner(): QrStillScanner;
}

export const qrCameraFactoryService = hostServiceKey<QrCameraFactory>('qr_camera');

/** A scanner on a platform without a camera: every start answers unsupported. */
export function unsupportedQrCamera(): QrCameraService {
  return {
    isRunning: false,
    start: async () => new QrCameraError(QrCameraErrorCode.unsupported),
    stop: async () => {},
    release: async () => {},
  };
}

/** A still scanner from the registry's factory; without one, every picture gives no capture. */
export function createQrStillScanner(registry: HostRegistry): QrStillScanner {
  return registry.hasService(qrCameraFactoryService)
    ? registry.service(qrCameraFactoryService).createStillScanner()
    : { analyzeImage: async () => null, release: () => {} };
}

/** A new scanner from the registry's factory, or an unsupported one when there is none. */
export function createQrCamera(registry: HostRegistry): QrCameraService {
  return registry.hasService(qrCameraFactoryService)
    ? registry.service(qrCameraFactoryService).create()
    : unsupportedQrCamera();
}
