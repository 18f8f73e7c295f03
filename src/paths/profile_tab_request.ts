import { Notifier, notifierProvider } from '../core/di';

/** The profile page's downloads tab. */
export const profileDownloadsTabIndex = 4;

/**
 * The tab the profile page should open on next, or none. Entry points set it before they open
 * "/profile"; the profile page takes it, which clears it, and selects that tab.
 */
export class ProfileTabRequest extends Notifier<number | null> {
  override build(): number | null {
    return null;
  }

  /** Asks for the downloads tab; answers its index. */
  requestDownloads(): number {
    this.state = profileDownloadsTabIndex;
    return profileDownloadsTabIndex;
  }

  /** The pending tab index, cleared by taking it; none when nothing is pending. */
  take(): number | null {
    const pending = this.state;
    if (pending !== null) this.state = null;
    return pending;
  }
}

export const profileTabRequestProvider = notifierProvider(() => new ProfileTabRequest(), {
  name: 'profileTabRequestProvider',
});
