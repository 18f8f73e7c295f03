import { PopularBoardType } from '../../../domain/popular_board';
import { animateTabTo, type PageAnimationController } from '../../../ui/visibility';

export interface RankingBoardTab {
  readonly index: number;
  readonly board: PopularBoardType;
  readonly label: string;
  readonly viewKey: string;
}

const boards: readonly [PopularBoardType, string][] = [
  [PopularBoardType.recommend, '推荐榜'],
  [PopularBoardType.hot, '热播榜'],
  [PopularBoardType.new, '新剧榜'],
  [PopularBoardType.hotword, '热搜榜'],
];

/** The board tabs of the rankings page, in page order. */
export const rankingBoardTabs: readonly RankingBoardTab[] = boards.map(([board, label], index) => ({
  index,
  board,
  label,
  viewKey: `velcora_ranking_tab_${board}`,
}));

/** The rankings page's current board: a tab tap moves the board pages to it. */
export class RankingBoardSelection {
  constructor(
    private currentIndex: number,
    private readonly onChange: () => void = () => {},
  ) {}

  get current(): number {
    return this.currentIndex;
  }

  /** The board the pages came to by a swipe or a route: no animation and no change call. */
  follow(index: number): void {
    this.currentIndex = index;
  }

  /** The board already shown changes nothing; another one is shown and its page animated to. */
  selectBoard(index: number, pager: PageAnimationController | null): boolean {
    if (index === this.currentIndex || rankingBoardTabs[index] === undefined) return false;
    this.currentIndex = index;
    this.onChange();
    if (pager !== null) animateTabTo(pager, index);
    return true;
  }
}
