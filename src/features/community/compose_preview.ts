import { ValueNotifier } from '../../core/observable';
import type { RouterState } from '../../navigation';
import type { ComposeMediaItem } from './community_compose_state';

export const composeImagePreviewPath = '/community/compose/image-preview';
export const composeVideoPreviewPath = '/community/compose/video-preview';

/** The attached images to look at, and the one to start on. */
export class ComposeImagePreviewArgs {
  constructor(
    readonly images: readonly string[],
    readonly initialIndex: number,
  ) {}
}

/** The attached video to play, with its thumbnail as the poster. */
export class ComposeVideoPreviewArgs {
  constructor(
    readonly path: string,
    readonly thumbnail: Uint8Array,
  ) {}
}

export function composeImagePreviewRouteArgs(state: RouterState): {
  readonly args: ComposeImagePreviewArgs;
} {
  const extra = state.extra;
  return {
    args: extra instanceof ComposeImagePreviewArgs ? extra : new ComposeImagePreviewArgs([], 0),
  };
}

export function composeVideoPreviewRouteArgs(state: RouterState): {
  readonly args: ComposeVideoPreviewArgs;
} {
  const extra = state.extra;
  return {
    args:
      extra instanceof ComposeVideoPreviewArgs
        ? extra
        : new ComposeVideoPreviewArgs('', new Uint8Array()),
  };
}

/** The start index kept inside the list. */
export function clampPreviewIndex(index: number, count: number): number {
  if (count <= 0) return 0;
  return Math.min(Math.max(0, Math.trunc(index)), count - 1);
}

/** "2/3": the shown image and how many there are. */
export function imagePreviewTitle(index: number, count: number): string {
  return `${String(index + 1)}/${String(count)}`;
}

export type ComposePreviewTarget =
  | { readonly kind: 'none' }
  | { readonly kind: 'refused'; readonly text: string }
  | { readonly kind: 'video'; readonly args: ComposeVideoPreviewArgs }
  | { readonly kind: 'images'; readonly args: ComposeImagePreviewArgs };

/** What tapping the tile at `index` opens. */
export function composePreviewTarget(
  media: readonly ComposeMediaItem[],
  index: number,
): ComposePreviewTarget {
  const item = media[index];
  if (item === undefined) return { kind: 'none' };
  const path = item.path.trim();
  if (path === '') return { kind: 'refused', text: item.isVideo ? '视频无法预览' : '图片无法预览' };
  if (item.isVideo)
    return { kind: 'video', args: new ComposeVideoPreviewArgs(item.path, item.thumbnail) };
  const images = media.filter((m) => !m.isVideo && m.path.trim() !== '').map((m) => m.path);
  const at = images.indexOf(item.path);
  return { kind: 'images', args: new ComposeImagePreviewArgs(images, Math.max(at, 0)) };
}

export interface ComposeVideoPreviewValue {
  readonly loading: boolean;
  readonly error: string | null;
}

/** What the video preview needs of its player. */
export interface ComposePreviewPlayer {
  /** Opens the file and starts playing; fails when it cannot be opened. */
  open(): Promise<void>;
  /** Whether the player reports a playback failure now. */
  readonly failed: boolean;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
  dispose(): void;
}

export const videoOpenFailedText = '视频加载失败，请返回重试';
export const videoPlayFailedText = '播放失败，请返回重试';

/** The video preview: opening, the failure of the open or of playback, and the retry. */
export class ComposeVideoPreviewState {
  readonly value = new ValueNotifier<ComposeVideoPreviewValue>({ loading: true, error: null });
  private closed = false;
  private readonly onPlayer = (): void => {
    if (this.closed || !this.player.failed || this.value.value.error !== null) return;
    this.value.value = { ...this.value.value, error: videoPlayFailedText };
  };

  constructor(private readonly player: ComposePreviewPlayer) {
    player.addListener(this.onPlayer);
  }

  async open(): Promise<void> {
    this.value.value = { loading: true, error: null };
    try {
      await this.player.open();
      if (!this.closed) this.value.value = { ...this.value.value, loading: false };
    } catch {
      if (!this.closed) this.value.value = { loading: false, error: videoOpenFailedText };
    }
  }

  dispose(): void {
    this.closed = true;
    this.player.removeListener(this.onPlayer);
    this.player.dispose();
  }
}
