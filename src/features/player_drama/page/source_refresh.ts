import { errorText } from '../../../core/errors';
import { AppLog } from '../../../core/log/app_log';
import type { ViewerAccess } from '../../../domain/viewer_access';
import type { PlaybackSession } from '../../../playback/session';
import { dramaPageTag } from './feed_page_setup';
import type { PageReads } from './page_reads';
import type { ResumePoints } from './resume_points';
import type { SourceMarks } from './source_marks';
import type { StepGenerations } from './step_generations';

/** Whether the selected source must be fetched again before it plays on. */
export function needsFreshSource(session: PlaybackSession): boolean {
  const s = session.state;
  if (s.selectedSource === null || s.playbackError !== null) return true;
  session.sourceCache.refreshIdentity();
  return session.selectionCacheRevision !== session.sourceCache.revision;
}

/** What the source refresh reads of the page. */
export interface SourceRefreshInputs
  extends Pick<
    PageReads,
    | 'mounted'
    | 'session'
    | 'controller'
    | 'isPageInForeground'
    | 'prerollHold'
    | 'holdsSelectedSource'
    | 'lockedEpisodeOf'
  > {
  readonly sources: SourceMarks;
  readonly resume: Pick<ResumePoints, 'clearResume' | 'holdResume'>;
  readonly generations: StepGenerations;
  /** The viewer the page's reporters are made for, and the one signed in now. */
  pageViewer(): ViewerAccess;
  currentViewer(): ViewerAccess;
  /** The pending resume action is taken as done (the page cannot play now). */
  commitPendingResume(): void;
}

/** Fetching the selected source again when the page comes back to it. */
export class SourceRefresh {
  readonly #in: SourceRefreshInputs;

  constructor(inputs: SourceRefreshInputs) {
    this.#in = inputs;
  }

  /**
   * Fetches the selected source again (a new API line, a stale source) on the current line. The
   * player keeps playing when it may, else the episode resumes where it was at its next open.
   * A failed request is logged here and pauses the player; it never reaches the caller.
   */
  async onResume(): Promise<void> {
    const page = this.#in;
    const { sources, generations } = page;
    const session = page.session();
    if (!needsFreshSource(session)) return;
    // 1.
    const s = session.state;
    const key = s.episodeSourceKey;
    const sourceKey = s.selectedSourceKey;
    const controller = page.controller();
    const media = controller?.state ?? null;
    const current = controller?.source ?? null;
    // 2.
    const keepsNow =
      controller !== null &&
      media !== null &&
      sourceKey !== null &&
      sourceKey === sources.requestedSourceKey &&
      s.codec === 'h264' &&
      media.status === 'loading' &&
      !controller.wantsPlayback &&
      page.holdsSelectedSource(s);
    // 3.
    const smooth =
      media !== null && media.status === 'ready' && media.firstFrameRendered && !media.isBuffering;
    if (smooth) {
      page.resume.clearResume();
    } else if (key !== null) {
      page.resume.holdResume(key, controller?.state.position ?? null);
    }
    // 5.
    if (!page.isPageInForeground() || page.prerollHold()) {
      page.commitPendingResume();
      return;
    }
    // 4.
    const generation = generations.of('open');
    const handoff = generations.of('handoff');
    const viewer = page.pageViewer();
    const keepPlayer = (): boolean => {
      if (!page.mounted() || page.controller() !== controller || controller === null) return false;
      const now = page.session().state;
      const status = controller.state.status;
      return (
        controller.source === current &&
        generations.of('open') === generation &&
        generations.of('handoff') === handoff &&
        viewer.equals(page.currentViewer()) &&
        now.selectedSourceKey === sourceKey &&
        page.isPageInForeground() &&
        (status === 'loading' || status === 'ready') &&
        sourceKey === sources.requestedSourceKey &&
        sourceKey !== sources.recoveryKey &&
        page.lockedEpisodeOf(now) === null
      );
    };
    const selection = session.selectionRevision;
    const future = refreshSelectedSource(session, keepPlayer, smooth);
    const pending = { future, openGeneration: generation, sourceKey };
    if (keepsNow) sources.refreshing(pending);
    let failed = false;
    try {
      await future;
    } catch (error) {
      failed = true;
      AppLog.warn(`source refresh failed: ${errorText(error)}`, dramaPageTag);
    } finally {
      sources.refreshEnded(pending);
    }
    if (page.session() !== session || session.selectionRevision !== selection) return;
    const after = session.state;
    if (!failed && after.playbackError === null && page.lockedEpisodeOf(after) === null) return;
    await page
      .controller()
      ?.pause()
      .catch(() => {});
  }
}

/**
 * The session's play request for its selected episode on the current line, forced; nothing
 * while it is disposed, switching, unlocking or no longer in need of a fresh source.
 */
export async function refreshSelectedSource(
  session: PlaybackSession,
  keepPlayer: (() => boolean) | null,
  smooth: boolean,
): Promise<void> {
  const s = session.state;
  if (session.isDisposed || s.preparing || s.unlockingEpisode || s.unlockingBundle) return;
  if (!needsFreshSource(session)) return;
  session.forgetPreparedNextEpisode();
  await session.requestPlay(s.selectedEpisodeIndex, {
    force: true,
    line: s.selectedSource?.lineCode ?? null,
    reuseCurrentRevision: keepPlayer ?? undefined,
    silent: smooth,
  });
}
