/*
 * Adapts the long-video page to the interface the downloads feature works with. Its members read
 * the page at the time of each call, so answers follow the film on screen, and actions go back to
 * the page as commands.
 */
import type { FilmDownloadPage } from '../../downloads';
import type { LongVideoPlayerPageState } from '../long_video_page';

export const membershipLocation = '/membership-tab';

/** The long-video page as its film download sees it. */
export function filmDownloadPage(page: LongVideoPlayerPageState): FilmDownloadPage {
  return {
    get mounted() {
      return page.mounted;
    },
    currentFilm: () => {
      const { detail, loading } = page.snapshot;
      // Without the id check, a detail that does not belong to the current entry could be offered
      // for download.
      if (detail === null || loading || detail.card.id !== page.currentEntryId) return null;
      return { id: detail.card.id, title: detail.card.title, coverUrl: detail.card.coverUrl };
    },
    loadedPlayUrl: (filmId) => {
      // Another film's id, missing play info and a blank address all end as null for the caller.
      const url = page.currentEntryId === filmId ? (page.snapshot.playInfo?.playUrl ?? '') : '';
      return url.trim() === '' ? null : url;
    },
    showSnack: (text) => page.send({ type: 'snack', text: text }),
    openMembership: () => {
      page.send({ type: 'paidCta', route: membershipLocation });
    },
    showUnlockPrompt: () => {
      page.send({ type: 'speedHoldRelease' });
      page.send({ type: 'openPaywall' });
      page.send({ type: 'pause' });
    },
    leaveForDownloads: () => {
      page.send({ type: 'speedHoldRelease' });
      page.send({ type: 'pause' });
      if (page.snapshot.fullscreen) {
        page.send({ type: 'fullscreen', on: false });
      }
    },
  };
}
