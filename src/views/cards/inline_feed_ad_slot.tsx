import type { ReactNode } from 'react';
import { provider } from '../../core/di';
import { useMaybeContainer } from '../../core/di/react';

/** One entry of a list with feed ads: a list item, or a ready-made view (an ad) with its key. */
export type InlineFeedEntry<T> =
  | {
      readonly item: T;
      readonly index: number;
      readonly view?: undefined;
      readonly key?: undefined;
    }
  | {
      readonly view: ReactNode;
      readonly key: string;
      readonly item?: undefined;
      readonly index?: undefined;
    };

/** How the list lays its ad cards: `list` is a row of its own, `horizontal` a strip cell. */
export type InlineFeedLayout = 'grid' | 'list' | 'horizontal';

export interface InlineFeedAdSlotProps<T> {
  items: readonly T[];
  itemKey: (item: T) => string;
  layout: InlineFeedLayout;
  listKey: string;
  coverAspect?: number | null;
  landscape?: boolean;
  /** False while the list is not in use (its tab is not the current one); true when absent. */
  active?: boolean;
  /** No ad after the list's last item. */
  omitAfterLast?: boolean;
  /** Which items count toward the ad spacing; every item when absent. */
  countable?: ((item: T) => boolean) | null;
  /** The ad cards keep their cover's own ratio in a cell of bounded height. */
  noStretch?: boolean;
  /** The ad cards take the list's promotion look: a poster cover and no description. */
  promotionStyle?: boolean;
  builder: (entries: readonly InlineFeedEntry<T>[]) => ReactNode;
}

/** What lays the ads into a list; the app gives the ads feature's, none shows the items alone. */
export type InlineFeedAdsView = <T>(props: InlineFeedAdSlotProps<T>) => ReactNode;

export const inlineFeedAdsViewProvider = provider<InlineFeedAdsView | null>(() => null, {
  name: 'inlineFeedAdsViewProvider',
});

/** Lays out a list that may carry feed ads among its items. */
export function InlineFeedAdSlot<T>(props: InlineFeedAdSlotProps<T>): ReactNode {
  const container = useMaybeContainer();
  const View = container?.read(inlineFeedAdsViewProvider) ?? null;
  if (View === null) return props.builder(props.items.map((item, index) => ({ item, index })));
  return <View {...props} />;
}
