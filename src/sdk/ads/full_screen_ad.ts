import { ChangeNotifier } from '../../core/observable';
import type { AdFormat } from './ad_enums';
import { AdError } from './ad_error';
import type { AdEventReporter } from './ad_event_reporter';

/** Lets one full-screen ad (splash, popup card, grid popup) be on screen at a time. */
export class FullScreenAdGate {
  private static shared: FullScreenAdGate | null = null;
  private taken = false;

  /** The process-wide gate. */
  static get instance(): FullScreenAdGate {
    FullScreenAdGate.shared ??= new FullScreenAdGate();
    return FullScreenAdGate.shared;
  }

  get isTaken(): boolean {
    return this.taken;
  }

  /** Takes the gate when it is free; tested and set in one step. */
  tryAcquire(): boolean {
    if (this.taken) return false;
    this.taken = true;
    return true;
  }

  release(): void {
    this.taken = false;
  }
}

/**
 * Takes the gate and finds the navigator to present on. A taken gate or a missing navigator is
 * handed to `fail` and gives null; without a navigator the gate is given back at once. With a
 * navigator the caller holds the gate until its presentation ends.
 */
export function presentFullScreenAd<N>(
  slotKey: string,
  navigator: () => N | null,
  fail: (error: AdError) => void,
  gate: FullScreenAdGate = FullScreenAdGate.instance,
): N | null {
  if (!gate.tryAcquire()) {
    fail(AdError.fullScreenAdAlreadyShowing(slotKey));
    return null;
  }
  const found = navigator();
  if (found !== null) return found;
  gate.release();
  fail(AdError.navigatorUnavailable(slotKey));
  return null;
}

/** The "TIMEOUT" ad_error of a presenter whose own wait for the SDK ran out. */
export function reportAdRequestTimeout(
  reporter: Pick<AdEventReporter, 'reportErrorEvent'>,
  slotKey: string,
  format: AdFormat,
): void {
  reporter.reportErrorEvent({
    requestId: null,
    slotKey,
    adType: format,
    errorCode: 'TIMEOUT',
    errorMsg: 'Request timed out',
  });
}

/** Counts the full-screen ads on screen, so covered ad views can pause their impressions. */
export class FullScreenAdPresence extends ChangeNotifier {
  private static shared: FullScreenAdPresence | null = null;
  private count = 0;

  /** The process-wide count. */
  static get instance(): FullScreenAdPresence {
    FullScreenAdPresence.shared ??= new FullScreenAdPresence();
    return FullScreenAdPresence.shared;
  }

  get current(): number {
    return this.count;
  }

  get isShowing(): boolean {
    return this.count >= 1;
  }

  /** One more ad on screen until the token is released. */
  enter(): FullScreenAdPresenceToken {
    this.count += 1;
    this.notifyListeners();
    return new FullScreenAdPresenceToken(() => {
      if (this.count === 0) return;
      this.count -= 1;
      this.notifyListeners();
    });
  }
}

export class FullScreenAdPresenceToken {
  private released = false;

  constructor(private readonly leave: () => void) {}

  /** Counts the ad off once; later calls do nothing. */
  release(): void {
    if (this.released) return;
    this.released = true;
    this.leave();
  }
}

const webScheme = /^https?$/;

/** Whether the text is an http(s) URL with a host. */
export function isHttpImageUrl(text: string): boolean {
  try {
    const url = new URL(text);
    return webScheme.test(url.protocol.slice(0, -1)) && url.hostname !== '';
  } catch {
    return false;
  }
}

/** The ad CDN base as scheme, host and explicit port; null when it names no http(s) host. */
function normalizeCdnBase(base: string): URL | null {
  let text = base.trim();
  if (text === '') return null;
  if (text.startsWith('//')) text = `https:${text}`;
  else if (!text.includes('://')) text = `https://${text}`;
  try {
    const url = new URL(text);
    if (url.hostname === '' || !webScheme.test(url.protocol.slice(0, -1))) return null;
    return new URL(`${url.protocol}//${url.host}`);
  } catch {
    return null;
  }
}

const hasScheme = /^[A-Za-z][A-Za-z0-9+.-]*:/;

/** A relative creative URL resolved against the ad CDN base; others come back unchanged. */
export function resolveAgainstAdCdnBase(base: string, url: string): string {
  const cdn = normalizeCdnBase(base);
  if (cdn === null || url === '' || hasScheme.test(url)) return url;
  try {
    return new URL(url, cdn).toString();
  } catch {
    return url;
  }
}
