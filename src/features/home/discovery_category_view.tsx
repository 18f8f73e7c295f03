import { type ReactNode, useState } from 'react';
import type { Clock, Timer } from '../../core/clock';
import { useOwned } from '../../ui/use_owned';
import { CardSlotData, CardSlotScope } from '../../ui/visibility/card_slot_data';
import { TickerMode } from '../../ui/visibility/ticker_mode';

/** The menu key of the discovery home feed tab. */
export const discoveryAllMenuKey = 'all';

/** The key of a discovery page's scroll view. */
export function discoveryScrollKey(menuKey: string): string {
  return menuKey === discoveryAllMenuKey
    ? 'velcora_discovery_scroll'
    : `velcora_category_scroll_${menuKey}`;
}

/**
 * What one discovery page holds while it is shown: the page's second timer, which is none until
 * something arms it. The guess check's mark is its own (`DiscoveryGuessCheck`).
 */
export class DiscoveryCategoryViewState {
  private timer: Timer | null = null;
  private disposed = false;

  constructor(private readonly clock: Clock) {}

  get hasTimer(): boolean {
    return this.timer !== null;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** Arms the timer, replacing a pending one; `fn` never runs once the view is gone. */
  armTimer(ms: number, fn: () => void): void {
    if (this.disposed) return;
    this.timer?.cancel();
    const timer = this.clock.setTimeout(() => {
      if (this.timer === timer) this.timer = null;
      if (!this.disposed) fn();
    }, ms);
    this.timer = timer;
  }

  /** Teardown: cancels the timer when there is one. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    const timer = this.timer;
    this.timer = null;
    timer?.cancel();
  }
}

/** The page's state for as long as the view is shown; a remount in development gets a fresh one. */
export function useDiscoveryCategoryViewState(clock: Clock): DiscoveryCategoryViewState {
  // The clock is read once, as the first build found it; a fresh state gets the same one.
  const [first] = useState(() => ({ clock }));
  return useOwned(() => new DiscoveryCategoryViewState(first.clock), disposeViewState);
}

const pageFill = { display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0 } as const;

const disposeViewState = (state: DiscoveryCategoryViewState): void => state.dispose();

export interface DiscoveryCategoryViewProps {
  menuKey: string;
  /** Whether this page is the selected tab page. */
  active: boolean;
  /** Read once, when the view is first shown. */
  clock: Clock;
  /** The page content, given the page's state. */
  children?: (state: DiscoveryCategoryViewState) => ReactNode;
}

/**
 * One page of the discovery tab. Its content learns through the card slot marker whether it is
 * the selected page, and animates only while it is.
 */
export function DiscoveryCategoryView({
  menuKey,
  active,
  clock,
  children,
}: DiscoveryCategoryViewProps): ReactNode {
  const state = useDiscoveryCategoryViewState(clock);
  return (
    <TickerMode enabled={active}>
      <CardSlotScope data={CardSlotData.of(active)}>
        <div data-key={discoveryScrollKey(menuKey)} style={pageFill}>
          {children?.(state)}
        </div>
      </CardSlotScope>
    </TickerMode>
  );
}
