import { provider } from '../../core/di';
import type { ProviderContainer } from '../../core/di/container';
import { errorText } from '../../core/errors';
import { fireAndForget } from '../../core/fire_and_forget';
import { AppLog } from '../../core/log/app_log';
import { sessionUserIdProvider } from '../../core/network/auth/auth_session';
import { newUuidV4 } from '../../core/network/device_id_service';
import { ChangeNotifier } from '../../core/observable';
import { locationPathOf } from '../../navigation/location';
import {
  AppStatsEvent,
  type AppStatsEventBase,
  type AppStatsOwner,
  isOwnerKey,
  StatsEventType,
} from '../../reporting/app_stats_event';
import type { AppStatsRecorder } from '../../reporting/app_stats_uploader';
import { appStatsUploaderProvider } from '../../reporting/app_stats_uploader_provider';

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

/** The identity of one prompt on screen (the state of a mounted `OverlayContentShell`). */
export type PayPromptHost = object;

/** One recorded view of a pay prompt, for the owner it was recorded for. */
export interface PayPromptViewRecord {
  readonly viewEventId: string;
  readonly owner: AppStatsOwner;
}

export interface PayPromptVisit {
  readonly viewEventId: string;
  readonly owner: AppStatsOwner;
  readonly destination: PayPromptDestination;
  readonly arrived: boolean;
}

/** What the tracker needs of the app statistics uploader. */
export interface PayPromptStatsSource {
  /** The owner events are recorded for now, or null. */
  currentOwner(): AppStatsOwner | null;
  /** A recording handle for the owner now, or null while nothing can be recorded. */
  recorder(): AppStatsRecorder | null;
}

export interface PayPromptTrackerOptions {
  readonly stats: PayPromptStatsSource;
  readonly newId?: () => string;
}

function sameOwner(a: AppStatsOwner | null, b: AppStatsOwner): boolean {
  return a?.sameOwner(b) === true;
}

/**
 * Follows the pay prompts on screen and the visit one of them leads to: a prompt's view is
 * recorded once per owner, the pending visit is marked when the user arrives at the membership
 * page and recorded when that page reports it. Events go to the app statistics.
 */
export class PayPromptTracker {
  private readonly stats: PayPromptStatsSource;
  private readonly newId: () => string;
  /** Ordered by last report, oldest first. */
  private readonly visible = new Map<PayPromptHost, PayPromptViewRecord>();
  private readonly registered = new Map<PayPromptHost, PayPromptViewRecord>();
  /** Views that can still become a visit. */
  private readonly viewOwners = new Map<string, AppStatsOwner>();
  private candidateId: string | null = null;
  private pending: PayPromptVisit | null = null;
  private readonly changes = new ChangeNotifier((error) =>
    AppLog.warn(`pay prompt listener failed: ${errorText(error)}`, 'pay_prompt'),
  );
  private disposed = false;

