/*
 * Draws one column entry for each floating position of a page that still has a slot to show, and
 * steps positions holding several slots through them on a timer. Each render narrows the loaded
 * configuration by closed positions, failed images and the membership switch; the result, `kept`,
 * feeds both the drawing and the timer. Failed images and rotation indexes are local state stamped
 * with page type and code, while closed positions live in a container provider. The timer and the
 * image callback run after render, so they check refs and use functional state updates.
 */
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { AppLifecycleState } from '../../core/app_lifecycle';
import { appLifecycleProvider } from '../../core/app_lifecycle_provider';
import type { Clock } from '../../core/clock';
import { clockProvider } from '../../core/clock_provider';
import { useContainer, useWatch } from '../../core/di/react';
import { errorText } from '../../core/errors';
import { AppLog } from '../../core/log/app_log';
import { useLatest } from '../../core/use_latest';
import {
  externalLinkLauncherProvider,
  useCurrentRoute,
  useMaybeAppRouter,
  useRouteStatus,
} from '../../navigation';
import type { EdgeInsets } from '../../ui/layout/edge_insets';
import { useTickerModeEnabled } from '../../ui/visibility/ticker_mode';
import { closedFloatPositionsProvider, floatSlotConfigProvider } from './floating_config_api';
import styles from './floating_slot_view.module.css';
import {
  closedFloatPositionKey,
  type FloatPageType,
  type FloatPosition,
  floatPositions,
  type OperationalFloatPageConfig,
  type OperationalFloatSlot,
  parseFloatTarget,
} from './operational_float_config';

const tag = 'OperationalFloat';
/** Slots of one position take turns this often. */
export const floatRotationMs = 3000;

/** What the page's item view is given for one shown slot. */
export interface FloatSlotItemProps {
  readonly slot: OperationalFloatSlot;
  readonly size: number;
  /**
   * Built from the position alone, so it stays the same while slots rotate through that position.
   */
  readonly viewKey: string;
  readonly onOpen: () => void;
  readonly onClose: () => void;
  readonly onImageError: (imageUrl: string) => void;
}

export interface FloatingSlotViewProps {
  readonly pageType: FloatPageType;
  /** "home" on the home page, the played content's id on the players. */
  readonly code: string;
  /** Leaves out the slots that lead to the membership centre. */
  readonly hideMembership: boolean;
  readonly enabled?: boolean;
  readonly insets?: EdgeInsets;
  readonly itemSize?: number;
  /** Runs before a target opens (the players pause). */
  readonly onBeforeOpen?: () => Promise<void>;
  readonly renderItem: (props: FloatSlotItemProps) => ReactNode;
  readonly clock?: Clock;
}

const noFailures: ReadonlySet<string> = new Set();
const firstRotation: { readonly upper: number; readonly lower: number } = { upper: 0, lower: 0 };

/** The slots a position shows: without failed images and, when asked, membership targets. */
export function visibleFloatSlots(
  config: OperationalFloatPageConfig | null,
  position: FloatPosition,
  failed: ReadonlySet<string>,
  hideMembership: boolean,
): readonly OperationalFloatSlot[] {
  if (config === null) return [];
  return config
    .slotsAt(position)
    .filter((s) => !failed.has(s.imageUrl) && !(hideMembership && s.targetsMembership));
}

/**
 * Asked again at each tick, so a changed setting takes effect without a remount. Where
 * `matchMedia` does not exist the answer is false and rotation goes on.
 */
function reducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}

