import { hostServiceKey } from './host_registry';

/** How long the platform keeps a toast up, in its own terms. */
export const ToastLength = {
  short: 'short',
  long: 'long',
} as const;
export type ToastLength = (typeof ToastLength)[keyof typeof ToastLength];

/** Where on the screen the toast sits. */
export const ToastGravity = {
  top: 'top',
  center: 'center',
  bottom: 'bottom',
} as const;
export type ToastGravity = (typeof ToastGravity)[keyof typeof ToastGravity];

/** One toast as the platform is asked for it. Colours are 0xAARRGGBB integers. */
export interface PlatformToastRequest {
  readonly message: string;
  readonly length: ToastLength;
  /** Display time where the platform takes one; platforms with fixed lengths ignore it. */
  readonly durationSeconds: number;
  readonly gravity: ToastGravity;
  readonly backgroundColor: number;
  readonly textColor: number;
  /** Logical pixels. */
  readonly fontSize: number;
}

/** The platform's own short message, drawn outside the app's views. */
export interface PlatformToast {
  /** Resolves once the platform has taken the toast, with its answer (true, false or null). */
  show(request: PlatformToastRequest): Promise<boolean | null>;
}

export const platformToastService = hostServiceKey<PlatformToast>('platform_toast');
