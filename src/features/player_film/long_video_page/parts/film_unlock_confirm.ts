import type { Clock, Timer } from '../../../../core/clock';
import { apiTransferLimitMs } from '../../../../core/network/api_request_rules';

/** How often the film's lock state is read while a kept unlock is being confirmed. */
export const unlockConfirmReadMs = 1_000;

/**
 * How long after its send a kept unlock can still be committed: the request's own transfer
 * limit, past which its answer could not have come either.
 */
export const unlockConfirmLimitMs = apiTransferLimitMs;

export interface FilmUnlockConfirmInputs {
  readonly clock: Pick<Clock, 'nowMs' | 'setTimeout'>;
  /** Whether the viewer holds the film, as the server says now. */
  readonly readUnlocked: (filmId: string) => Promise<boolean>;
}

interface Run {
  readonly filmId: string;
  readonly endsAtMs: number;
  readonly live: () => boolean;
  readonly done: (opened: boolean) => void;
  timer: Timer | null;
}

/**
 * Reads a film's lock state until the server says the viewer holds it or the time an unlock
 * sent at a known moment could still commit has passed: the settling of a kept unlock whose
 * answer the page never heard. One run at a time; `stop` ends it as not opened.
 */
export class FilmUnlockConfirm {
  private readonly clock: Pick<Clock, 'nowMs' | 'setTimeout'>;
  private readonly readUnlocked: (filmId: string) => Promise<boolean>;
  private run: Run | null = null;

  constructor(inputs: FilmUnlockConfirmInputs) {
    this.clock = inputs.clock;
    this.readUnlocked = inputs.readUnlocked;
  }

  /** Whether an unlock sent at `sentAtMs` may still be committed. */
  mayCommit(sentAtMs: number): boolean {
    return this.clock.nowMs() < sentAtMs + unlockConfirmLimitMs;
  }

  /**
   * Resolves true once a read says the film is the viewer's, false when the limit passed, the
   * run was stopped or `live` turned false. A send older than the limit resolves false at once.
   */
  until(filmId: string, sentAtMs: number, live: () => boolean): Promise<boolean> {
    this.stop();
    if (!this.mayCommit(sentAtMs)) return Promise.resolve(false);
    const endsAtMs = sentAtMs + unlockConfirmLimitMs;
    return new Promise<boolean>((resolve) => {
      const run: Run = { filmId, endsAtMs, live, done: resolve, timer: null };
      this.run = run;
      this.read(run);
    });
  }

  stop(): void {
    const run = this.run;
    if (run !== null) this.finish(run, false);
  }

  private read(run: Run): void {
    this.readUnlocked(run.filmId).then(
      (unlocked) => this.answered(run, unlocked),
      // A read that failed tells nothing: the next one may.
      () => this.answered(run, false),
    );
  }

  private answered(run: Run, unlocked: boolean): void {
    if (this.run !== run) return;
    const left = run.endsAtMs - this.clock.nowMs();
    if (unlocked || left <= 0 || !run.live()) {
      this.finish(run, unlocked && run.live());
      return;
    }
    run.timer = this.clock.setTimeout(() => this.read(run), Math.min(unlockConfirmReadMs, left));
  }

  private finish(run: Run, opened: boolean): void {
    if (this.run !== run) return;
    this.run = null;
    run.timer?.cancel();
    run.done(opened);
  }
}
