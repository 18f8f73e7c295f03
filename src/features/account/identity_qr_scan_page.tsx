/*
 * Shows the rear camera's picture in a video element and hands each reading to the caller's
 * callback. An effect builds one IdentityQrScanPageState per container, starts it, and disposes it
 * when the page goes away. That object changes in place and calls `redraw`, after which the render
 * reads the spinner and error flags from it again.
 */
import { type ReactNode, useEffect, useLayoutEffect, useReducer, useRef, useState } from 'react';
import type { AppLifecycle } from '../../core/app_lifecycle';
import { type Clock, systemClock } from '../../core/clock';
import { useContainer } from '../../core/di/react';
import { type FrameScheduler, frameScheduler } from '../../core/frame_scheduler';
import { hostRegistryProvider } from '../../core/host_registry_provider';
import { createQrCamera, type QrCameraService } from '../../host/qr_camera';
import { RoutePageFrame } from '../../navigation';
import { playbackAppLifecycle } from '../../playback/playback_lifecycle';
import { AppSpinner } from '../../ui/state_views';
import styles from './identity_qr_scan_page.module.css';
import {
  cameraErrorText,
  checkQrCameraPermission,
  IdentityQrScanPageState,
} from './identity_qr_scan_page_state';

/** What the scan page runs on; each part defaults to the app's own. */
export interface IdentityQrScanPageEnvironment {
  readonly lifecycle?: AppLifecycle;
  readonly frames?: FrameScheduler;
  readonly clock?: Clock;
  /** Makes the page's own scanner, once per set-up. */
  readonly createCamera?: () => QrCameraService;
  readonly checkCameraPermission?: () => Promise<boolean>;
}

export interface IdentityQrScanPageProps {
  environment?: IdentityQrScanPageEnvironment;
  /** Receives the code the camera read. */
  onCode?: (text: string) => void;
}

/** The identity QR scan page: the live rear camera, kept in step with the app's lifecycle. */
export function IdentityQrScanPage({ environment, onCode }: IdentityQrScanPageProps): ReactNode {
  const preview = useRef<HTMLVideoElement>(null);
  // The state object keeps its identity while its fields change, so setting it again would not
  // re-render. Bumping this counter does.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [page, setPage] = useState<IdentityQrScanPageState | null>(null);
  // The state object is built once but `onCode` may differ on each render. The ref lets a late
  // scan reach the newest callback without restarting the camera.
  const latest = useRef({ onCode });
  useLayoutEffect(() => {
    latest.current = { onCode };
  });
  // The environment of the first render serves the page's whole life.
  const given = useRef(environment);
  const container = useContainer();

  // Runs again only when the container changes; a new `environment` or `onCode` prop does not
  // restart it.
  useEffect(() => {
    const env = given.current ?? {};
    const registry = container.read(hostRegistryProvider);
    const state = new IdentityQrScanPageState(
      {
        lifecycle: env.lifecycle ?? playbackAppLifecycle(),
        frames: env.frames ?? frameScheduler,
        clock: env.clock ?? systemClock,
        camera: env.createCamera?.() ?? createQrCamera(registry),
        checkCameraPermission:
          env.checkCameraPermission ?? (() => checkQrCameraPermission(registry)),
      },
      {
        // Read through the ref on demand, because the element can be gone by the time the state
        // asks for it.
        preview: () => preview.current,
        redraw,
        onCode: (text) => latest.current.onCode?.(text),
      },
    );
    // Started before `setPage`, so the first render that sees the state also sees whatever
    // starting it set synchronously.
    state.initState();
    setPage(state);
    return () => {
      // React does not wait for a cleanup, so a rejected disposal is swallowed here rather than
      // surfacing as an unhandled rejection.
      state.dispose().catch(() => {});
    };
  }, [container]);

  // `page` is null until the effect has run, so the first render shows neither spinner nor error.
  const starting = page?.cameraStarting === true;
  const error = page?.cameraError ?? null;
  return (
    <RoutePageFrame viewKey="qr_scan_page" title="扫描二维码">
      <div className={styles.stage}>
        <video
          ref={preview}
          className={styles.preview}
          data-key="qr_scan_preview"
          muted
          playsInline
        />
        {starting ? (
          <div className={styles.starting} data-key="qr_scan_starting">
            <AppSpinner />
          </div>
        ) : null}
        {error !== null && !starting ? (
          <p className={styles.error} data-key="qr_scan_camera_error">
            {cameraErrorText(error)}
          </p>
        ) : null}
      </div>
    </RoutePageFrame>
  );
}
