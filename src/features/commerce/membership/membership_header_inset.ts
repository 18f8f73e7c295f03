import { useLayoutEffect, useState } from 'react';

/** The two top system insets of the screen, in CSS pixels. */
export interface TopSystemInsets {
  /** The inset less what the keyboard covers. */
  readonly padding: number;
  /** The raw inset. */
  readonly viewPadding: number;
}

/** Android hosts that report no status bar inset still draw one this tall. */
const androidFallbackTopInset = 32;

/** The header's top inset: the larger of the two insets; 32 when that is 0 on Android. */
export function topSafeInset(insets: TopSystemInsets, platform: string): number {
  const larger = Math.max(insets.padding, insets.viewPadding);
  return larger === 0 && platform === 'android' ? androidFallbackTopInset : larger;
}

/**
 * The top inset the browser gives through `env(safe-area-inset-top)`, measured on a hidden probe.
 * The keyboard does not reduce a top inset in a browser, so both insets are this one value.
 */
export function browserTopInsets(doc: Document | undefined = globalThis.document): TopSystemInsets {
  if (!doc?.body) return { padding: 0, viewPadding: 0 };
  const probe = doc.createElement('div');
  probe.style.cssText =
    'position:fixed;top:0;left:0;width:0;height:env(safe-area-inset-top,0px);visibility:hidden;pointer-events:none';
  doc.body.appendChild(probe);
  const measured = probe.getBoundingClientRect().height;
  probe.remove();
  const inset = Number.isFinite(measured) && measured > 0 ? Math.round(measured) : 0;
  return { padding: inset, viewPadding: inset };
}

/**
 * Calls `onInset` with the browser's top inset at once and on every turn or resize (measured
 * then, not on each render: it forces a layout); returns the function that stops it.
 */
function followTopInset(onInset: (inset: number) => void): () => void {
  const win = globalThis.window;
  if (!win) return () => {};
  const remeasure = () => onInset(browserTopInsets().viewPadding);
  remeasure();
  win.addEventListener('resize', remeasure);
  win.addEventListener('orientationchange', remeasure);
  return () => {
    win.removeEventListener('resize', remeasure);
    win.removeEventListener('orientationchange', remeasure);
  };
}

/** The centre header's top inset on the given host platform. */
export function useTopSafeInset(platform: string): number {
  const [inset, setInset] = useState(0);
  // Before the first paint, so the header never shows without its inset.
  useLayoutEffect(() => followTopInset(setInset), []);
  return topSafeInset({ padding: inset, viewPadding: inset }, platform);
}
