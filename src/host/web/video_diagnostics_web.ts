// The browser's answers to "startupTimings" and "cachedBytes" of a player's diagnostics channel.

const haveFutureData = 3;

/**
 * The start-up marks of one video element's current load, as a page can see them: when the
 * element could play on ("native_ready_ms") and when it presented its first frame
 * ("native_first_frame_ms"), each in milliseconds since the load began, with what lay buffered
 * ahead of the play position at that moment. Decoder, connection and per-request timings are
 * not visible to a page and are left out.
 */
export class WebStartupTimings {
  private readonly element: HTMLVideoElement;
  private readonly now: () => number;
  private loadStart: number | null = null;
  private ready: { readonly at: number; readonly buffered: number } | null = null;
  private firstFrame: { readonly at: number; readonly buffered: number } | null = null;
  private readonly onCanPlay = (): void => {
    if (this.loadStart === null || this.ready !== null) return;
    if (this.element.readyState < haveFutureData) return;
    this.ready = this.mark();
  };
  private listening = false;

  constructor(element: HTMLVideoElement, now: () => number) {
    this.element = element;
    this.now = now;
  }

  /** A new load starts: the marks of the previous one are forgotten. */
  begin(): void {
    this.loadStart = this.now();
    this.ready = null;
    this.firstFrame = null;
    if (!this.listening) {
      this.element.addEventListener('canplay', this.onCanPlay);
      this.listening = true;
    }
  }

  /** The current load presented its first frame; later calls keep the first mark. */
  markFirstFrame(): void {
    if (this.loadStart === null || this.firstFrame !== null) return;
    this.firstFrame = this.mark();
    // A frame on screen means the element could play, even when "canplay" has not fired yet.
    if (this.ready === null && this.element.readyState >= haveFutureData) this.ready = this.mark();
  }

  /** The answer of "startupTimings": the marks taken so far (empty before a load). */
  timings(): Record<string, number> {
    const start = this.loadStart;
    const out: Record<string, number> = {};
    if (start === null) return out;
    if (this.ready !== null) {
      out.native_ready_ms = since(start, this.ready.at);
      out.native_ready_buffered_ms = this.ready.buffered;
    }
    if (this.firstFrame !== null) {
      out.native_first_frame_ms = since(start, this.firstFrame.at);
      out.native_first_frame_buffered_ms = this.firstFrame.buffered;
    }
    return out;
  }

  /**
   * The answer of "cachedBytes". A page's player keeps no disk cache of its own (what the
   * browser's HTTP cache serves is not told apart), so it served 0 bytes from one.
   */
  cachedBytes(): number {
    return 0;
  }

  /** The element is no longer the player's. */
  dispose(): void {
    if (this.listening) this.element.removeEventListener('canplay', this.onCanPlay);
    this.listening = false;
    this.loadStart = null;
  }

  private mark(): { at: number; buffered: number } {
    return { at: this.now(), buffered: bufferedAheadMs(this.element) };
  }
}

function since(start: number, at: number): number {
  return Math.max(0, Math.trunc(at - start));
}

/** Milliseconds buffered ahead of the play position; 0 when the position is not buffered. */
export function bufferedAheadMs(element: HTMLVideoElement): number {
  const ranges = element.buffered;
  const position = element.currentTime;
  for (let i = 0; i < ranges.length; i++) {
    const start = ranges.start(i);
    const end = ranges.end(i);
    if (position >= start && position <= end) {
      return Math.max(0, Math.trunc((end - position) * 1000));
    }
  }
  return 0;
}
