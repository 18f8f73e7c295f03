import { type PlaybackSession, PlayNextOutcomeKind, playNext } from '../../../playback/session';
import type { SwipePage } from '../page/swipe_inputs';
import type { PlaybackEdges } from '../telemetry/playback_edges';

/** The fewest episodes a drama needs for its end to cross to the next drama. */
export const minEpisodesForCrossing = 2;

export interface AutoplayNextInputs {
  readonly page: Pick<SwipePage, 'mounted' | 'isPageInForeground' | 'session'>;
  readonly edges: Pick<PlaybackEdges, 'dropTransitionKind'>;
  /** Selects the episode at `index` of the page's drama, told why. */
  selectEpisode(index: number, source: string): void;
  /** Crosses silently to the next drama; true when the page moved. */
  crossToNext(): Promise<boolean>;
}

/** What the page does once an episode played to its end. */
export class AutoplayNext {
  readonly #in: AutoplayNextInputs;

  constructor(inputs: AutoplayNextInputs) {
    this.#in = inputs;
  }

  /**
   * After an episode played to its end: the next episode plays, a locked one shows the paywall,
   * and the end of a drama of two or more episodes crosses silently to the next drama.
   */
  async run(): Promise<void> {
    const page = this.#in.page;
    const session: PlaybackSession = page.session();
    const dramaId = session.state.detail?.dramaId ?? session.dramaId;
    const episodeId = session.state.selectedEpisode?.episodeId ?? null;
    const outcome = await playNext(session);
    const same =
      page.mounted() &&
      page.isPageInForeground() &&
      page.session() === session &&
      (session.state.detail?.dramaId ?? session.dramaId) === dramaId;
    if (!(outcome.kind === PlayNextOutcomeKind.advanced && same)) {
      this.#in.edges.dropTransitionKind();
    }
    if (!same) return;
    const moved = session.state.selectedEpisode?.episodeId !== episodeId;
    if (outcome.kind !== PlayNextOutcomeKind.advanced && moved) return;
    switch (outcome.kind) {
      case PlayNextOutcomeKind.locked:
        if (outcome.index !== null) this.#in.selectEpisode(outcome.index, 'autoplay');
        return;
      case PlayNextOutcomeKind.endOfDrama:
        if ((session.state.detail?.episodes.length ?? 0) >= minEpisodesForCrossing) {
          await this.#in.crossToNext();
        }
        return;
      default:
        return;
    }
  }
}
