import type { QueryClient } from '../../../../core/query';
import { filmUnlockKey } from '../../../../domain/commerce/unlock_fact';
import { logFailure } from '../model/long_video_page_types';
import { isFilmLocked } from './film_access_rules';
import type { FilmScreenState } from './film_screen_state';

/** The unlock facts every screen shows; the account's store, read at each use. */
export type FilmUnlockFactStore = Pick<QueryClient, 'state' | 'subscribe'>;

export interface FilmUnlockFactsInputs {
  readonly facts: (() => FilmUnlockFactStore) | null;
  readonly screen: Pick<FilmScreenState, 'detail' | 'playInfo' | 'unlocking'>;
  readonly mounted: () => boolean;
  readonly currentEntryId: () => string;
  /** Reads the film's detail and access again (the prompt's reload). */
  readonly reload: () => Promise<void>;
}

/**
 * The film's access as the unlock facts say: an unlock written elsewhere (another screen, the
 * pay sheet) while the page shows the film locked reloads its access, once per film. The page's
 * own unlock reloads the film itself.
 */
export class FilmUnlockFacts {
  private readonly inputs: FilmUnlockFactsInputs;
  private followed: string | null = null;
  private followedIn: FilmUnlockFactStore | null = null;
  private reloaded = false;
  private stop: () => void = () => {};

  constructor(inputs: FilmUnlockFactsInputs) {
    this.inputs = inputs;
  }

  /** Whether an unlock of this account opened the film, by its fact. */
  private unlocked(filmId: string): boolean {
    const facts = this.inputs.facts?.() ?? null;
    if (facts === null) return false;
    const fact = facts.state<boolean>(filmUnlockKey(filmId));
    return fact.data === true && !fact.stale;
  }

  /**
   * Follows the unlock fact of the film the page opens; another film, or another account's
   * store, starts over.
   */
  follow(filmId: string): void {
    const facts = this.inputs.facts?.() ?? null;
    if (filmId === this.followed && facts === this.followedIn) return;
    this.close();
    this.followed = filmId;
    this.followedIn = facts;
    this.reloaded = false;
    if (facts !== null) {
      this.stop = facts.subscribe(filmUnlockKey(filmId), () => this.factChanged(filmId));
    }
  }

  close(): void {
    this.stop();
    this.stop = () => {};
    this.followed = null;
    this.followedIn = null;
  }

  private factChanged(filmId: string): void {
    const { screen } = this.inputs;
    if (!this.inputs.mounted() || this.reloaded || screen.unlocking) return;
    if (this.inputs.currentEntryId() !== filmId || !this.unlocked(filmId)) return;
    if (screen.detail === null || !isFilmLocked(screen)) return;
    this.reloaded = true;
    this.inputs.reload().catch(logFailure('an unlock made elsewhere'));
  }
}
