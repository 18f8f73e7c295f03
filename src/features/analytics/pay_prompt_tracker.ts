import { type Clock, systemClock } from '../../core/clock';
import { provider } from '../../core/di';
import type { ProviderContainer } from '../../core/di/container';
import { errorText } from '../../core/errors';
import { AppLog } from '../../core/log/app_log';
import { sessionUserIdProvider } from '../../core/network/auth/auth_session';
import { ChangeNotifier } from '../../core/observable';
import { locationPathOf } from '../../navigation/location';
import { appStatsOwnerProvider } from '../../reporting/app_stats_owner';

/** Where a pay prompt leads; a visit counts when the user arrives there. */
export const PayPromptDestination = {
  membershipTab: 'membershipTab',
} as const;
export type PayPromptDestination = (typeof PayPromptDestination)[keyof typeof PayPromptDestination];

const destinationRoutes: Readonly<Record<PayPromptDestination, string>> = {
  membershipTab: '/membership-tab',
};

export function payPromptDestinationRoute(destination: PayPromptDestination): string {
  return destinationRoutes[destination];
}

/** The identity of one pay-prompt view (a mounted `PayPromptScope`). */
export type PayPromptScopeHandle = object;

/** One recorded view of a pay prompt, for the owner it was recorded for. */
export interface PayPromptRecord {
  readonly viewEventId: string;
  readonly ownerKey: string;
}

export interface PayPromptVisit {
  readonly destination: PayPromptDestination;
  readonly record: PayPromptRecord;
  readonly arrived: boolean;
}

export const PayPromptEventType = {
  payPromptView: 'payPromptView',
  payPromptVipVisit: 'payPromptVipVisit',
} as const;
export type PayPromptEventType = (typeof PayPromptEventType)[keyof typeof PayPromptEventType];

/** An app statistics event of the pay prompts, waiting to be sent. */
export interface PayPromptEvent {
  readonly type: PayPromptEventType;
  readonly eventId: string;
  readonly ownerKey: string;
  /** UTC, ISO-8601. */
  readonly clientTime: string;
  /** The view a visit came from (visits only). */
  readonly promptEventId?: string;
}

export interface PayPromptTrackerOptions {
  /** The app statistics owner key now ("anonymous", "guest:…", "user:…"). */
  ownerKey: () => string;
  /** Sends queued events; without it they wait for a sender. */
  send?: (events: readonly PayPromptEvent[]) => Promise<void>;
  clock?: Clock;
  newId?: () => string;
}

/** Events kept while nothing sends them; the oldest go first. */
export const maxQueuedPayPromptEvents = 200;

function recordsViews(ownerKey: string): boolean {
  return ownerKey.startsWith('user:') || ownerKey.startsWith('guest:');
}

/**
 * Follows the pay prompts on screen and the visit one of them leads to: a prompt's view is
 * recorded once per owner, the pending visit is marked when the user arrives at its destination
 * and recorded when the destination page reports it.
 */
export class PayPromptTracker {
  private readonly options: PayPromptTrackerOptions;
  private readonly clock: Clock;
  private readonly newId: () => string;
  /** Ordered by last report, oldest first. */
  private readonly visible = new Map<PayPromptScopeHandle, PayPromptRecord>();
  private readonly records = new Map<PayPromptScopeHandle, PayPromptRecord>();
  /** Views that can still become a visit. */
  private readonly shown = new Set<PayPromptRecord>();
  private candidate: PayPromptRecord | null = null;
  private pending: PayPromptVisit | null = null;
  private outbox: PayPromptEvent[] = [];
  private readonly changes = new ChangeNotifier((error) =>
    AppLog.warn(`pay prompt listener failed: ${errorText(error)}`, 'pay_prompt'),
  );
  private disposed = false;

