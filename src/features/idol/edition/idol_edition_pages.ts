import type { IdolEditionCard, IdolEditionList } from './idol_models';

export const idolListFormatError = '活动列表响应格式不正确';

/** The loaded edition list and its paging. */
export class IdolEditionPages {
  private cards: readonly IdolEditionCard[] = [];
  private cursor: string | null = null;
  private more = false;
  private loadingMore = false;

  get editions(): readonly IdolEditionCard[] {
    return this.cards;
  }

  get nextCursor(): string | null {
    return this.cursor;
  }

  get hasMore(): boolean {
    return this.more;
  }

  get isLoadingMore(): boolean {
    return this.loadingMore;
  }

  /** Whether a next-page load may start now. */
  canLoadMore(): boolean {
    return this.more && !this.loadingMore;
  }

  startLoadingMore(): void {
    this.loadingMore = true;
  }

  stopLoadingMore(): void {
    this.loadingMore = false;
  }

  /** Takes a page: the first one replaces the list, a next one extends it. */
  take(page: IdolEditionList, refresh: boolean): void {
    this.cards = refresh ? page.cards : [...this.cards, ...page.cards];
    this.cursor = page.nextCursor;
    this.more = page.hasMore;
    this.loadingMore = false;
  }

  /** The edition the rules are read from: the first current card, else the first card. */
  rulesEditionId(): number | null {
    return (this.cards.find((c) => c.isCurrent) ?? this.cards[0])?.id ?? null;
  }
}
