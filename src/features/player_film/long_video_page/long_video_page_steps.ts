/*
 * Each step writes a group of page fields inherited from the base class and then asks for a
 * redraw, so the view gets one consistent change per step. markLoadStarted raises loading, and
 * applyLoadedItem or markLoadFailed lowers it; markPlayStarting raises switching, and
 * markSwitchEnded lowers it. Nothing is fetched here: answers and errors come in as arguments.
 */
import type { LongVideoCard, LongVideoDetail } from '../../../domain/long_video_detail';
import type { LongVideoPlayInfo } from '../../../playback/play/long_video_play_info';
import { LongVideoPageBase } from './long_video_page_base';
import { errorTextOf, lineFailedText } from './long_video_page_types';

/** The state steps of the play entry and the play step; each redraws the page. */
export abstract class LongVideoPageSteps extends LongVideoPageBase {
  /**
   * Clears what the previous film left behind, so that its answer, error or paywall is not drawn
   * during the new load.
   */
  markLoadStarted(): void {
    this.loading = true;
    this.switching = false;
    this.playInfo = null;
    this.detail = null;
    this.errorText = null;
    this.trialEnded = false;
    this.paywallShown = false;
    this.scrubbing = false;
    this.redraw();
  }

  markLoadFailed(error: unknown): void {
    this.loading = false;
    this.switching = false;
    this.errorText = errorTextOf(error);
    this.redraw();
  }

  applyLoadedItem(
    detail: LongVideoDetail,
    pending: { fetching: boolean; releasing: boolean } = { fetching: false, releasing: false },
  ): void {
    this.detail = detail;
    const current = this.entries[this.currentIndex];
    // A detail without a card id takes the id of the entry it was loaded for, because the
    // duplicate check below compares ids.
    const card =
      detail.card.id === '' && current ? { ...detail.card, id: current.id } : detail.card;
    const entries = [...this.entries];
    entries[this.currentIndex] = card;
    // Keeps the first entry of each id and moves the index with it: with ids 3001, 3101, 3001 and
    // index 2, the list becomes 3001, 3101 and the index 0.
    const seen = new Set<string>();
    const unique: LongVideoCard[] = [];
    let index = this.currentIndex;
    entries.forEach((entry, i) => {
      if (seen.has(entry.id)) {
        if (i === this.currentIndex) index = unique.findIndex((e) => e.id === entry.id);
        return;
      }
      seen.add(entry.id);
      unique.push(entry);
      if (i === this.currentIndex) index = unique.length - 1;
    });
    for (const recommended of detail.recommended) {
      if (recommended.id === '' || seen.has(recommended.id)) continue;
      seen.add(recommended.id);
      unique.push(recommended);
      this.entryCovers.set(recommended.id, recommended.coverUrl);
    }
    this.entries = unique;
    this.currentIndex = index;
    this.entryCovers.set(card.id, card.coverUrl);
    this.interactions.adopt(detail);
    this.loading = false;
    // Switching stays on while the caller still has a fetch or a release pending; markSwitchEnded
    // clears it later.
    this.switching = pending.fetching || pending.releasing;
    this.redraw();
  }

  markPlayStarting(): void {
    this.switching = true;
    this.errorText = null;
    this.trialEnded = false;
    this.playInfo = null;
    // On a switch the page already shows all of this: the body is not drawn again for it.
    this.redrawIfChanged();
  }

  markPlayFailed(error: unknown): void {
    this.playInfo = null;
    this.errorText = errorTextOf(error);
    this.redraw();
  }

  markSwitchEnded(): void {
    this.switching = false;
    this.redraw();
  }

  markPlayInfoReady(info: LongVideoPlayInfo): void {
    this.playInfo = info;
    // The gate decides before the redraw, so one redraw shows both the answer and the decision.
    this.prerollGate.decide();
    this.redraw();
  }

  markLockedGate(info: LongVideoPlayInfo): void {
    this.playInfo = info;
    this.paywallShown = true;
    this.scrubbing = false;
    this.redraw();
  }

  keepRetainedFrame(): void {
    this.liveViewOverRetainedFrame = false;
    this.redraw();
  }

  applyRefreshedPlayInfo(revision: number, info: LongVideoPlayInfo): void {
    this.playInfo = info;
    this.playInfoRevision = revision;
    this.redraw();
  }

  markRefreshFailed(error: unknown): void {
    this.errorText = errorTextOf(error);
    this.redraw();
  }

  lineFailedMessage(): void {
    this.errorText = lineFailedText;
    this.redraw();
  }
}
