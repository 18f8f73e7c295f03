import { type ReactNode, useMemo } from 'react';
import { CardSlotData, CardSlotScope } from '../../../ui/visibility';
import styles from './popular_boards.module.css';

/**
 * One page of a set of swiped pages: painted on its own, its animations paused while another
 * page is the active one, and its active flag handed down to the cards inside.
 */
export function ActivePageFrame({
  active,
  children,
  viewKey,
}: {
  active: boolean;
  children?: ReactNode;
  viewKey?: string;
}): ReactNode {
  const data = useMemo(() => CardSlotData.of(active), [active]);
  return (
    <div
      className={active ? styles.frame : styles.frameInactive}
      data-key={viewKey}
      data-active={active}
    >
      <CardSlotScope data={data}>{children}</CardSlotScope>
    </div>
  );
}
