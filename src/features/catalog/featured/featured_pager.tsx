import { type ReactNode, useLayoutEffect, useRef } from 'react';
import { useLatest } from '../../../core/use_latest';
import { type ScrollPagerController, TickerMode, usePagerBox } from '../../../ui/visibility';
import styles from './featured.module.css';

/** A pager page kept alive off screen: no input and no animations unless it is shown. */
export function FeaturedSectionFrame({
  selected,
  children,
}: {
  selected: boolean;
  children?: ReactNode;
}): ReactNode {
  return (
    <div className={styles.pagerPage} inert={!selected} data-selected={selected}>
      <TickerMode enabled={selected}>{children}</TickerMode>
    </div>
  );
}

/** A horizontal pager on a page controller; reports the page it settles nearest to. */
export function FeaturedPager({
  controller,
  count,
  selected,
  onPageChanged,
  viewKey,
  page,
}: {
  controller: ScrollPagerController;
  count: number;
  selected: number;
  onPageChanged: (index: number) => void;
  viewKey?: string;
  page: (index: number) => ReactNode;
}): ReactNode {
  const reported = useRef(selected);
  // every commit: the page the owner committed replaces one a swipe reported ahead of it.
  useLayoutEffect(() => {
    reported.current = selected;
  });
  const onChange = useLatest(onPageChanged);
  const bind = usePagerBox(controller, (at) => {
    if (at === null) return;
    const index = Math.round(at);
    if (index !== reported.current && index >= 0 && index < count) {
      reported.current = index;
      onChange.current(index);
    }
  });
  const pages: ReactNode[] = [];
  for (let i = 0; i < count; i++) {
    pages.push(
      <FeaturedSectionFrame key={i} selected={i === selected}>
        {page(i)}
      </FeaturedSectionFrame>,
    );
  }
  return (
    <div ref={bind} className={styles.pager} data-key={viewKey}>
      {pages}
    </div>
  );
}
