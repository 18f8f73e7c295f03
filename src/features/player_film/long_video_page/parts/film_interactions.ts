import { AppLog } from '../../../../core/log/app_log';
import { ApiException } from '../../../../core/network/api_exception';
import { newUuidV4 } from '../../../../core/network/device_id_service';
import { parseDecimalInt } from '../../../../core/numbers';
import type { InteractionFacts, LikeFact } from '../../../../domain/interaction_facts';
import { likeKey } from '../../../../domain/interaction_facts';
import type { LongVideoDetail } from '../../../../domain/long_video_detail';
import type { ViewerAccess } from '../../../../domain/viewer_access';
import { loadFailedText } from '../model/long_video_page_types';
import {
  type FilmInteraction,
  type FilmInteractionApi,
  filmLikeTarget,
} from './film_interaction_api';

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
  /** Writes each answer to the like facts. */
  readonly api: Pick<FilmInteractionApi, 'setInteraction'> | null;
  /** The shared like facts of the signed-in account, read afresh for each film. */
  readonly facts: () => InteractionFacts;
  readonly newRequestId?: () => string;
  readonly page: FilmInteractionsPage;
  /** The counts or states the snapshot shows changed. */
  readonly changed: () => void;
  readonly toast: (message: string) => void;
}

/** The film and the states its detail brought, for a fact nobody has told yet. */
interface AdoptedFilm {
  readonly filmId: string;
  readonly facts: InteractionFacts;
  readonly liked: boolean;
  readonly favorited: boolean;
  readonly likeCount: number;
}

/**
 * The film's like and favourite, read from the shared like facts (seeded from the detail), so a
 * change on any screen shows here and one here shows there; one request per kind at a time.
 */
export class FilmInteractions {
  private readonly api: FilmInteractionsOptions['api'];
  private readonly facts: () => InteractionFacts;
  private readonly newRequestId: () => string;
  private readonly page: FilmInteractionsPage;
  private readonly changed: () => void;
  private readonly toast: (message: string) => void;
  private readonly inFlight = new Set<FilmInteraction>();
  private film: AdoptedFilm | null = null;
  private stopWatch: (() => void) | null = null;

  constructor(options: FilmInteractionsOptions) {
    this.api = options.api;
    this.facts = options.facts;
    this.newRequestId = options.newRequestId ?? newUuidV4;
    this.page = options.page;
    this.changed = options.changed;
    this.toast = options.toast;
  }

  get liked(): boolean {
    return this.fact('like')?.liked ?? this.film?.liked ?? false;
  }

  get favorited(): boolean {
    return this.fact('favorite')?.liked ?? this.film?.favorited ?? false;
  }

  get likeCount(): number {
    const text = this.fact('like')?.likeCount;
    const count = text === undefined ? null : parseDecimalInt(text);
    return count ?? this.film?.likeCount ?? 0;
  }

  /** A mark to take before the detail is asked for, so an older detail never hides a change. */
  markBeforeDetail(): number {
    return this.facts().mark();
  }

  /**
   * The loaded detail: its states seed the facts unless a change came after `mark`; the page
   * redraws for the detail itself, and again whenever the film's facts change.
   */
  adopt(detail: LongVideoDetail, mark: number): void {
    const facts = this.facts();
    this.stopWatch?.();
    this.stopWatch = null;
    this.film = {
      filmId: detail.id,
      facts,
      liked: detail.liked,
      favorited: detail.favorited,
      likeCount: detail.likeCount,
    };
    const like = targetOf(detail.id, 'like');
    const favorite = targetOf(detail.id, 'favorite');
    if (like === null || favorite === null) return;
    facts.seedLike(like, { liked: detail.liked, likeCount: String(detail.likeCount) }, mark);
    // A favourite has no count of its own here.
    facts.seedLike(favorite, { liked: detail.favorited, likeCount: '' }, mark);
    this.stopWatch = facts.watch([likeKey(like), likeKey(favorite)], () => this.changed());
  }

  /** Likes or collects the film, or takes it back; the server's count and state are shown. */
  async toggle(action: FilmInteraction): Promise<void> {
    const api = this.api;
    const page = this.page;
    if (!page.detailReady || api === null || this.inFlight.has(action)) return;
    this.inFlight.add(action);
    const filmId = page.currentEntryId;
    const viewer = page.viewer();
    const wanted = action === 'like' ? !this.liked : !this.favorited;
    try {
      const answer = await api.setInteraction(filmId, action, this.newRequestId(), wanted);
      // The answer is in the facts already, and the page redrew from them.
      if (!page.isSameEntryAndViewer(filmId, viewer)) return;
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

  /** The page ends: answers still in flight no longer hold the buttons, and the watch stops. */
  clear(): void {
    this.inFlight.clear();
    this.stopWatch?.();
    this.stopWatch = null;
  }

  /** The current film's fact of `action`, read from the store it was adopted with. */
  private fact(action: FilmInteraction): LikeFact | undefined {
    const film = this.film;
    if (film === null) return undefined;
    const target = targetOf(film.filmId, action);
    return target === null ? undefined : film.facts.like(target);
  }
}

/** The fact's target; none for an id the server would refuse. */
function targetOf(filmId: string, action: FilmInteraction) {
  try {
    return filmLikeTarget(filmId, action);
  } catch {
    return null;
  }
}
