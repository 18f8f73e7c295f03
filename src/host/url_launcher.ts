import { hostServiceKey } from './host_registry';

/** Opens an address outside the app (another application, or a new browser tab). */
export interface UrlLauncher {
  /** Answers whether the address was handed over; false when the platform declined it. */
  launch(uri: string): Promise<boolean>;
}

export const urlLauncherService = hostServiceKey<UrlLauncher>('url_launcher');

/**
 * Schemes of the pay applications a pay link may open besides http and https. Every other scheme
 * ("javascript:", "data:", "file:", "intent:" …) is refused.
 */
export const approvedPaySchemes: readonly string[] = Object.freeze(['alipays', 'alipay', 'weixin']);
