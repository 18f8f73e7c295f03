import type { FilmDownloadPage } from '../../downloads';
import type { LongVideoPlayerPageState } from '../long_video_page';
import { logFailure } from '../long_video_page/long_video_page_types';

export const membershipLocation = '/membership-tab';

/** The long-video page as its film download sees it. */
export function filmDownloadPage(page: LongVideoPlayerPageState): FilmDownloadPage {
  return {
    get mounted() {
      return page.mounted;
    },
    currentFilm: () => {
      const { detail, loading } = page.snapshot;
      if (detail === null || loading || detail.card.id !== page.currentEntryId) return null;
      return { id: detail.card.id, title: detail.card.title, coverUrl: detail.card.coverUrl };
    },
    loadedPlayUrl: (filmId) => {
      const url = page.currentEntryId === filmId ? (page.snapshot.playInfo?.playUrl ?? '') : '';
      return url.trim() === '' ? null : url;
    },
    showSnack: (text) => page.showSnackMessage(text),
    openMembership: () => {
      page.openPaidCta(membershipLocation).catch(logFailure('download membership'));
    },
    showUnlockPrompt: () => {
      page.releaseSpeedHold();
      page.openPaywall();
      page.userPause().catch(logFailure('download unlock pause'));
    },
    leaveForDownloads: () => {
      page.releaseSpeedHold();
      page.userPause().catch(logFailure('download pause'));
      if (page.snapshot.fullscreen) {
        page.switchOrientation(false).catch(logFailure('download fullscreen'));
      }
    },
  };
}
