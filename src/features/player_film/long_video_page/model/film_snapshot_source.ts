/*
 * Gathers the current values of the playlist, screen, pre-roll gate, chrome and interactions into
 * one frozen object for the views. It keeps only references to those parts, so each build reads
 * them again and a snapshot already handed out does not follow later assignments to their fields.
 */
import type { FilmInteractions } from '../parts/film_interactions';
import type { FilmPageChrome } from '../parts/film_page_chrome';
import type { FilmPlaylist } from '../parts/film_playlist';
import type { FilmPrerollGate } from '../parts/film_preroll_gate';
import type { FilmScreenState } from '../parts/film_screen_state';
import type { LongVideoPageSnapshot } from './long_video_page_types';

export interface FilmSnapshotSourceInputs {
  readonly playlist: FilmPlaylist;
  readonly screen: FilmScreenState;
  readonly prerollGate: FilmPrerollGate;
  readonly chrome: FilmPageChrome;
  readonly interactions: FilmInteractions;
}

/** The views' snapshot as read from the page's parts at this moment. */
export class FilmSnapshotSource {
  private readonly inputs: FilmSnapshotSourceInputs;

  constructor(inputs: FilmSnapshotSourceInputs) {
    this.inputs = inputs;
  }

  build(): LongVideoPageSnapshot {
    const { playlist, screen, prerollGate, chrome, interactions } = this.inputs;
    // Both freezes are shallow: the snapshot's fields and the entry list are fixed, while the
    // cards, `detail` and `playInfo` stay the parts' own objects. The list is copied first, so
    // freezing leaves the playlist's array alone; as every build makes a new array, `sameSnapshot`
    // has to compare entries one by one.
    return Object.freeze({
      entries: Object.freeze([...playlist.entries]),
      currentIndex: playlist.currentIndex,
      loading: screen.loading,
      switching: screen.switching,
      errorText: screen.errorText,
      detail: screen.detail,
      playInfo: screen.playInfo,
      prerollPending: prerollGate.pending,
      paywallShown: screen.paywallShown,
      trialEnded: screen.trialEnded,
      fullscreen: chrome.fullscreen,
      fullscreenChromeHidden: chrome.fullscreenChromeHidden,
      portraitChromeHidden: chrome.portraitChromeHidden,
      speedHold: chrome.speedHold,
      deferredStart: screen.deferredStart,
      liked: interactions.liked,
      favorited: interactions.favorited,
      likeCount: interactions.likeCount,
      portraitImmersive: chrome.portraitImmersive,
      unlocking: screen.unlocking,
      unlockConfirming: screen.unlockConfirming,
      paySheetOpen: screen.paySheetOpen,
      scrubbing: screen.scrubbing,
    });
  }
}
