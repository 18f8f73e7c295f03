import type { UrlLauncher } from '../url_launcher';

export interface WebUrlLauncherOptions {
  /** Schemes (lower case, without ":") that may be opened; anything else is declined. */
  allowedSchemes?: readonly string[];
  /** The window that opens the address (tests pass their own). */
  window?: Pick<Window, 'open'>;
}

const defaultSchemes = ['http', 'https'];

/**
 * Opens addresses in a new browsing context. "noopener" would make `open` answer null even on
 * success, so the opener is cut off by hand instead.
 */
export function createWebUrlLauncher(options: WebUrlLauncherOptions = {}): UrlLauncher {
  const allowed = new Set((options.allowedSchemes ?? defaultSchemes).map((s) => s.toLowerCase()));
  return {
    async launch(uri: string): Promise<boolean> {
      const scheme = schemeOf(uri);
      if (scheme === null || !allowed.has(scheme)) return false;
      const win = options.window ?? globalThis.window;
      if (!win) return false;
      const opened = win.open(uri, '_blank');
      if (!opened) return false;
      try {
        opened.opener = null;
      } catch {
        // A cross-origin context may refuse the write; it has its own opener policy then.
      }
      return true;
    },
  };
}

function schemeOf(uri: string): string | null {
  const match = /^([A-Za-z][A-Za-z0-9+.-]*):/.exec(uri.trim());
  return match?.[1] ? match[1].toLowerCase() : null;
}