  constructor(options: PayPromptTrackerOptions) {
    this.stats = options.stats;
    this.newId = options.newId ?? newUuidV4;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  get pendingVisit(): PayPromptVisit | null {
    return this.pending;
  }

  /** The view chosen to become the next visit, if any. */
  get candidate(): string | null {
    return this.candidateId;
  }

  registrationOf(host: PayPromptHost): PayPromptViewRecord | null {
    return this.registered.get(host) ?? null;
  }

  /** Whether the view can still become a visit. */
  canBecomeVisit(viewEventId: string): boolean {
    return this.viewOwners.has(viewEventId);
  }

  /** Calls `listener` on every change of the pending visit; returns its removal. */
  addListener(listener: () => void): () => void {
    if (this.disposed) return () => {};
    return this.changes.subscribe(listener);
  }

  /**
   * The host is on screen: the latest visible prompt. Records one view per host and owner
   * (anonymous owners record none); gives the view's id.
   */
  registerVisible(host: PayPromptHost): string | null {
    if (this.disposed) return null;
    const known = this.registered.get(host);
    if (known !== undefined && sameOwner(this.stats.currentOwner(), known.owner)) {
      this.moveToEnd(host, known);
      return known.viewEventId;
    }
    const recorder = this.stats.recorder();
    if (recorder === null || !isOwnerKey(recorder.owner)) return null;
    const record = this.recordView(recorder);
    this.registered.set(host, record);
    this.moveToEnd(host, record);
    return record.viewEventId;
  }

  hide(host: PayPromptHost): void {
    this.visible.delete(host);
  }

  /** The host is gone; its view is forgotten unless it is the candidate or the pending visit's. */
  release(host: PayPromptHost): void {
    this.visible.delete(host);
    const record = this.registered.get(host);
    this.registered.delete(host);
    if (record !== undefined && !this.isHeld(record.viewEventId)) {
      this.viewOwners.delete(record.viewEventId);
    }
  }

  /**
   * A prompt shown outside a shell (a low-balance message): one view for the owner now, which
   * becomes the candidate; anonymous owners record nothing.
   */
  recordPromptView(): void {
    if (this.disposed) return;
    const recorder = this.stats.recorder();
    if (recorder === null || !isOwnerKey(recorder.owner)) return;
    this.candidateId = this.recordView(recorder).viewEventId;
  }

  /** "去开通" in a membership prompt: without a candidate, the earliest visible prompt's view. */
  markPendingVisit(): void {
    if (this.disposed || this.candidateId !== null) return;
    this.candidateId = this.earliestVisible();
  }

  /** The prompt ended without leading to the membership page. */
  discardCandidate(): void {
    const id = this.candidateId;
    this.candidateId = null;
    if (id !== null && id !== this.pending?.viewEventId) this.viewOwners.delete(id);
  }

  /**
   * A quota dialog closed without choosing the membership offer: the candidate is given up, and
   * so is a visit not yet arrived. A view still held by a prompt on screen stays, so a later
   * "去开通" there can still become a visit; nothing is recorded, as no visit was made.
   */
  commitPendingVisit(): void {
    if (this.disposed) return;
    const id = this.candidateId;
    this.candidateId = null;
    if (id !== null && id !== this.pending?.viewEventId && !this.isRegistered(id)) {
      this.viewOwners.delete(id);
    }
    const visit = this.pending;
    if (visit !== null && !visit.arrived) {
      if (!this.isRegistered(visit.viewEventId)) this.viewOwners.delete(visit.viewEventId);
      this.setPending(null);
    }
  }

  /** Just before a paid button opens the membership page: the candidate becomes the pending visit. */
  refreshVisit(): void {
    if (this.disposed || this.pending !== null) return;
    const id = this.candidateId ?? this.earliestVisible();
    this.candidateId = null;
    if (id === null) return;
    const owner = this.viewOwners.get(id);
    const current = this.stats.currentOwner();
    if (owner === undefined || current === null || !isOwnerKey(current)) return;
    if (!current.sameOwner(owner)) return;
    this.setPending({
      viewEventId: id,
      owner,
      destination: PayPromptDestination.membershipTab,
      arrived: false,
    });
  }

  /** The navigation to the membership page was abandoned. */
  clearPending(): void {
    this.candidateId = null;
    if (this.pending !== null) this.setPending(null);
  }

  /**
   * The router's location changed to `location`. A pending visit arrives at its destination
   * (once) and is dropped anywhere else; only the path counts, so "/membership-tab?pa=…" arrives.
   */
  onLocation(location: string): void {
    const visit = this.pending;
    if (this.disposed || visit === null) return;
    if (locationPathOf(location) === payPromptDestinationRoute(visit.destination)) {
      if (!visit.arrived) this.setPending({ ...visit, arrived: true });
    } else {
      this.setPending(null);
    }
  }

  /** The membership page is on screen: an arrived visit of the owner now is recorded. */
  commitVisit(): void {
    const visit = this.pending;
    if (this.disposed || visit === null || !visit.arrived) return;
    if (!sameOwner(this.stats.currentOwner(), visit.owner)) return;
    const recorder = this.stats.recorder();
    this.viewOwners.delete(visit.viewEventId);
    this.setPending(null);
    if (recorder === null || !recorder.owner.sameOwner(visit.owner) || !isOwnerKey(visit.owner)) {
      return;
    }
    const eventId = this.newId();
    fireAndForget(() =>
      recorder.record(
        (base) =>
          new AppStatsEvent({
            ...identityOf(base),
            eventId,
            type: StatsEventType.payPromptVipVisit,
            promptEventId: visit.viewEventId,
          }),
      ),
    );
  }

  dispose(): void {
    this.disposed = true;
    this.changes.dispose();
  }

  private recordView(recorder: AppStatsRecorder): PayPromptViewRecord {
    const record = Object.freeze({ viewEventId: this.newId(), owner: recorder.owner });
    this.viewOwners.set(record.viewEventId, record.owner);
    fireAndForget(() =>
      recorder.record(
        (base) =>
          new AppStatsEvent({
            ...identityOf(base),
            eventId: record.viewEventId,
            type: StatsEventType.payPromptView,
          }),
      ),
    );
    return record;
  }

  private isRegistered(viewEventId: string): boolean {
    for (const record of this.registered.values()) {
      if (record.viewEventId === viewEventId) return true;
    }
    return false;
  }

  private isHeld(viewEventId: string): boolean {
    return viewEventId === this.candidateId || viewEventId === this.pending?.viewEventId;
  }

  private moveToEnd(host: PayPromptHost, record: PayPromptViewRecord): void {
    this.visible.delete(host);
    this.visible.set(host, record);
  }

  private earliestVisible(): string | null {
    for (const record of this.visible.values()) return record.viewEventId;
    return null;
  }

  private setPending(visit: PayPromptVisit | null): void {
    this.pending = visit;
    if (this.disposed) return;
    this.changes.notifyListeners();
  }
}

function identityOf(base: AppStatsEventBase) {
  return {
    sessionId: base.owner.sessionId,
    visitorId: base.owner.visitorId,
    clientTime: base.clientTime,
  };
}

/**
 * The container's tracker over the app statistics uploader, rebuilt with it; a change of the
 * signed-in user drops the candidate and the pending visit.
 */
export const payPromptTrackerProvider = provider(
  (ref) => {
    const tracker = new PayPromptTracker({ stats: ref.watch(appStatsUploaderProvider) });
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

/** The router's location hook: hands each new location to the pay-prompt tracker. */
export function onRouteEnteredForPayPrompt(container: ProviderContainer, location: string): void {
  try {
    readPayPromptTracker(container)?.onLocation(location);
  } catch (error) {
    AppLog.warn(`pay prompt route hook failed: ${errorText(error)}`, 'pay_prompt');
  }
}
