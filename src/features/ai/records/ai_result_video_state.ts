import { ChangeNotifier } from '../../../core/observable';
import { MediaSource } from '../../../playback/media/media_source';

/** The player the view owns: opened once, played on request, released with the view. */
export interface AiResultPlayer {
  open(source: MediaSource): Promise<void>;
  play(): Promise<void>;
  dispose(): Promise<void> | void;
}

/** A stable decimal hash of the URL text (31-based, as a 32-bit integer). */
export function aiResultCacheKey(url: string): string {
  let hash = 0;
  for (let i = 0; i < url.length; i += 1) hash = (Math.imul(hash, 31) + url.charCodeAt(i)) | 0;
  return `ai_result_${String(hash)}`;
}

/** The box of the result video: at most `maxHeight` high, as wide as fits. */
export function aiResultVideoBox(
  width: number,
  screenHeight: number,
  ratio: number,
): { width: number; height: number } {
  const aspect = ratio > 0 ? ratio : 0.5625;
  const maxHeight = Math.min(420, 0.6 * screenHeight);
  if (maxHeight < width / aspect) return { width: maxHeight * aspect, height: maxHeight };
  return { width, height: width / aspect };
}

/** Prepares the result video at once; a play asked for before it is ready starts it then. */
export class AiResultVideoState<P extends AiResultPlayer = AiResultPlayer> extends ChangeNotifier {
  private isReady = false;
  private isFailed = false;
  private requested = false;
  private live = true;
  private opened = false;

  constructor(
    readonly player: P,
    private readonly videoUrl: string,
  ) {
    super();
  }

  get ready(): boolean {
    return this.isReady;
  }

  get failed(): boolean {
    return this.isFailed;
  }

  get playRequested(): boolean {
    return this.requested;
  }

  /** Never fails: a failure leaves the poster alone. */
  async open(): Promise<void> {
    if (this.opened) return;
    this.opened = true;
    try {
      await this.player.open(MediaSource.network(this.videoUrl, aiResultCacheKey(this.videoUrl)));
      if (!this.live) return;
      this.isReady = true;
      this.notifyListeners();
      if (this.requested) await this.player.play();
    } catch {
      if (!this.live) return;
      this.isFailed = true;
      this.notifyListeners();
    }
  }

  requestPlay(): void {
    if (this.isFailed || this.isReady || this.requested) return;
    this.requested = true;
    this.notifyListeners();
  }

  override dispose(): void {
    if (!this.live) return;
    this.live = false;
    Promise.resolve(this.player.dispose()).catch(() => {});
    super.dispose();
  }
}
