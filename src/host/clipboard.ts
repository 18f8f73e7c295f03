import { hostServiceKey } from './host_registry';

/** The platform's plain-text clipboard, read only (the app never writes it here). */
export interface PlainTextClipboard {
  /**
   * The plain text on the clipboard; null when it holds none. Fails with a
   * `HostPlatformException` when the platform refuses the read (no permission, no focus).
   */
  readText(): Promise<string | null>;
}

export const clipboardService = hostServiceKey<PlainTextClipboard>('clipboard');
