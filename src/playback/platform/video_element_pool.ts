import { type HostRegistry, hostServiceKey } from '../../host';

const parkingKey = 'playback_video_parking';

/**
 * Video elements live here, outside any view: a playing element moves between surfaces and
 * never remounts. Unattached elements wait in a parking box that stays in the document but off
 * screen, because frame callbacks stop for elements that are not rendered at all.
 */
export class VideoElementPool {
  private readonly doc: Document;
  private readonly maxIdle: number;
  private readonly idle: HTMLVideoElement[] = [];
  private box: HTMLDivElement | null = null;

  constructor(options: { document?: Document; maxIdle?: number } = {}) {
    const doc = options.document ?? globalThis.document;
    if (!doc) throw new Error('VideoElementPool needs a document');
    this.doc = doc;
    this.maxIdle = options.maxIdle ?? 4;
  }

  /** The page's off-screen box that holds unattached elements, shared by the pools of a page. */
  get parking(): HTMLDivElement {
    if (this.box?.isConnected) return this.box;
    const found = this.doc.querySelector<HTMLDivElement>(`[data-key="${parkingKey}"]`);
    if (found !== null) {
      this.box = found;
      return found;
    }
    const box = this.doc.createElement('div');
    box.dataset.key = parkingKey;
    box.setAttribute('aria-hidden', 'true');
    box.style.cssText =
      'position:fixed;left:-10000px;top:0;width:2px;height:2px;overflow:hidden;pointer-events:none;';
    (this.doc.body ?? this.doc.documentElement).appendChild(box);
    this.box = box;
    return box;
  }

  /** A clean element, parked. */
  acquire(): HTMLVideoElement {
    const element = this.idle.pop() ?? this.create();
    this.parking.appendChild(element);
    return element;
  }

  /** Takes an element back: it drops its media and waits for reuse (or goes, when enough wait). */
  release(element: HTMLVideoElement): void {
    element.pause();
    element.removeAttribute('src');
    element.load();
    element.loop = false;
    element.muted = false;
    element.volume = 1;
    element.playbackRate = 1;
    if (this.idle.length < this.maxIdle && !this.idle.includes(element)) {
      this.parking.appendChild(element);
      this.idle.push(element);
    } else {
      element.remove();
    }
  }

  /**
   * Shows `element` in `container`. Moving it within one task keeps it playing: a media element
   * only pauses when it is still out of the document once the task is over.
   */
  attach(element: HTMLVideoElement, container: HTMLElement): void {
    if (element.parentElement !== container) container.appendChild(element);
  }

  /** Returns `element` to the parking box, unless another surface took it from `container`. */
  detach(element: HTMLVideoElement, container: HTMLElement): void {
    if (element.parentElement === container) this.parking.appendChild(element);
  }

  get idleCount(): number {
    return this.idle.length;
  }

  private create(): HTMLVideoElement {
    const element = this.doc.createElement('video');
    element.playsInline = true;
    element.preload = 'auto';
    element.disablePictureInPicture = true;
    element.style.cssText = 'display:block;width:100%;height:100%;object-fit:contain;';
    return element;
  }
}

const videoElementPoolService = hostServiceKey<VideoElementPool>('playback.videoElementPool');

/**
 * The page's one pool, kept by the host registry its players use (made at the first call), so
 * that every player and surface over one registry shares the parked elements.
 */
export function videoElementPoolOf(registry: HostRegistry): VideoElementPool {
  if (!registry.hasService(videoElementPoolService)) {
    registry.provide(videoElementPoolService, () => new VideoElementPool());
  }
  return registry.service(videoElementPoolService);
}
