import type { IdolApi } from '../idol_api';
import type { IdolMedia, IdolStory } from './idol_models';

/** A story id the server knows by number; none for the sample's ids. */
function storyNumber(storyId: string): number | null {
  const text = storyId.trim();
  if (!/^\d+$/.test(text)) return null;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : null;
}

export interface IdolStoryMediaInputs {
  readonly api?: IdolApi;
  readonly editionId: () => number | null;
  readonly isLive: () => boolean;
}

/** The covers and trailers of the open edition's stories, and the requests for one story. */
export class IdolStoryMedia {
  private readonly coverUrls = new Map<string, string>();
  private readonly trailerUrls = new Map<string, string>();
  private readonly trailers = new Map<string, IdolMedia>();

  constructor(private readonly inputs: IdolStoryMediaInputs) {}

  get storyCovers(): ReadonlyMap<string, string> {
    return this.coverUrls;
  }

  get storyTrailerUrls(): ReadonlyMap<string, string> {
    return this.trailerUrls;
  }

  get storyTrailerMedia(): ReadonlyMap<string, IdolMedia> {
    return this.trailers;
  }

  storyCoverUrl(storyId: string): string | null {
    return this.coverUrls.get(storyId) ?? null;
  }

  storyTrailerUrl(storyId: string): string | null {
    return this.trailerUrls.get(storyId) ?? null;
  }

  /** The trailer plays from an address the server hands out when it is played. */
  storyTrailerIsApi(storyId: string): boolean {
    return this.trailers.get(storyId)?.playMode === 'api';
  }

  /** The story's full record: only for a live edition and a story the server knows by number. */
  async fetchStory(storyId: string): Promise<IdolStory | null> {
    const api = this.inputs.api;
    const editionId = this.inputs.editionId();
    const id = storyNumber(storyId);
    if (!api || editionId === null || id === null || !this.inputs.isLive()) return null;
    return api.fetchStory(editionId, id);
  }

  /** The address a protected trailer plays from, or none. */
  async fetchStoryTrailerUrl(storyId: string): Promise<string | null> {
    const api = this.inputs.api;
    const editionId = this.inputs.editionId();
    const id = storyNumber(storyId);
    if (!api || editionId === null || id === null) return null;
    return api.fetchStoryTrailer(editionId, id);
  }

  /** Refills every map from the stories that have the value. */
  fill(stories: readonly IdolStory[]): void {
    this.coverUrls.clear();
    this.trailerUrls.clear();
    this.trailers.clear();
    for (const s of stories) {
      const cover = [s.trailerMedia?.coverUrl, s.trailerCoverUrl, s.coverUrl].find(
        (t) => t !== null && t !== undefined && t !== '',
      );
      if (cover) this.coverUrls.set(s.id, cover);
      // A trailer played through the server has its address fetched when it is played.
      const url =
        s.trailerMedia?.playMode === 'api' ? null : (s.trailerMedia?.playUrl ?? s.trailerPlayUrl);
      if (url) this.trailerUrls.set(s.id, url);
      if (s.trailerMedia !== null) this.trailers.set(s.id, s.trailerMedia);
    }
  }
}