  constructor(options: PayPromptTrackerOptions) {
    this.options = options;
    this.clock = options.clock ?? systemClock;
    this.newId = options.newId ?? (() => globalThis.crypto.randomUUID());
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  get pendingVisit(): PayPromptVisit | null {
    return this.pending;
  }

  /** The record chosen to become the next visit, if any. */
  get currentRecord(): PayPromptRecord | null {
    return this.candidate;
  }

  get queuedEvents(): readonly PayPromptEvent[] {
    return this.outbox;
  }

  recordOf(scope: PayPromptScopeHandle): PayPromptRecord | null {
    return this.records.get(scope) ?? null;
  }

  isShown(record: PayPromptRecord): boolean {
    return this.shown.has(record);
  }

  /** Calls `listener` on every change of the pending visit; returns its removal. */
  addListener(listener: () => void): () => void {
    if (this.disposed) return () => {};
    return this.changes.subscribe(listener);
  }

  /**
   * A prompt reports itself visible or hidden. Visible gets or creates its record for the owner
   * now (a new record queues one view event); anonymous owners record nothing.
   */
  onVisibilityChanged(scope: PayPromptScopeHandle, visible: boolean): void {
    if (this.disposed) return;
    this.visible.delete(scope);
    if (!visible) return;
    const ownerKey = this.options.ownerKey();
    let record = this.records.get(scope);
    if (record === undefined || record.ownerKey !== ownerKey) {
      if (!recordsViews(ownerKey)) return;
      record = Object.freeze({ viewEventId: this.newId(), ownerKey });
      this.records.set(scope, record);
      this.shown.add(record);
      this.queue({
        type: PayPromptEventType.payPromptView,
        eventId: record.viewEventId,
        ownerKey,
        clientTime: this.clock.now().toISOString(),
      });
    }
    this.visible.set(scope, record);
  }

  /**
   * A prompt seen outside a visibility scope (a low-balance message): one view for the owner now,
   * which becomes the current record; anonymous owners record nothing.
   */
  recordPromptView(): void {
    if (this.disposed) return;
    const ownerKey = this.options.ownerKey();
    if (!recordsViews(ownerKey)) return;
    const record = Object.freeze({ viewEventId: this.newId(), ownerKey });
    this.shown.add(record);
    this.candidate = record;
    this.queue({
      type: PayPromptEventType.payPromptView,
      eventId: record.viewEventId,
      ownerKey,
      clientTime: this.clock.now().toISOString(),
    });
  }

  /** Drops a prompt; its record goes too unless it is the current record or the pending visit's. */
  forgetScope(scope: PayPromptScopeHandle): void {
    this.visible.delete(scope);
    const record = this.records.get(scope);
    this.records.delete(scope);
    if (record !== undefined && record !== this.candidate && record !== this.pending?.record) {
      this.shown.delete(record);
    }
  }

  /** Without a current record, takes the earliest visible prompt's. */
  markPendingVisit(): void {
    if (this.disposed || this.candidate !== null) return;
    this.candidate = this.earliestVisible();
  }

  /** Just before opening the destination: turns the current (or earliest visible) view into the pending visit. */
  refreshVisit(): void {
    if (this.disposed || this.pending !== null) return;
    const record = this.candidate ?? this.earliestVisible();
    this.candidate = null;
    if (record === null || !this.shown.has(record)) return;
    const ownerKey = this.options.ownerKey();
    if (!recordsViews(ownerKey) || record.ownerKey !== ownerKey) return;
    this.setPending({ destination: PayPromptDestination.membershipTab, record, arrived: false });
  }

  /** Drops the current record and the pending visit. */
  clearPending(): void {
    this.candidate = null;
    if (this.pending !== null) this.setPending(null);
  }

  /**
   * The router entered `path`. A pending visit is marked arrived at its destination (once;
   * nothing more on a repeat) and dropped anywhere else; then the queued events are sent.
   */
  onRouteLocation(path: string): void {
    const visit = this.pending;
    if (this.disposed || visit === null) return;
    // Only the path counts: "/membership-tab?pa=…" arrives as well.
    if (locationPathOf(path) === payPromptDestinationRoute(visit.destination)) {
      if (visit.arrived) return;
      this.setPending({ ...visit, arrived: true });
    } else {
      this.setPending(null);
    }
    this.flush().catch((error: unknown) => {
      AppLog.warn(`pay prompt flush failed: ${errorText(error)}`, 'pay_prompt');
    });
  }

  /** The destination page is on screen: an arrived visit for the same owner is recorded. */
  completePendingVisit(destination: PayPromptDestination): void {
    const visit = this.pending;
    if (this.disposed || visit === null || !visit.arrived || visit.destination !== destination) {
      return;
    }
    const ownerKey = this.options.ownerKey();
    if (ownerKey !== visit.record.ownerKey) return;
    this.setPending(null);
    this.shown.delete(visit.record);
    if (!recordsViews(ownerKey)) return;
    this.queue({
      type: PayPromptEventType.payPromptVipVisit,
      eventId: this.newId(),
      ownerKey,
      clientTime: this.clock.now().toISOString(),
      promptEventId: visit.record.viewEventId,
    });
  }

  /** Sends the queued events unless disposed; a failed send keeps them for the next one. */
  async flush(): Promise<void> {
    const send = this.options.send;
    if (this.disposed || send === undefined || this.outbox.length === 0) return;
    const batch = this.outbox;
    this.outbox = [];
    try {
      await send(batch);
    } catch (error) {
      this.outbox = [...batch, ...this.outbox].slice(-maxQueuedPayPromptEvents);
      throw error;
    }
  }

  dispose(): void {
    this.disposed = true;
    this.changes.dispose();
  }

  private earliestVisible(): PayPromptRecord | null {
    for (const record of this.visible.values()) return record;
    return null;
  }

  private queue(event: PayPromptEvent): void {
    this.outbox.push(event);
    if (this.outbox.length > maxQueuedPayPromptEvents) this.outbox.shift();
  }

  private setPending(visit: PayPromptVisit | null): void {
    this.pending = visit;
    if (this.disposed) return;
    this.changes.notifyListeners();
  }
}

/** The container's tracker; a change of the signed-in user drops the pending visit. */
export const payPromptTrackerProvider = provider(
  (ref) => {
    const tracker = new PayPromptTracker({ ownerKey: () => ref.read(appStatsOwnerProvider) });
    ref.listen(sessionUserIdProvider, () => tracker.clearPending());
    ref.onDispose(() => tracker.dispose());
    return tracker;
  },
  { name: 'payPromptTrackerProvider' },
);

/** The tracker of the container, or null when it cannot be read (for example while tearing down). */
export function readPayPromptTracker(container: ProviderContainer): PayPromptTracker | null {
  if (container.disposed) return null;
  try {
    const tracker = container.read(payPromptTrackerProvider);
    return tracker.isDisposed ? null : tracker;
  } catch {
    return null;
  }
}

/** The page-entry tracker's location callback: hands each entered path to the pay-prompt tracker. */
export function onRouteEnteredForPayPrompt(container: ProviderContainer, path: string): void {
  try {
    readPayPromptTracker(container)?.onRouteLocation(path);
  } catch (error) {
    AppLog.warn(`pay prompt route hook failed: ${errorText(error)}`, 'pay_prompt');
  }
}
