/*
 * Holds the system announcements of a run with two flags, done and link opened, and splits lists
 * by announcement type. The state begins with null items, takes them from the first seeded list,
 * and is then moved on by the marks. Each change replaces the frozen state object and carries over
 * what it does not touch.
 */
import { Notifier, notifierProvider } from '../../core/di';
import type { Announcement, AnnouncementLink } from './announcements';

export function isSystemAnnouncement(announcement: Announcement): boolean {
  return announcement.type === 'system';
}

export function nonSystemAnnouncements(list: readonly Announcement[]): readonly Announcement[] {
  return list.filter((a) => !isSystemAnnouncement(a));
}

/** An announcement's actions: its effective links. */
export function announcementActions(announcement: Announcement): readonly AnnouncementLink[] {
  return announcement.effectiveLinks;
}

/** The system announcements to show once per run, and whether that is done. */
export class AnnouncementState {
  constructor(
    readonly items: readonly Announcement[] | null,
    readonly settled: boolean,
    readonly linkOpened: boolean,
  ) {
    Object.freeze(this);
  }
}

export class AnnouncementStateNotifier extends Notifier<AnnouncementState> {
  build(): AnnouncementState {
    return new AnnouncementState(null, false, false);
  }

  /** Only the first list counts. */
  seed(list: readonly Announcement[]): void {
    // Null means not seeded yet; an empty array already counts as seeded, so a later list cannot
    // bring announcements back.
    if (this.state.items !== null) return;
    const items = Object.freeze(list.filter(isSystemAnnouncement));
    // Nothing to show means done at once: a list holding only an "activity" entry gives empty
    // items and settled true.
    this.state = new AnnouncementState(items, items.length === 0, this.state.linkOpened);
  }

  markShown(): void {
    this.state = new AnnouncementState(this.state.items, true, this.state.linkOpened);
  }

  markLinkOpened(): void {
    // Opening a link settles the state too, even without an earlier markShown.
    this.state = new AnnouncementState(this.state.items, true, true);
  }
}

export const announcementStateProvider = notifierProvider(() => new AnnouncementStateNotifier(), {
  name: 'announcementStateProvider',
});
