import { type ReactNode, useEffect, useRef } from 'react';
import { useLatest } from '../../../core/use_latest';
import { RefreshIndicatorScroll } from '../../../ui/paged_list/refresh_indicator';
import { ScrollController } from '../../../ui/paged_list/scroll_controller';
import { useOwned } from '../../../ui/use_owned';
import styles from './ai_paged_scroll.module.css';

export interface AiPagedScrollProps {
  /** Each scroll: the distance left to the end, and whether a finger is on the list. */
  onScroll: (remaining: number, byFinger: boolean) => void;
  onRefresh: () => Promise<void>;
  /** Shows the footer ring under the items. */
  footer: boolean;
  /** The ring's colour: the accent (templates) or white (records). */
  ring: 'accent' | 'white';
  /** Space above and below the ring. */
  footerGap: number;
  className?: string | undefined;
  innerClassName?: string | undefined;
  viewKey?: string | undefined;
  children: ReactNode;
}

/** An AI list page: pull to refresh, scroll reports for paging, and the load-more ring. */
export function AiPagedScroll(props: AiPagedScrollProps): ReactNode {
  const controller = useOwned(
    () => new ScrollController(),
    (owned) => owned.dispose(),
  );
  const dragging = useRef(false);
  const onScroll = useLatest(props.onScroll);
  useEffect(() => {
    const listener = () =>
      onScroll.current(
        Math.max(0, controller.maxScrollExtent - controller.offset),
        dragging.current,
      );
    controller.addListener(listener);
    return () => controller.removeListener(listener);
  }, [controller]);
  const drag = (on: boolean) => () => {
    dragging.current = on;
  };
  return (
    <RefreshIndicatorScroll
      controller={controller}
      onRefresh={props.onRefresh}
      viewKey={props.viewKey}
      className={props.className}
    >
      <div
        className={props.innerClassName}
        onPointerDown={drag(true)}
        onPointerUp={drag(false)}
        onPointerCancel={drag(false)}
      >
        {props.children}
        {props.footer ? (
          <div className={styles.footer} style={{ padding: `${String(props.footerGap)}px 0` }}>
            <span
              className={props.ring === 'accent' ? styles.accentRing : styles.whiteRing}
              role="progressbar"
              aria-label="加载中"
            />
          </div>
        ) : null}
      </div>
    </RefreshIndicatorScroll>
  );
}
