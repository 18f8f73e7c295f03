import { type ReactNode, useEffect, useRef, useState } from 'react';
import { appLifecycleProvider } from '../../core/app_lifecycle_provider';
import { useContainer } from '../../core/di/react';
import { useLatest } from '../../core/use_latest';
import { nameBeginningWithText } from '../../ui/a11y';
import { TapArea } from '../../ui/buttons/tap_area';
import { useElementWidth } from '../../ui/layout';
import { useOwned } from '../../ui/use_owned';
import { useTickerModeEnabled } from '../../ui/visibility/ticker_mode';
import type { Announcement } from './announcements';
import styles from './discovery_notice_bar.module.css';
import { MarqueeMotion, marqueeCopies, marqueeIntervalSeconds } from './notices/marquee_motion';

/** "show" once per id and marquee, "click" on every tap. */
export type NoticeBarEventReporter = (action: 'show' | 'click', announcement: Announcement) => void;

const speakerIcon = `${import.meta.env.BASE_URL}assets/images/velcora_discovery/announcement_speaker.svg`;

function hashText(text: string, seed: number): number {
  let hash = seed;
  for (let i = 0; i < text.length; i++) hash = Math.imul(hash ^ text.charCodeAt(i), 16777619);
  return hash >>> 0;
}

/** A changed list (ids, texts or links) makes a fresh marquee. */
function marqueeKey(list: readonly Announcement[]): string {
  let hash = 2166136261;
  for (const a of list) {
    hash = hashText(a.id, hash);
    hash = hashText(`\u0000${a.summaryText}\u0000${a.jumpUrl}\u0001`, hash);
  }
  return `${list.length}:${hash.toString(36)}`;
}

function reducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}

function useReducedMotion(): boolean {
  const [reduced, setReduced] = useState(reducedMotion);
  useEffect(() => {
    if (typeof matchMedia !== 'function') return;
    const query = matchMedia('(prefers-reduced-motion: reduce)');
    const onChange = () => setReduced(query.matches);
    query.addEventListener?.('change', onChange);
    return () => query.removeEventListener?.('change', onChange);
  }, []);
  return reduced;
}

/** Keyboard focus stops the scroll; the focus a press gives is the hold's business. */
function keyboardFocused(element: Element): boolean {
  try {
    return element.matches(':focus-visible');
  } catch {
    return true;
  }
}

/** A press holds the scroll until that pointer is up or cancelled, on the bar or off it. */
function holdUntilReleased(pointerId: number, motion: MarqueeMotion): void {
  motion.pointerDown();
  const release = (event: PointerEvent) => {
    if (event.pointerId !== pointerId) return;
    window.removeEventListener('pointerup', release, true);
    window.removeEventListener('pointercancel', release, true);
    motion.pointerUp();
  };
  window.addEventListener('pointerup', release, true);
  window.addEventListener('pointercancel', release, true);
}

/**
 * The notice bar: speaker, scrolling notices and the close button; nothing at all when no
 * notice has a text to show.
 */
export function AnnouncementBar({
  announcements,
  onTap,
  onClose,
  reportEvent,
}: {
  announcements: readonly Announcement[];
  onTap: (announcement: Announcement) => void;
  onClose: () => void;
  reportEvent: NoticeBarEventReporter;
}): ReactNode {
  const shown = announcements.filter((a) => a.summaryText !== '');
  if (shown.length === 0) return null;
  return (
    <div className={styles.place} data-key="discovery_notice_bar">
      <div className={styles.bar} data-key="velcora_announcement_bar">
        <div className={styles.background} data-key="velcora_announcement_background" />
        <img className={styles.speaker} src={speakerIcon} alt="" width={20} height={20} />
        <DiscoveryNoticeBar
          key={marqueeKey(shown)}
          announcements={shown}
          autoScroll
          onTap={onTap}
          reportEvent={reportEvent}
        />
        <TapArea
          className={styles.close}
          viewKey="velcora_announcement_close"
          label="关闭公告"
          onTap={onClose}
        >
          <svg viewBox="0 0 16 16" width={16} height={16} aria-hidden="true">
            <path d="M4 4l8 8M12 4l-8 8" stroke="currentColor" strokeWidth="1.6" fill="none" />
          </svg>
        </TapArea>
      </div>
    </div>
  );
}

