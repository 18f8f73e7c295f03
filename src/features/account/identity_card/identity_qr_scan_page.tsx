/*
 * Shows a live camera preview for reading a QR code and leaves the camera decisions to an
 * IdentityQrScanPageState built in an effect after mounting. That state changes its own fields in
 * place and calls redraw; each render then reads them to choose between spinner, error panel and
 * capture button. A code travels from the state to the caller's callback or, without one, to the
 * navigation. The video element is rendered whatever the flags say, because the state asks for it
 * by ref whenever it starts the camera.
 */
import { type ReactNode, useEffect, useReducer, useRef, useState } from 'react';
import type { AppLifecycle } from '../../../core/app_lifecycle';
import { appLifecycleProvider } from '../../../core/app_lifecycle_provider';
import type { Clock } from '../../../core/clock';
import { clockProvider } from '../../../core/clock_provider';
import { useContainer } from '../../../core/di/react';
import { type FrameScheduler, frameScheduler } from '../../../core/frame_scheduler';
import { hostRegistryProvider } from '../../../core/host_registry_provider';
import { AppLog } from '../../../core/log/app_log';
import { useLatest } from '../../../core/use_latest';
import { HostChannel, type HostRegistry } from '../../../host';
import { mediaPickerService } from '../../../host/media_picker';
import {
  createQrCamera,
  createQrStillScanner,
  type QrCameraError,
  QrCameraErrorCode,
  type QrCameraService,
  qrCameraPermissionChannel,
} from '../../../host/qr_camera';
import { qrImageDecodingService } from '../../../host/qr_image_decoding';
import { RoutePageFrame, useMaybeAppRouter } from '../../../navigation';
import { AppSpinner } from '../../../ui/state_views';
import { showToast } from '../../../ui/toast';
import { usePageNavigation } from '../common/account_page_hooks';
import { IdentityQrDecoder } from './identity_qr_decoder';
import styles from './identity_qr_scan_page.module.css';
import {
  cameraErrorText,
  checkQrCameraPermission,
  IdentityQrScanPageState,
  identityQrTag,
  qrScanTexts,
} from './identity_qr_scan_page_state';

export const switchAccountLocation = '/profile/switch-account';

/** What the scan page runs on; each part defaults to the app's own. */
export interface IdentityQrScanPageEnvironment {
  readonly lifecycle?: AppLifecycle;
  readonly frames?: FrameScheduler;
  /** Makes the page's own scanner, once per set-up. */
  readonly createCamera?: () => QrCameraService;
  /**
   * Asked when the app returns to the foreground after a denied permission; false leaves the error
   * panel up, true lets the camera start again.
   */
  readonly checkCameraPermission?: () => Promise<boolean>;
  readonly takePhoto?: () => Promise<string | null>;
  readonly decodeFile?: (path: string) => Promise<string>;
  readonly toast?: (message: string) => Promise<unknown>;
}

export interface IdentityQrScanPageProps {
  environment?: IdentityQrScanPageEnvironment;
  /** Receives the code read; without it the page leaves with the code as its result. */
  onCode?: (text: string) => void;
}

/** The still-shot decoder over the host's picker, scanner and codecs. */
export function pictureQrDecoder(
  registry: HostRegistry,
  clock: Clock,
): (path: string) => Promise<string> {
  // Each call builds its own decoder and looks the services up at that moment, so two pictures
  // never share a decoder.
  return (path) =>
    new IdentityQrDecoder({
      clock,
      readFile: async (p) => {
        const file = await registry.service(mediaPickerService).readFile(p);
        if (file === null) return null;
        // The Blob gets an array of exactly the file's length over a buffer of its own, even when
        // file.bytes is a view into a larger one.
        const copy = new Uint8Array(file.bytes.byteLength);
        copy.set(file.bytes);
        return new Blob([copy], { type: file.mimeType });
      },
      createScanner: () => createQrStillScanner(registry),
      decoding: registry.service(qrImageDecodingService),
    }).decodeFile(path);
}

