import { StateError } from '../../../core/errors';
import { logFailure } from '../../../core/log/log_failure';
import { authSessionProvider } from '../../../core/network/auth/auth_session';
import type { AppRouter } from '../../../navigation';
import type { AppMediaController } from '../../../playback/controller/app_media_controller';
import type {
  PlaybackSession,
  PlaybackSessionSlot,
  PlaybackSessionState,
} from '../../../playback/session';
import type { RootOverlay } from '../../../ui/toast';
import type { PrerollLastShown } from '../../../views/video';
import { fetchEpisodeDownloadQuota, loadOfflineDownloadManager } from '../../downloads';
import { closeSharedDialog, shareCurrent } from '../actions/share_current';
import { openCommentSheet } from '../comments/comment_sheet_opening';
import type { PlayerCommentItem } from '../comments/player_comment_item';
import {
  type DownloadEntryExits,
  downloadEpisode,
  type EpisodeDownloadInputs,
} from '../download/download_episode';
import { downloadEntryExits } from '../download/download_exits';
import type { SwipeHandoff } from '../feed/swipe_feed_controller';
import type { PrerollSwitches } from '../page/feed_page_rebuild';
import { dramaPageTag } from '../page/feed_page_setup';
import type { OverlayPointers } from '../page/overlay_modes';
import type { PaywallFlows } from '../paywall/paywall_setup';
import { switchPageLine } from '../play_control/line_switch';
import { leaveStepOf } from './commands/leave';
import { dramaCommands } from './drama_commands';
import type { DramaCommand } from './drama_page_command';
import type { DramaPageParts } from './drama_page_parts';
import { type DramaEffectPort, DramaPageRunner, type PartsView } from './drama_page_runner';
import {
  type DramaPageSnapshot,
  type DramaPanel,
  emptyDramaPageSnapshot,
  overlayModeOf,
} from './drama_page_snapshot';
import type { DramaPageViews } from './drama_page_views';
import type { SwipeFlow } from './swipe_flow';
import { ViewNoticeGate } from './view_notice_gate';

/** The page's own steps the model runs for its commands (the page state answers them). */
export interface DramaPageSteps {
  afterBuild(preroll: PrerollSwitches): boolean;
  /** The view's ticker mode and its route's standing changed. */
  followSurroundings(tickerMode: boolean, routeCurrent: boolean): void;
  manualRetry(): Promise<void>;
  onPrerollShown(key: string, pacing: PrerollLastShown): void;
  onPrerollFinished(key: string): void;
}

/**
 * What the page's view owns and hands the model for the effects that need it: the root overlay
 * the share dialog and the paywall's sheets open over, the router the paywall's exits go
 * through, and the drawn overlay's pointer handle. Handles, not actions: they reach the model
 * through `attachView`, never through a command.
 */
export interface DramaViewHandles {
  readonly overlay?: RootOverlay | null;
  readonly router?: AppRouter | null;
  readonly pointers?: OverlayPointers | null;
}

export interface DramaPageModelInputs {
  readonly core: DramaPageParts;
  readonly paywall: PaywallFlows | null;
  readonly steps: DramaPageSteps;
  /** The swipe's parts over the page's own. */
  readonly swipe: SwipeFlow;
  /** The views' narrow inputs over the page's parts. */
  readonly views: DramaPageViews;
}

/**
 * The short-drama page as one model: the snapshot views read, the commands they send and the
 * runner that carries the commands out over the page's parts. With the page state, the only holder
 * of the parts.
 */
