import { AppLog } from '../../../core/log/app_log';
import { ApiException } from '../../../core/network/api_exception';
import { newUuidV4 } from '../../../core/network/device_id_service';
import type { LongVideoDetail } from '../../../domain/long_video_detail';
import type { ViewerAccess } from '../../../domain/viewer_access';
import type { FilmInteraction, FilmInteractionApi } from './film_interaction_api';
import { loadFailedText } from './long_video_page_types';

const interactionToasts: Record<FilmInteraction, readonly [on: string, off: string]> = {
  like: ['已点赞当前视频', '已取消点赞'],
  favorite: ['已收藏本集', '已取消收藏'],
};

/** What the likes read of the page. */
export interface FilmInteractionsPage {
  readonly mounted: boolean;
  /** The detail of the current film has loaded. */
  readonly detailReady: boolean;
  readonly currentEntryId: string;
  viewer(): ViewerAccess;
  isSameEntryAndViewer(entryId: string, viewer: ViewerAccess): boolean;
}

export interface FilmInteractionsOptions {
  readonly api: Pick<FilmInteractionApi, 'setInteraction'> | null;
  readonly newRequestId?: () => string;
  readonly page: FilmInteractionsPage;
  /** The counts or states the snapshot shows changed. */
  readonly changed: () => void;
  readonly toast: (message: string) => void;
}

/**
 * The film's like and favourite: the states and the count the detail brought, then the server's
 * answers to the rail's buttons (one request per kind at a time).
 */
export class FilmInteractions {
  private readonly api: FilmInteractionsOptions['api'];
  private readonly newRequestId: () => string;
  private readonly page: FilmInteractionsPage;
  private readonly changed: () => void;
  private readonly toast: (message: string) => void;
  private readonly inFlight = new Set<FilmInteraction>();
  private isLiked = false;
  private isFavorited = false;
  private likes = 0;

  constructor(options: FilmInteractionsOptions) {
    this.api = options.api;
    this.newRequestId = options.newRequestId ?? newUuidV4;
    this.page = options.page;
    this.changed = options.changed;
    this.toast = options.toast;
  }

  get liked(): boolean {
    return this.isLiked;
  }

  get favorited(): boolean {
    return this.isFavorited;
  }

  get likeCount(): number {
    return this.likes;
  }

  /** The loaded detail's states and count; the page redraws for the detail itself. */
  adopt(detail: LongVideoDetail): void {
    this.isLiked = detail.liked;
    this.isFavorited = detail.favorited;
    this.likes = detail.likeCount;
  }

  /** Likes or collects the film, or takes it back; the server's count and state are shown. */
  async toggle(action: FilmInteraction): Promise<void> {
    const api = this.api;
    const page = this.page;
    if (!page.detailReady || api === null || this.inFlight.has(action)) return;
    this.inFlight.add(action);
    const filmId = page.currentEntryId;
    const viewer = page.viewer();
    const wanted = action === 'like' ? !this.isLiked : !this.isFavorited;
    try {
      const answer = await api.setInteraction(filmId, action, this.newRequestId(), wanted);
      if (!page.isSameEntryAndViewer(filmId, viewer)) return;
      if (action === 'like') {
        this.isLiked = answer.state;
        this.likes = answer.count;
      } else {
        this.isFavorited = answer.state;
      }
      this.changed();
      const [on, off] = interactionToasts[action];
      this.toast(answer.state ? on : off);
    } catch (error) {
      AppLog.warn(`long video page: ${action} failed: ${String(error)}`, 'playback');
      if (!page.mounted) return;
      this.toast(error instanceof ApiException ? error.message : loadFailedText);
    } finally {
      this.inFlight.delete(action);
    }
  }

  /** The page ends: answers still in flight no longer hold the buttons. */
  clear(): void {
    this.inFlight.clear();
  }
}
