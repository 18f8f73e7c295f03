import type { ReactNode } from 'react';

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

export interface InlineFeedAdSlotProps<T> {
  items: readonly T[];
  itemKey: (item: T) => string;
  layout: 'grid' | 'list';
  listKey: string;
  coverAspect?: number | null;
  landscape?: boolean;
  builder: (entries: readonly InlineFeedEntry<T>[]) => ReactNode;
}

/**
 * Lays out a list that may carry feed ads among its items. For now it places no ads: the
 * builder receives the list's own items in order.
 */
export function InlineFeedAdSlot<T>({ items, builder }: InlineFeedAdSlotProps<T>): ReactNode {
  return builder(items.map((item, index) => ({ item, index })));
}
