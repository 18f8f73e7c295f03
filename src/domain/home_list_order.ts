/** The period of a home list. */
export const HomePeriod = { today: 'today', sevenDays: 'sevenDays', latest: 'latest' } as const;
export type HomePeriod = (typeof HomePeriod)[keyof typeof HomePeriod];

/** Trimmed and lower-cased: "today"; "week", "7d", "seven"; "new", "latest"; anything else null. */
export function parseHomePeriod(text: unknown): HomePeriod | null {
  if (typeof text !== 'string') return null;
  switch (text.trim().toLowerCase()) {
    case 'today':
      return HomePeriod.today;
    case 'week':
    case '7d':
    case 'seven':
      return HomePeriod.sevenDays;
    case 'new':
    case 'latest':
      return HomePeriod.latest;
    default:
      return null;
  }
}

/** Sorts of a home module; wire texts "hot", "new", "collect". */
export const HomeModuleSort = { hot: 'hot', latest: 'latest', collect: 'collect' } as const;
export type HomeModuleSort = (typeof HomeModuleSort)[keyof typeof HomeModuleSort];

/** Trimmed and lower-cased: "hot", "new"/"latest", "collect"; anything else null. */
export function parseHomeModuleSort(text: string | null | undefined): HomeModuleSort | null {
  switch (text?.trim().toLowerCase()) {
    case 'hot':
      return HomeModuleSort.hot;
    case 'new':
    case 'latest':
      return HomeModuleSort.latest;
    case 'collect':
      return HomeModuleSort.collect;
    default:
      return null;
  }
}
