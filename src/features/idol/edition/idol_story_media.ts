import type { IdolMedia, IdolStory } from './idol_models';

/** The covers and trailers of the open edition's stories. */
export class IdolStoryMedia {
  private readonly coverUrls = new Map<string, string>();
  private readonly trailerUrls = new Map<string, string>();
  private readonly trailers = new Map<string, IdolMedia>();

  get storyCovers(): ReadonlyMap<string, string> {
    return this.coverUrls;
  }

  get storyTrailerUrls(): ReadonlyMap<string, string> {
    return this.trailerUrls;
  }

  get storyTrailerMedia(): ReadonlyMap<string, IdolMedia> {
    return this.trailers;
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
