import { provider } from '../../core/di';
import type { SessionIdentity } from '../../core/network/auth/auth_session_state';
import { singleFlight } from '../../core/single_flight';

/** Whose install activation the tracker reports. */
export interface AcquisitionOwner {
  /** Trimmed; empty when signed out. */
  readonly userId: string;
  /** Trimmed; empty when there is none. */
  readonly token: string;
  readonly isGuest: boolean;
}

export const noAcquisitionOwner: AcquisitionOwner = Object.freeze({
  userId: '',
  token: '',
  isGuest: false,
});

export function acquisitionOwnerOf(identity: SessionIdentity): AcquisitionOwner {
  return Object.freeze({
    userId: identity.userId.trim(),
    token: identity.token.trim(),
    isGuest: identity.isGuest,
  });
}

/** Where a download link came from. */
export const AcquisitionLinkSource = {
  initialLink: 'initial_link',
  link: 'link',
} as const;
export type AcquisitionLinkSource =
  (typeof AcquisitionLinkSource)[keyof typeof AcquisitionLinkSource];

export interface OfferedDownloadLink {
  readonly downloadId: string;
  readonly source: AcquisitionLinkSource;
}

/** The install acquisition: its owner, its foreground state and the download link it was given. */
export class AcquisitionTracker {
  private currentOwner: AcquisitionOwner = noAcquisitionOwner;
  private foreground = false;
  private offered: OfferedDownloadLink | null = null;
  private readonly firstOpenRun = singleFlight(() => this.runFirstOpen());

  get owner(): AcquisitionOwner {
    return this.currentOwner;
  }

  setOwner(owner: AcquisitionOwner): void {
    this.currentOwner = owner;
  }

  get isForeground(): boolean {
    return this.foreground;
  }

  setForeground(foreground: boolean): void {
    this.foreground = foreground;
  }

  get offeredDownloadLink(): OfferedDownloadLink | null {
    return this.offered;
  }

  /** Takes a download id the platform handed over (at launch, or while running). */
  handleDownloadLink(downloadId: string, source: AcquisitionLinkSource): void {
    const id = downloadId.trim();
    if (id === '') return;
    this.offered = Object.freeze({ downloadId: id, source });
  }

  /** The first-open handling; concurrent callers share one run, a later call runs again. */
  firstOpen(): Promise<void> {
    return this.firstOpenRun();
  }

  /** One first-open run; no activation event is recorded yet, so nothing is done. */
  protected runFirstOpen(): Promise<void> {
    return Promise.resolve();
  }

  /** Processes the due acquisition events; none are recorded yet, so there is nothing to send. */
  processDue(): Promise<void> {
    return Promise.resolve();
  }
}

/** The acquisition tracker of the container; null on platforms without install acquisition. */
export const acquisitionTrackerProvider = provider<AcquisitionTracker | null>(
  () => new AcquisitionTracker(),
  { name: 'acquisitionTrackerProvider' },
);
