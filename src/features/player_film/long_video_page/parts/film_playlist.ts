import {
  type LongVideoCard,
  type LongVideoDetail,
  longVideoCardOf,
  placeholderCard,
} from '../../../../domain/long_video_detail';

/**
 * The films the page can swipe through, the one on screen, their covers and why the current
 * one started (its source label until the first play fixes it as a resume).
 */
export class FilmPlaylist {
  private cards: LongVideoCard[] = [];
  private index = 0;
  private covers = new Map<string, string>();
  private sourceLabel = 'deep_link';
  /** Set once the first play of the current film fixed the start reason. */
  private startReasonSettled = false;
  private filmId: string;

  constructor(videoId: string, playlist: readonly unknown[], entrySource: string) {
    this.filmId = videoId;
    this.reset(videoId, playlist, entrySource);
  }

  get entries(): readonly LongVideoCard[] {
    return this.cards;
  }

  get currentIndex(): number {
    return this.index;
  }

  /** The current film's id; the page's film id while the playlist does not name it. */
  get currentId(): string {
    return this.cards[this.index]?.id ?? this.filmId;
  }

  get coverOf(): ReadonlyMap<string, string> {
    return this.covers;
  }

  /** Why the current film started: the entry source, a recommendation or a history resume. */
  get source(): string {
    return this.sourceLabel;
  }

  cardAt(index: number): LongVideoCard | undefined {
    return this.cards[index];
  }

  idAt(index: number): string | null {
    return this.cards[index]?.id ?? null;
  }

  /** The ids after the current film, in order. */
  upcomingIds(): string[] {
    return this.cards.slice(this.index + 1).map((card) => card.id);
  }

  /** Rebuilds entries, index, covers and source label from the page arguments. */
  reset(videoId: string, playlist: readonly unknown[], entrySource: string): void {
    this.filmId = videoId;
    const seen = new Set<string>();
    const cards: LongVideoCard[] = [];
    for (const value of playlist) {
      const card = longVideoCardOf(value);
      if (card.id === '' || seen.has(card.id)) continue;
      seen.add(card.id);
      cards.push(card);
    }
    const index = cards.findIndex((card) => card.id === videoId);
    if (index < 0) {
      this.cards = [placeholderCard(videoId)];
      this.index = 0;
    } else {
      this.cards = cards;
      this.index = index;
    }
    this.covers = new Map(this.cards.map((card) => [card.id, card.coverUrl]));
    this.sourceLabel = entrySource;
    this.startReasonSettled = false;
  }

  /**
   * The current film's detail arrived: its card replaces the current entry (an entry it
   * duplicates folds into it) and its recommendations not yet listed follow the playlist.
   */
  adoptDetail(detail: LongVideoDetail): void {
    const current = this.cards[this.index];
    const card =
      detail.card.id === '' && current ? { ...detail.card, id: current.id } : detail.card;
    const entries = [...this.cards];
    entries[this.index] = card;
    const seen = new Set<string>();
    const unique: LongVideoCard[] = [];
    let index = this.index;
    entries.forEach((entry, i) => {
      if (seen.has(entry.id)) {
        if (i === this.index) index = unique.findIndex((e) => e.id === entry.id);
        return;
      }
      seen.add(entry.id);
      unique.push(entry);
      if (i === this.index) index = unique.length - 1;
    });
    for (const recommended of detail.recommended) {
      if (recommended.id === '' || seen.has(recommended.id)) continue;
      seen.add(recommended.id);
      unique.push(recommended);
      this.covers.set(recommended.id, recommended.coverUrl);
    }
    this.cards = unique;
    this.index = index;
    this.covers.set(card.id, card.coverUrl);
  }

  /** Moves to the entry at `index`; its start reason is fixed again by its first play. */
  moveTo(index: number): void {
    this.index = index;
    this.startReasonSettled = false;
  }

  /** The user chose the film from the feed's recommendations. */
  markRecommended(): void {
    this.sourceLabel = 'recommendation';
  }

  /** The first play of the film fixes its start reason: a start past 0 is a history resume. */
  settleStartReason(resumed: boolean): void {
    if (this.startReasonSettled) return;
    if (resumed) this.sourceLabel = 'history_resume';
    this.startReasonSettled = true;
  }
}