/** The identity QR scan page: the live rear camera, kept in step with the app's lifecycle. */
export function IdentityQrScanPage({ environment, onCode }: IdentityQrScanPageProps): ReactNode {
  const preview = useRef<HTMLVideoElement>(null);
  // The state object keeps its identity while its fields change, so React would see nothing to
  // render; raising this counter forces the render, and its value is not read.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [page, setPage] = useState<IdentityQrScanPageState | null>(null);
  const nav = usePageNavigation();
  const router = useMaybeAppRouter();
  const leave = (text: string): void => {
    if (nav.close(text)) return;
    // Nothing to go back to: the switch page takes over (the text is not passed on).
    router?.go(switchAccountLocation);
  };
  // The effect below does not rerun when these callbacks change, so one captured there would go
  // stale; reading through latest calls the one current when the code arrives.
  const latest = useLatest({ onCode, leave });
  // The environment of the first render serves the page's whole life.
  const given = useRef(environment);
  const container = useContainer();

  useEffect(() => {
    const env = given.current ?? {};
    const registry = container.read(hostRegistryProvider);
    const state = new IdentityQrScanPageState(
      {
        lifecycle: env.lifecycle ?? container.read(appLifecycleProvider),
        frames: env.frames ?? frameScheduler,
        clock: container.read(clockProvider),
        camera: env.createCamera?.() ?? createQrCamera(registry),
        checkCameraPermission:
          env.checkCameraPermission ?? (() => checkQrCameraPermission(registry)),
        openCameraSettings: async () => {
          await new HostChannel(qrCameraPermissionChannel, registry).invoke('openSettings');
        },
        takePhoto:
          env.takePhoto ??
          (() =>
            registry
              .service(mediaPickerService)
              .takePhoto({ maxWidth: 100_000, maxHeight: 100_000, quality: 100 })),
        decodeFile: env.decodeFile ?? pictureQrDecoder(registry, container.read(clockProvider)),
        toast: env.toast ?? showToast,
      },
      {
        // Read through the ref at each start attempt, since a null here makes that attempt fail
        // with a generic camera error.
        preview: () => preview.current,
        redraw,
        onCode: (text) => {
          const { onCode: given, leave: back } = latest.current;
          if (given) given(text);
          else back(text);
        },
      },
    );
    // initState sets the wanted flag and subscribes before setPage hands the state to the render,
    // so the buttons never meet one that is not set up.
    state.initState();
    setPage(state);
    return () => {
      // React does not wait for a cleanup, so stopping and releasing run on in the state's queue
      // after the page is gone.
      state.dispose().catch(() => {});
    };
  }, [container]);

  // Until the effect has stored a state, page is null and these four values are false, null, false
  // and false, so the first render shows the scan frame with neither spinner nor error panel.
  const starting = page?.cameraStarting === true;
  const error = page?.cameraError ?? null;
  // Only a denied permission hides the scan frame and the capture button. After a generic error
  // they stay, because its text offers the capture button as another way.
  const denied = error?.code === QrCameraErrorCode.permissionDenied;
  const busy = page?.stillShotBusy === true;
  return (
    <RoutePageFrame viewKey="qr_scan_page" title={qrScanTexts.title}>
      <div className={styles.stage}>
        <video
          ref={preview}
          className={styles.preview}
          data-key="qr_scan_preview"
          muted
          playsInline
        />
        {!denied ? (
          <>
            <div className={styles.frame} data-key="qr_scan_frame" />
            <p className={styles.frameHint}>{qrScanTexts.frameHint}</p>
            <div className={styles.bottom}>
              <p className={styles.stillHint}>{qrScanTexts.stillHint}</p>
              <button
                type="button"
                className={styles.capture}
                disabled={busy}
                onClick={() => page?.captureStillShot()}
                data-key="qr_scan_capture_button"
              >
                {busy ? qrScanTexts.recognizing : qrScanTexts.capture}
              </button>
            </div>
          </>
        ) : null}
        {starting ? (
          <div className={styles.starting} data-key="qr_scan_starting">
            <AppSpinner />
          </div>
        ) : null}
        {error !== null && !starting && page !== null ? (
          <CameraErrorPanel error={error} page={page} />
        ) : null}
      </div>
    </RoutePageFrame>
  );
}

/** The camera failure with its way out: the settings for a denied permission, else a retry. */
function CameraErrorPanel({
  error,
  page,
}: {
  error: QrCameraError;
  page: IdentityQrScanPageState;
}): ReactNode {
  // Keyed on the error object, so a redraw with the same error logs nothing new. During the wait
  // between two start attempts the first error is already set, but cameraStarting keeps this panel
  // unmounted until starting has ended.
  useEffect(() => {
    AppLog.error(
      `camera failed code=${error.code} native=${error.nativeCode ?? ''}` +
        ` message=${error.message} details=${error.details ?? ''}`,
      identityQrTag,
      error,
    );
  }, [error]);
  const denied = error.code === QrCameraErrorCode.permissionDenied;
  // A blank native code is left out: genericError with NotReadableError shows "genericError /
  // NotReadableError", while one with only spaces shows just "genericError".
  const native = (error.nativeCode ?? '').trim();
  return (
    <div className={styles.errorPanel} data-key="qr_scan_error_panel">
      <span className={styles.errorIcon} aria-hidden="true">
        !
      </span>
      <p className={styles.error} data-key="qr_scan_camera_error">
        {cameraErrorText(error)}
      </p>
      {!denied ? (
        <p className={styles.diagnostic}>
          {native === '' ? error.code : `${error.code} / ${native}`}
        </p>
      ) : null}
      {denied ? (
        <button
          type="button"
          className={styles.panelButton}
          data-key="qr_scan_permission_settings_button"
          onClick={() => {
            page.openCameraSettings().catch(() => {});
          }}
        >
          {qrScanTexts.settings}
        </button>
      ) : (
        <button
          type="button"
          className={styles.panelButton}
          data-key="qr_scan_retry_button"
          onClick={() => page.retryCamera()}
        >
          {qrScanTexts.retry}
        </button>
      )}
    </div>
  );
}