/** The scrolling row of notices: enough copies to fill the width plus one, looping seamlessly. */
export function DiscoveryNoticeBar({
  announcements,
  autoScroll,
  onTap,
  reportEvent,
}: {
  announcements: readonly Announcement[];
  autoScroll: boolean;
  onTap: (announcement: Announcement) => void;
  reportEvent: NoticeBarEventReporter;
}): ReactNode {
  const container = useContainer();
  const lifecycle = container.read(appLifecycleProvider);
  const tickers = useTickerModeEnabled();
  const reduced = useReducedMotion();
  const motion = useOwned(
    () => new MarqueeMotion(autoScroll),
    (owned) => owned.dispose(),
  );
  const viewport = useRef<HTMLDivElement>(null);
  const firstCopy = useRef<HTMLDivElement>(null);
  const layer = useRef<HTMLDivElement>(null);
  const reported = useRef(new Set<string>());
  const latest = useLatest({ onTap, reportEvent });

  useEffect(() => {
    for (const a of announcements) {
      if (reported.current.has(a.id)) continue;
      reported.current.add(a.id);
      latest.current.reportEvent('show', a);
    }
  }, [announcements]);

  useEffect(() => {
    motion.setLifecycle(lifecycle.state);
    return lifecycle.subscribe((state) => motion.setLifecycle(state));
  }, [lifecycle, motion]);

  useEffect(() => motion.setMotionEnabled(tickers && !reduced), [motion, tickers, reduced]);

  // The shared size reports come in the frame's own layout, before that frame is painted, and
  // with every other element's first size in one delivery: the painted frame already has the
  // copies it needs, and measuring forces no layout of the whole page in the mount's task.
  const width = useElementWidth(viewport) ?? 0;
  const cycleWidth = useElementWidth(firstCopy) ?? 0;

  const interval = marqueeIntervalSeconds(announcements.map((a) => a.summaryText));
  useEffect(() => {
    const element = layer.current;
    motion.attach(element !== null && typeof element.animate === 'function' ? element : null);
    motion.setCycle(cycleWidth, interval);
  }, [motion, cycleWidth, interval]);

  const copies = marqueeCopies(width, cycleWidth);
  const tap = (a: Announcement) => {
    latest.current.reportEvent('click', a);
    latest.current.onTap(a);
  };
  return (
    <div
      ref={viewport}
      role="marquee"
      aria-label="公告"
      className={styles.viewport}
      onPointerDown={(event) => holdUntilReleased(event.pointerId, motion)}
      onFocus={(event) => motion.setFocused(keyboardFocused(event.target))}
      onBlur={() => motion.setFocused(false)}
    >
      <div ref={layer} className={styles.motion} data-key="velcora_announcement_motion">
        {Array.from({ length: copies }, (_, copy) => (
          <div
            // biome-ignore lint/suspicious/noArrayIndexKey: copies are identical and ordered.
            key={copy}
            ref={copy === 0 ? firstCopy : undefined}
            className={styles.copy}
            aria-hidden={copy === 0 ? undefined : true}
          >
            {announcements.map((a) => (
              <TapArea
                key={a.id}
                className={styles.item}
                viewKey={`velcora_announcement_item_${a.id}_${copy}`}
                label={nameBeginningWithText(
                  a.summaryText,
                  a.jumpUrl.trim() === '' ? '查看公告正文' : '打开公告链接',
                )}
                focusable={copy === 0}
                onTap={() => tap(a)}
              >
                {a.summaryText}
              </TapArea>
            ))}
          </div>
        ))}
      </div>
    </div>
  );
}