/** The operational floating slot of a page: one column item per position that has slots. */
export function FloatingSlotView(props: FloatingSlotViewProps): ReactNode {
  const { pageType, code, hideMembership, enabled = true, itemSize = 80 } = props;
  const container = useContainer();
  const lifecycle = useWatch(appLifecycleProvider);
  const router = useMaybeAppRouter();
  // The loaded config alone: its answer coming back empty draws nothing new.
  const loaded = useWatch(
    floatSlotConfigProvider([code, pageType]).select((c) => (c.status === 'data' ? c.value : null)),
  );
  const closed = useWatch(closedFloatPositionsProvider);
  const tickers = useTickerModeEnabled();
  // A page under another route (or a tab page that is not shown) keeps its slot still.
  const route = useRouteStatus();
  const onStage = useCurrentRoute() === null || route.isOnStage;
  // Failed pictures and the rotation belong to one slot: another page or code starts them over.
  const identity = `${pageType}|${code}`;
  // The stamp replaces a reset in an effect: state held for "home|home" already reads as empty in
  // the first render under "player|12", so no frame uses the old page's values.
  const [failedOf, setFailedOf] = useState({ identity, urls: noFailures });
  const failed = failedOf.identity === identity ? failedOf.urls : noFailures;
  const [rotationOf, setRotationOf] = useState({ identity, at: firstRotation });
  const rotation = rotationOf.identity === identity ? rotationOf.at : firstRotation;
  const [foreground, setForeground] = useState(true);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here because React's Strict Mode runs cleanup and setup an extra time in
    // development; without it the ref would stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  useEffect(
    () => lifecycle.subscribe((state) => setForeground(state === AppLifecycleState.resumed)),
    [lifecycle],
  );

  // Positions with no slot left are dropped here, so a position whose images have all failed
  // disappears instead of leaving an empty entry.
  const kept = floatPositions
    .filter((p) => !closed.has(closedFloatPositionKey(pageType, p)))
    .map((p) => ({ position: p, slots: visibleFloatSlots(loaded, p, failed, hideMembership) }))
    .filter((k) => k.slots.length > 0);
  // A plain boolean for the timer effect to depend on. `kept` is a new array each render and would
  // restart the interval each time.
  const rotates = kept.some((k) => k.slots.length >= 2);
  const live = useLatest({ foreground, tickers: tickers && onStage, kept, identity });

  const containerClock = useWatch(clockProvider);
  const clock = props.clock ?? containerClock;
  useEffect(() => {
    if (!rotates) return;
    const timer = clock.setInterval(() => {
      const now = live.current;
      // A paused tick is skipped, not cancelled: the interval keeps running and the indexes hold,
      // so rotation continues from the same slot.
      if (!mounted.current || !now.foreground || !now.tickers || reducedMotion()) return;
      setRotationOf((held) => {
        const r = held.identity === now.identity ? held.at : firstRotation;
        const next = { ...r };
        for (const k of now.kept) {
          // With three slots the index runs 0, 1, 2, 0. If the list shrinks to two while the index
          // is 2, the next value is (2 + 1) % 2 = 1.
          if (k.slots.length >= 2) next[k.position] = (r[k.position] + 1) % k.slots.length;
        }
        return { identity: now.identity, at: next };
      });
    }, floatRotationMs);
    return () => timer.cancel();
  }, [rotates, clock]);

  // Must stay below the hooks, since React needs the same hooks in the same order on every render.
  if (!enabled || kept.length === 0) return null;

  const openTarget = async (slot: OperationalFloatSlot): Promise<void> => {
    // Parsed before `onBeforeOpen` runs, so a slot that leads nowhere does not pause a player.
    const target = parseFloatTarget(slot);
    if (target === null) return;
    if (props.onBeforeOpen !== undefined) await props.onBeforeOpen();
    if (target.kind === 'route') {
      // The wait above may outlast the view, and a route is pushed only while it is still mounted.
      // Without a router nothing is pushed.
      if (mounted.current) await router?.push(target.location);
      return;
    }
    await container.read(externalLinkLauncherProvider)(target.uri);
  };
  const insets = props.insets;
  return (
    <fieldset
      className={styles.column}
      data-key="operational_floats"
      aria-label="运营悬浮位"
      style={
        insets === undefined
          ? undefined
          : {
              paddingLeft: insets.left,
              paddingTop: insets.top,
              paddingRight: insets.right,
              paddingBottom: insets.bottom,
            }
      }
    >
      {kept.map(({ position, slots }) => {
        // The stored index may lie past the end after a slot dropped out: 2 with two slots left
        // draws slot 0. `kept` holds no empty list, so the modulo is never by zero and the cast
        // holds.
        const slot = slots[Math.abs(rotation[position]) % slots.length] as OperationalFloatSlot;
        return (
          <div key={position} data-key={`operational_float_${position}`}>
            {props.renderItem({
              slot,
              size: itemSize,
              viewKey: `operational_float_item_${position}`,
              onOpen: () => {
                // The item expects a synchronous callback, so a rejection from any awaited step
                // ends here as a warning.
                openTarget(slot).catch((e) =>
                  AppLog.warn(`floating target failed: ${errorText(e)}`, tag),
                );
              },
              // Closes the whole position, not just the slot in view. The key has no code, so
              // other content of the same page type is affected too.
              onClose: () =>
                container
                  .read(closedFloatPositionsProvider.notifier)
                  .close(closedFloatPositionKey(pageType, position)),
              onImageError: (imageUrl) => {
                // Recorded after the caller's running code ends, so an error reported during a
                // render does not set state in the middle of it.
                queueMicrotask(() => {
                  if (!mounted.current) return;
                  setFailedOf((held) => {
                    const f = held.identity === identity ? held.urls : noFailures;
                    // Returning `held` for a repeated URL lets React skip the update; a new URL
                    // needs a new set, because React compares state by reference.
                    return f.has(imageUrl) ? held : { identity, urls: new Set([...f, imageUrl]) };
                  });
                });
              },
            })}
          </div>
        );
      })}
    </fieldset>
  );
}
