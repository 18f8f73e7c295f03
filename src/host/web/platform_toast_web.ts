import type { HostRegistry } from '../host_registry';
import {
  type PlatformToast,
  type PlatformToastRequest,
  platformToastService,
  ToastGravity,
  ToastLength,
} from '../platform_toast';

export interface WebPlatformToastOptions {
  /** The document to draw in; defaults to the page's. */
  document?: Document;
}

/** Display times of the platform's two lengths when a request names none. */
const lengthMs: Record<ToastLength, number> = {
  [ToastLength.short]: 2000,
  [ToastLength.long]: 3500,
};

const defaultFontSize = 14;

/** `rgba(...)` of a 0xAARRGGBB integer. */
export function argbToCss(argb: number): string {
  const value = argb >>> 0;
  const alpha = (value >>> 24) / 255;
  const red = (value >>> 16) & 0xff;
  const green = (value >>> 8) & 0xff;
  const blue = value & 0xff;
  if (alpha === 1) return `rgb(${red}, ${green}, ${blue})`;
  return `rgba(${red}, ${green}, ${blue}, ${Number(alpha.toFixed(3))})`;
}

function displayMs(request: PlatformToastRequest): number {
  const seconds = request.durationSeconds;
  if (Number.isFinite(seconds) && seconds > 0) return seconds * 1000;
  return lengthMs[request.length] ?? lengthMs.short;
}

function place(style: CSSStyleDeclaration, gravity: ToastGravity): void {
  style.left = '50%';
  switch (gravity) {
    case ToastGravity.top:
      style.top = '64px';
      style.transform = 'translateX(-50%)';
      return;
    case ToastGravity.bottom:
      style.bottom = '64px';
      style.transform = 'translateX(-50%)';
      return;
    default:
      style.top = '50%';
      style.transform = 'translate(-50%, -50%)';
  }
}

/**
 * Draws toasts as a fixed element over the page, as a phone's system toast would appear: one at
 * a time (a new one replaces the shown one), never taking touches, gone after its display time.
 */
export function createWebPlatformToast(options: WebPlatformToastOptions = {}): PlatformToast {
  let shown: { element: HTMLElement; timer: ReturnType<typeof setTimeout> } | null = null;

  const dismiss = (): void => {
    if (!shown) return;
    clearTimeout(shown.timer);
    shown.element.remove();
    shown = null;
  };

  return {
    async show(request) {
      const doc = options.document ?? globalThis.document;
      const body = doc?.body;
      if (!body) return false;
      dismiss();
      const element = doc.createElement('div');
      element.setAttribute('data-key', 'platform_toast');
      element.setAttribute('role', 'status');
      element.setAttribute('aria-live', 'polite');
      element.textContent = String(request.message);
      const style = element.style;
      style.position = 'fixed';
      style.zIndex = '2147483647';
      style.boxSizing = 'border-box';
      style.maxWidth = 'calc(100% - 48px)';
      style.padding = '8px 16px';
      style.borderRadius = '20px';
      style.backgroundColor = argbToCss(request.backgroundColor);
      style.color = argbToCss(request.textColor);
      const fontSize =
        Number.isFinite(request.fontSize) && request.fontSize > 0
          ? request.fontSize
          : defaultFontSize;
      style.fontSize = `${fontSize}px`;
      style.lineHeight = '1.4';
      style.textAlign = 'center';
      style.whiteSpace = 'pre-wrap';
      style.overflowWrap = 'anywhere';
      style.pointerEvents = 'none';
      place(style, request.gravity);
      body.appendChild(element);
      const timer = setTimeout(() => {
        if (shown?.element !== element) return;
        element.remove();
        shown = null;
      }, displayMs(request));
      shown = { element, timer };
      return true;
    },
  };
}

/** Offers the browser's toast as the platform toast service; returns its removal. */
export function installWebPlatformToast(
  registry: HostRegistry,
  options: WebPlatformToastOptions = {},
): () => void {
  return registry.provide(platformToastService, () => createWebPlatformToast(options));
}