export class DramaPageModel {
  readonly #core: DramaPageParts;
  readonly #paywall: PaywallFlows | null;
  readonly #steps: DramaPageSteps;
  readonly runner: DramaPageRunner;
  /** The swipe's hint, replay, hand-over and crossing, which the commands' effects reach. */
  readonly swipe: SwipeFlow;
  /** What the page's views draw from beyond the snapshot. */
  readonly views: DramaPageViews;
  #overlay: RootOverlay | null = null;
  #router: AppRouter | null = null;
  #preroll: PrerollSwitches | null = null;
  #openedWith: readonly unknown[] = [];
  #watchedSlot: PlaybackSessionSlot | null = null;
  #unwatchSlot: (() => void) | null = null;
  readonly #unwatchCore: () => void;
  #drawVersion = 0;
  #drawn: readonly unknown[] = [];
  #drawnSession: PlaybackSession | null = null;
  #drawnState: PlaybackSessionState | null = null;
  readonly #drawListeners = new Set<() => void>();
  readonly #notices = new ViewNoticeGate();

  constructor(inputs: DramaPageModelInputs) {
    this.#core = inputs.core;
    this.#paywall = inputs.paywall;
    this.#steps = inputs.steps;
    this.swipe = inputs.swipe;
    this.views = inputs.views;
    this.runner = new DramaPageRunner({
      timers: inputs.core.timers,
      port: this.#portOf(),
      readParts: () => this.#readParts(),
      initial: emptyDramaPageSnapshot,
    });
    // The snapshot follows every change the page draws again for, and the player's states.
    const { playerPool, controller } = inputs.core.resources;
    const offs = [
      inputs.core.page.changes.subscribe(() => this.#drawAgain(true)),
      playerPool.subscribe(() => this.#drawAgain(true)),
      controller.viewRecord.subscribe(() => this.#drawAgain(false)),
    ];
    const follow = (): void => this.refresh();
    controller.addListener(follow);
    this.#unwatchCore = () => {
      for (const off of offs) off();
      controller.removeListener(follow);
    };
    this.refresh();
  }

  get snapshot(): DramaPageSnapshot {
    return this.runner.getSnapshot();
  }

  /** Reads the parts again (and follows the entry's slot, which a viewer change replaces). */
  refresh(): void {
    if (this.runner.closed) return;
    const slot = this.#core.page.sessionSlotOf();
    if (slot !== this.#watchedSlot) {
      this.#unwatchSlot?.();
      this.#watchedSlot = slot;
      this.#unwatchSlot = slot.subscribe(() => {
        const session = this.#drawnSession;
        const detail = this.#drawnState?.detail;
        // A session may publish a state equal to the last one: nothing to draw again for.
        if (!this.#sessionStateChanged()) return;
        // The detail's first draw is the page's largest: its views are told once the page drew
        // it on its own (in slices, as a transition), after the work its answer started.
        if (detail === null && session === this.#drawnSession && this.#drawnState?.detail) {
          this.#notices.hold();
        }
        this.#drawAgain(true);
      });
    }
    this.runner.refresh();
  }

  /** Told after each change the page draws again for: its parts, slot, pool or picture. */
  readonly subscribeDraws = this.#notices.gated((listener) => {
    this.#drawListeners.add(listener);
    return () => this.#drawListeners.delete(listener);
  });

  /**
   * The page's transition for a held draw (the detail's first): `draw` starts it, and the page
   * calls `heldDrawCommitted` once it committed. Returns the way to take it back.
   */
  drawHeldWith(draw: () => void): () => void {
    return this.#notices.drawWith(draw);
  }

  /** The held draw committed: the views' notices held meanwhile go out. */
  heldDrawCommitted(): void {
    this.#notices.released();
  }

  /** Told after each new snapshot, through the same gate as the draws. */
  readonly subscribeSnapshot = this.#notices.gated((listener) => this.runner.subscribe(listener));

  /** The snapshot and the draw version as the views read them, one value through a held draw. */
  readonly viewSnapshot = this.#notices.frozen(() => this.runner.getSnapshot());
  readonly viewDrawVersion = this.#notices.frozen(() => this.drawVersion());

  /** What the page's last draw came from; a new value after each change it draws again for. */
  readonly drawVersion = (): unknown => {
    const core = this.#core;
    this.#sessionStateChanged();
    const next = [this.#drawVersion, this.#drawnState, core.page.controller?.viewRecord.value];
    const last = this.#drawn;
    if (next.length !== last.length || next.some((v, i) => v !== last[i])) this.#drawn = next;
    return this.#drawn;
  };

  /**
   * Takes the slot's session state as the one drawn when it is another session's or any of its
   * fields is another value; false when it is the drawn one or a copy of it.
   */
  #sessionStateChanged(): boolean {
    const session = this.#core.page.sessionSlotOf().currentSession;
    const state = session.state;
    const drawn = this.#drawnState;
    if (drawn === state) return false;
    if (session === this.#drawnSession && drawn !== null && drawn.sameValuesAs(state)) {
      return false;
    }
    this.#drawnSession = session;
    this.#drawnState = state;
    return true;
  }

  #drawAgain(bump: boolean): void {
    if (bump) this.#drawVersion += 1;
    this.refresh();
    for (const listener of [...this.#drawListeners]) listener();
  }

  /** Runs `command` over the parts read now; rejects when one of its effects failed. */
  dispatch(command: DramaCommand): Promise<void> {
    this.refresh();
    return this.runner.dispatch(command);
  }

  /** Sends `command` without waiting for it; a failure is logged under the command's name. */
  send(command: DramaCommand): void {
    this.dispatch(command).catch(logFailure(dramaCommands[command.type].name, dramaPageTag));
  }

  /**
   * A swipe's move began toward `target`: its hand-over, or none when a check refused it. The
   * selection of one waiting for `firstMove` runs only while no newer command of the episode's
   * lane came.
   */
  handoff(
    target: number,
    page: HTMLElement | null,
    firstMove: Promise<void> | null,
    force: boolean,
  ): SwipeHandoff | null {
    let handoff: SwipeHandoff | null = null;
    this.send({ type: 'handoff', target, page, firstMove, force, reply: (h) => (handoff = h) });
    return handoff;
  }

  /** Switches to line `code`; true when the page plays it afterwards. */
  async switchLine(code: string): Promise<boolean> {
    let switched = false;
    await this.dispatch({ type: 'lineSwitch', code, reply: (value) => (switched = value) });
    return switched;
  }

  /** An open episode tapped in the picker; true when it is now the selected one. */
  pickEpisode(index: number): boolean {
    let selected = false;
    this.send({ type: 'pickEpisode', index, reply: (value) => (selected = value) });
    return selected;
  }

  /** Posts a comment from the sheet (a reply to `target`); true when it was created. */
  async postComment(text: string, target: PlayerCommentItem | null): Promise<boolean> {
    let posted = false;
    await this.dispatch({ type: 'postComment', text, target, reply: (value) => (posted = value) });
    return posted;
  }

  /** The player pauses before an entry opens another page over this one; never fails. */
  pauseBeforeLeaving(): Promise<void> {
    return this.dispatch({ type: 'pause' }).catch(logFailure('pause', dramaPageTag));
  }

  /** A source started: a swipe kept while the last one settled may go on. */
  sourceStarted(): void {
    this.swipe.replay.continuePending();
  }

  /**
   * A swipe past the first or last episode (`silent`: without the crossing's notice); true when
   * the page moved to the other drama.
   */
  async swipeToAdjacent(next: boolean, silent = false): Promise<boolean> {
    let switched = false;
    await this.dispatch({
      type: 'swipeToAdjacent',
      next,
      silent,
      reply: (value) => (switched = value),
    });
    return switched;
  }

  /**
   * Back, through `router` when `pop`: true when nothing held the page (an open question, the
   * prompt or full screen each take one back first), so the page may close.
   */
  leave(router: AppRouter | null, pop: boolean): boolean {
    this.refresh();
    const closes = leaveStepOf(this.snapshot) === 'close';
    this.runner
      .dispatch({ type: 'leave', router, pop })
      .catch(logFailure('page back', dramaPageTag));
    return closes;
  }

  /**
   * The view hands the model the handles it owns (`DramaViewHandles`; those left out stay as
   * they are). The answer takes back what this call handed, unless a later call replaced it:
   * the view calls it from the layout effect that owns the handles.
   */
  attachView(handles: DramaViewHandles): () => void {
    const { overlay, router, pointers } = handles;
    if (overlay !== undefined) this.#overlay = overlay;
    if (router !== undefined) this.#router = router;
    if (overlay !== undefined || router !== undefined) {
      this.#paywall?.attachView(this.#router, this.#overlay);
    }
    if (pointers !== undefined) this.#core.overlay.attachPointers(pointers);
    return () => {
      const handed = (given: unknown, held: unknown) => given != null && given === held;
      this.attachView({
        overlay: handed(overlay, this.#overlay) ? null : undefined,
        router: handed(router, this.#router) ? null : undefined,
        pointers: handed(pointers, this.#core.overlay.pointers) ? null : undefined,
      });
    };
  }

  /**
   * The page drew under `preroll` (the switches its view read): sends the open's command, whose
   * steps run when anything they read of the page changed since their last run.
   */
  opened(preroll: PrerollSwitches): Promise<void> {
    this.#preroll = preroll;
    const inputs = this.#openInputs(preroll, this.#core.page.mounted);
    const last = this.#openedWith;
    const inputsChanged = inputs.length !== last.length || inputs.some((v, i) => v !== last[i]);
    this.#openedWith = inputs;
    return this.dispatch({ type: 'openPage', inputsChanged });
  }

  /** Everything the open's steps read of the page, the session and the player. */
  #openInputs(preroll: PrerollSwitches, mounted: boolean): readonly unknown[] {
    const core = this.#core;
    const session = core.page.session;
    const controller = core.page.controller;
    const sources = core.sources;
    return [
      mounted,
      core.page.disposed,
      session,
      session.state,
      controller,
      controller?.viewRecord.value,
      controller?.source,
      controller?.wantsPlayback,
      core.page.isPageInForeground,
      core.page.sessionSlotOf().switching,
      core.page.lockedEpisodeOf(session.state),
      core.preroll.hold,
      core.preroll.doneKey,
      core.preroll.showingKey,
      core.playIntent.userPaused,
      sources.requestedSourceKey,
      sources.openedSourceKey,
      sources.startedSourceKey,
      sources.firstFrameCheckKey,
      sources.failedSourceKey,
      core.budget.budget,
      preroll.enabled,
      preroll.covered === true,
      preroll.allowed === true,
      preroll.pacing,
      preroll.pacing.isStaleAfter3Minutes(),
    ];
  }

  close(): void {
    this.#unwatchCore();
    this.#unwatchSlot?.();
    this.#unwatchSlot = null;
    this.#notices.close();
    this.runner.close();
  }

  #readParts(): PartsView {
    const core = this.#core;
    const s = core.page.session.state;
    const locked = core.page.lockedEpisodeOf(s);
    const fullscreen = core.screen.fullscreen;
    const cleanMode = core.overlay.cleanMode;
    const slot = core.page.sessionSlotOf();
    return {
      dramaId: s.detail?.dramaId ?? null,
      episodeId: s.selectedEpisode?.episodeId ?? null,
      episodeIndex: s.selectedEpisodeIndex,
      episodeCount: s.detail?.episodes.length ?? 0,
      selectedSourceKey: s.selectedSourceKey,
      lineCode: s.selectedSource?.lineCode ?? null,
      lockedEpisodeId: locked?.episodeId ?? null,
      unlocking: s.unlockingEpisode,
      trialEndedEpisodeId: core.prompts.trialEndedEpisodeId,
      dismissedPromptEpisodeId: core.prompts.dismissedPromptEpisodeId,
      bundleConfirmationOpen: core.bundleConfirm.isOpen,
      paymentPromptShown: (this.#paywall?.promptOf(s) ?? null) !== null,
      overlayMode: overlayModeOf({
        speedHoldActive: core.overlay.speedHoldActive,
        fullscreen,
        cleanMode,
      }),
      cleanMode,
      fullscreen,
      panel: this.#panelOf(),
      prerollHold: core.preroll.prerollHold,
      prerollShowingKey: core.preroll.showingKey,
      prerollDoneKey: core.preroll.doneKey,
      recovering: core.recovery.runsFor(core.page.session, s.selectedSourceKey),
      failedSourceKey: core.sources.failedSourceKey,
      playbackError: s.playbackError,
      switchingDramas: slot.switching,
      swipeEnabled: core.selector.swipeEnabled,
      hasPreviousDrama: slot.position > 0,
      hasNextDrama: !slot.candidatesExhausted || slot.position + 1 < slot.visitedDramas.length,
      userPaused: core.playIntent.userPaused,
      ...this.#standbyMarks(s),
      sourcePending: s.selectedSourceKey !== core.sources.openedSourceKey,
      opening: core.overlayActions.isOpening(),
      normalPlayback: core.overlayActions.isNormalPlayback(s),
      selectedSourceOnScreen: core.page.isSelectedSourceOnScreen(s),
      trialSourceShowing: core.page.isTrialSourceShowing(s),
      lockedTrialEnded:
        locked !== null &&
        locked.trialDuration >= 1 &&
        (locked.episodeId === core.prompts.trialEndedEpisodeId ||
          core.page.trialStore.hasEnded(s.detail?.dramaId ?? '', locked.episodeId)),
      startedSourceKey: core.sources.startedSourceKey,
      reservedStandbyKey: core.standby.reservedKey,
      userPausedKey: core.playIntent.userPausedKey,
      constrained: core.budget.budget?.name === 'constrained',
    };
  }

  /** What the page holds ahead of the episode on screen, as the view marks it. */
  #standbyMarks(s: PlaybackSessionState) {
    const core = this.#core;
    const next = s.selectedEpisodeIndex + 1;
    const ready = core.preloads.readyStandbyFor(s, next);
    const adopted = core.standby.adopted;
    const opened = core.sources.openedSourceKey;
    const selected = s.selectedSource;
    return {
      standbyReadyEpisode:
        ready === null ? '' : (core.preloads.reservationFor(s, next)?.source.episodeKey ?? ''),
      standbyReservedEpisode:
        adopted !== null && core.standby.reservedKey !== null ? adopted.source.episodeKey : '',
      standbyHit:
        core.page.controller?.standbyPlayerHit === true &&
        opened !== null &&
        opened === s.selectedSourceKey,
      holdsStandbyFrame:
        s.playbackError === null &&
        (s.preparing || (adopted !== null && selected !== null && adopted.source.sameAs(selected))),
    };
  }

  #panelOf(): DramaPanel {
    const core = this.#core;
    const sheets = core.sheets;
    if (core.quotaDialogs.pending !== null) return 'quota';
    if (sheets.pickerOpen) return 'picker';
    if (sheets.lineSheet) return 'line';
    if (core.overlay.morePanelOpen) return 'more';
    if (sheets.detailSheet) return 'detail';
    return sheets.commentsEpisodeId !== null ? 'comments' : 'none';
  }

  /** Every effect's one call into the page's parts; the compiler checks that none is missing. */
  #portOf(): DramaEffectPort {
    const core = this.#core;
    const swipe = this.swipe;
    const overlay = core.overlayActions;
    return {
      openSelected: () => {
        const preroll = this.#preroll;
        if (preroll !== null && this.#steps.afterBuild(preroll)) core.page.rebuild();
      },
      followSurroundings: ({ tickerMode, routeCurrent }) =>
        this.#steps.followSurroundings(tickerMode, routeCurrent),
      selectSwiped: ({ index }) => core.selector.swipeToEpisode(index),
      buildHandoff: ({ target, page, firstMove, force, reply }, turn) =>
        reply(swipe.handoff.build(target, page, firstMove, force, () => turn.current())),
      endHandoff: () => swipe.handoff.end(),
      selectEpisode: ({ index, source }) => core.selector.selectEpisode(index, source),
      pickEpisode: ({ index, reply }) => reply(core.page.session.selectEpisode(index)),
      autoplayNext: () => swipe.autoplay.run(),
      swipeHint: ({ index }) => swipe.hint.onHint(index),
      commitSwipe: ({ target }) => swipe.replay.commitTarget(target),
      swipeBuffered: ({ step }) => swipe.replay.onBuffered(step),
      swipeSettled: () => swipe.replay.schedule(),
      bindFeed: ({ feed }) => swipe.replay.bindFeed(feed),
      swipeToDrama: async ({ next, silent, reply }) => {
        reply(await swipe.crossing.run(next, silent));
      },
      retry: () => this.#steps.manualRetry(),
      reloadDetail: () => core.page.session.loadDetail(),
      firstFrame: ({ sourceKey, shown }) => {
        core.sources.firstFrameChecked(sourceKey);
        if (shown) core.firstFrame.show(sourceKey);
      },
      endTrial: ({ episodeId }) => core.trialGate.onTrialEnded(core.page.session.state, episodeId),
      togglePlayback: () => overlay.onOverlayTap(),
      surfaceTap: () => overlay.onSurfaceTap(),
      toggleMute: () => overlay.toggleMute(),
      seek: ({ ms }) => playerOf(core).seekTo(ms * 1000),
      setSpeed: ({ speed }) => playerOf(core).setSpeed(speed),
      showToast: ({ text }) => core.page.showToast(text),
      toggleLike: () => core.page.session.toggleLike(),
      toggleFavorite: () => core.page.session.toggleFavorite(),
      switchLine: async ({ code, reply }) => {
        // Switched first: an optional call would skip its argument when no one asked.
        const switched = await switchPageLine(core.page, code, () => this.#steps.manualRetry());
        reply?.(switched);
      },
      speedHold: ({ held }) => (held ? core.speedHold.start() : core.speedHold.end()),
      openPanel: ({ panel }) => this.#openPanel(panel),
      closePanel: ({ panel }) => this.#closePanel(panel),
      toggleCleanMode: () => overlay.toggleCleanMode(),
      exitCleanMode: () => overlay.exitCleanMode(),
      setFullscreen: async ({ value }) => {
        // The orientation change chains after the previous one.
        if (core.screen.setFullscreen(value)) {
          core.page.rebuild();
          await core.screen.apply();
        } else {
          await core.screen.settled;
        }
      },
      share: () =>
        shareCurrent(
          {
            detail: () => core.page.session.state.detail,
            mounted: () => core.page.mounted,
            logShare: () => core.events.log('ep_share', { playDuration: false }),
            showToast: (text) => core.page.showToast(text),
          },
          this.#overlay,
        ),
      closeShare: () => closeSharedDialog(),
      download: () =>
        downloadEpisode(
          downloadInputsOf(core, this.#steps, downloadEntryExits(core.container, this.#paywall)),
        ),
      loadComments: ({ onlyIfNeeded }) => {
        const list = core.binding.commentList();
        return onlyIfNeeded ? list.ensureLoaded() : list.load();
      },
      likeComment: ({ id }) => core.binding.commentList().toggleLike(id),
      postComment: async ({ text, target, reply }) => {
        reply(await core.binding.commentList().post(text, target));
      },
      saveCommentDraft: ({ episodeId, text }) =>
        core.binding.commentList().saveDraft(episodeId, text),
      prerollShown: ({ key }) => {
        if (this.#preroll !== null) this.#steps.onPrerollShown(key, this.#preroll.pacing);
      },
      prerollFinished: ({ key }) => this.#steps.onPrerollFinished(key),
      unlockBundle: () => this.#paywall?.unlockBundle(),
      showPaySheet: ({ tab, offerMembership }) =>
        this.#paywall?.exits.showPaySheet(
          tab,
          offerMembership === undefined ? undefined : { offerMembership },
        ),
      unlockEpisode: () => this.#paywall?.unlockEpisodeWithCoins(),
      recharge: () => this.#paywall?.exits.rechargeFromPaywall(),
      membershipFromBundle: () => this.#paywall?.exits.openMembershipFromBundle(),
      settleKeptUnlock: ({ viewerId }) => this.#paywall?.settleKeptUnlock(viewerId),
      holdAttribution: ({ attribution }) => this.#paywall?.holdPromptAttribution(attribution),
      pointerDown: ({ pointer }) => core.overlay.pointers?.pointerDown(pointer),
      pointerUp: ({ pointer }) => overlay.onPlayerPointerUp(pointer),
      answerBundle: ({ yes }) => {
        core.bundleConfirm.answer(yes);
        core.page.rebuild();
      },
      dismissPrompt: () => this.#paywall?.dismissPaymentPrompt(),
      pausePlayer: async () => {
        core.toast.hide();
        await core.page.controller?.pause().catch(() => {});
      },
      pause: () => core.page.controller?.pause(),
      popRoute: ({ router }) => {
        if (!core.page.mounted || router === null) return;
        if (router.canPop()) router.pop();
        else router.go('/home');
      },
    };
  }

  async #openPanel(panel: DramaPanel): Promise<void> {
    const core = this.#core;
    switch (panel) {
      case 'picker':
        await core.overlayActions.openEpisodePicker();
        return;
      case 'line':
        core.sheets.setLineSheetOpen(true);
        return;
      case 'more':
        core.overlayActions.openMorePanel();
        return;
      case 'detail':
        core.sheets.setDetailSheetOpen(true);
        return;
      case 'comments': {
        const episode = core.page.session.state.selectedEpisode;
        if (episode !== null) openCommentSheet(this.views.comments, episode.episodeId);
        return;
      }
      default:
        logFailure('open panel', dramaPageTag)(new Error(`no panel ${panel}`));
    }
  }

  #closePanel(panel: DramaPanel): void {
    const core = this.#core;
    switch (panel) {
      case 'picker':
        core.sheets.closeEpisodePicker();
        return;
      case 'line':
        core.sheets.setLineSheetOpen(false);
        return;
      case 'more':
        core.overlayActions.closeMorePanel();
        return;
      case 'detail':
        core.sheets.setDetailSheetOpen(false);
        return;
      case 'comments':
        core.sheets.closeComments();
        return;
      default:
        return;
    }
  }
}

/** The page's player, for a command that needs one. */
function playerOf(core: DramaPageParts): AppMediaController {
  const player = core.page.controller;
  if (player === null) throw new StateError('the drama page has no player');
  return player;
}

/** What the download entry reads of the page, leading out through `exits`. */
export function downloadInputsOf(
  core: DramaPageParts,
  steps: Pick<DramaPageSteps, 'manualRetry'>,
  exits: DownloadEntryExits,
): EpisodeDownloadInputs {
  const container = core.container;
  return {
    auth: () => container.read(authSessionProvider),
    downloads: () => loadOfflineDownloadManager(container),
    fetchQuota: (contentId, episodeId) =>
      fetchEpisodeDownloadQuota(container, contentId, episodeId),
    timers: core.timers.lane('download'),
    session: () => core.page.session,
    mounted: () => core.page.mounted,
    isPageInForeground: () => core.page.isPageInForeground,
    showToast: (message) => core.page.showToast(message),
    quotaDialogs: core.quotaDialogs,
    manualRetry: () => steps.manualRetry(),
    exits,
  };
}
