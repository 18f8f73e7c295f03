import type { HostRegistry } from '../host_registry';
import {
  type SystemChrome,
  type SystemUiOverlayStyle,
  systemChromeService,
} from '../system_chrome';

export interface WebSystemChromeOptions {
  document?: Document;
}

/** "#rrggbb" of a 0xAARRGGBB integer; the browser's bar colour has no transparency. */
export function argbToThemeColor(argb: number): string {
  return `#${((argb >>> 0) & 0xffffff).toString(16).padStart(6, '0')}`;
}

/**
 * The browser colours its bar from the page's "theme-color"; icon brightness is the browser's
 * own choice, so it is left alone.
 */
export function createWebSystemChrome(options: WebSystemChromeOptions = {}): SystemChrome {
  return {
    setSystemUiOverlayStyle(style: SystemUiOverlayStyle): void {
      const doc = options.document ?? globalThis.document;
      if (!doc || style.statusBarColor === undefined) return;
      let meta = doc.head.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
      if (!meta) {
        meta = doc.createElement('meta');
        meta.name = 'theme-color';
        doc.head.appendChild(meta);
      }
      meta.content = argbToThemeColor(style.statusBarColor);
    },
  };
}

export function installWebSystemChrome(
  registry: HostRegistry,
  options?: WebSystemChromeOptions,
): () => void {
  return registry.provide(systemChromeService, () => createWebSystemChrome(options));
}
