/*
 * Lists the sample routes by section and gives each row two gestures: a tap pushes the entry's
 * target through the app router, a long press writes its path to the clipboard. A press starts a
 * timer, and whichever comes first, the timer or the release, decides the outcome. The two refs in
 * the press hook carry that decision from the pointer events to the click that follows them. A
 * copy reports both success and failure by toast, a navigation only its failure.
 */
import { type ReactNode, useRef } from 'react';
import { errorText } from '../../../core/errors';
import { RoutePageFrame, useMaybeAppRouter } from '../../../navigation';
import { writeClipboardText } from '../../../ui/clipboard';
import { AppIcon, AppIcons } from '../../../ui/icons';
import { showToast } from '../../../ui/toast/show_toast';
import styles from './debug_pages.module.css';
import {
  type RoutePreviewEntry,
  routePreviewRowKey,
  routePreviewSections,
} from './route_preview_entries';

/**
 * With 500 ms, a press released after 300 ms clears the timer and its click navigates; one
 * released after 700 ms has already copied at 500 ms.
 */
export const longPressMs = 500;

/** A press held this long copies instead of opening; the tap that ends it is dropped. */
function usePressHandlers(onTap: () => void, onLongPress: () => void) {
  // Refs rather than state: the handlers must see the newest values at once, and a change here
  // needs no render.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const fired = useRef(false);
  const cancel = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  return {
    onPointerDown: () => {
      // A second pointer going down would otherwise leave the first timer running and copy twice.
      cancel();
      // A long press that ends off the button brings no click to reset the flag, so it is reset
      // here; otherwise the next tap would be swallowed.
      fired.current = false;
      timer.current = setTimeout(() => {
        timer.current = null;
        fired.current = true;
        onLongPress();
      }, longPressMs);
    },
    onPointerUp: cancel,
    onPointerLeave: cancel,
    onPointerCancel: cancel,
    // A long touch or right click would otherwise open the browser's own menu over the row.
    onContextMenu: (event: { preventDefault(): void }) => event.preventDefault(),
    onClick: () => {
      if (fired.current) {
        fired.current = false;
        return;
      }
      // A keyboard activation sends a click with no pointer events before it, so it lands here and
      // opens the route.
      onTap();
    },
  };
}

function EntryRow({ entry }: { entry: RoutePreviewEntry }): ReactNode {
  const router = useMaybeAppRouter();
  const handlers = usePressHandlers(
    () => {
      // Without a router the optional chain skips the catch too, and a tap does nothing. The inner
      // catch keeps a failed toast from becoming an unhandled rejection.
      router?.push(entry.target).catch((error: unknown) => {
        showToast(`跳转失败：${errorText(error)}`).catch(() => {});
      });
    },
    () => {
      writeClipboardText(entry.path).then(
        () => showToast(`已复制 ${entry.path}`),
        (error: unknown) => showToast(`复制失败：${errorText(error)}`),
      );
    },
  );
  return (
    <button
      type="button"
      className={styles.row}
      data-key={routePreviewRowKey(entry.path)}
      {...handlers}
    >
      <span className={styles.texts}>
        <span className={styles.title}>{entry.label}</span>
        <span className={styles.path}>{entry.path}</span>
        {entry.note === '' ? null : <span className={styles.caption}>{entry.note}</span>}
        {entry.target === entry.path ? null : (
          <span className={styles.small}>{`实际跳转：${entry.target}`}</span>
        )}
      </span>
      <AppIcon icon={AppIcons.chevronRight} size={20} className={styles.chevron} />
    </button>
  );
}

/** Sample app routes: a tap follows one for real, a long press copies its path. */
export function RoutePreviewPage(): ReactNode {
  return (
    <RoutePageFrame viewKey="debug_route_preview_page" title="路由跳转预览" followsScheme>
      <p className={styles.hint}>
        点按执行真实跳转；长按复制 URL。播放 / Idol 期数用的是示例 ID，当前环境可能没有对应数据。
      </p>
      {routePreviewSections.map((section) => (
        <section key={section.title} className={styles.section}>
          <h2 className={styles.sectionTitle} data-key={`debug_route_section_${section.title}`}>
            {section.title}
          </h2>
          {section.entries.map((entry) => (
            <EntryRow key={entry.path} entry={entry} />
          ))}
        </section>
      ))}
    </RoutePageFrame>
  );
}
