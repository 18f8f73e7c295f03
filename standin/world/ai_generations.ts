/** The stages of an order's generation, in the order it goes through them. */
export const AI_STAGES = ['queued', 'running', 'succeeded'] as const;
export type AiStage = (typeof AI_STAGES)[number];

/**
 * What became of each AI order after it was taken, by the order's number: how far its generation
 * ran and whether its result was handed in for the community's review. The stand-in runs no
 * generation: each time a task is read by its id (as the records page polls it), it answers its
 * stage and then moves one stage on, so every run sees queued, running, then the finished work.
 */
export class AiGenerations {
  private readonly reads = new Map<number, number>();
  private readonly handedIn = new Set<number>();

  /** The stage one read of the order's task answers; the generation then goes one step on. */
  read(order: number): AiStage {
    const stage = this.stageOf(order);
    this.reads.set(order, (this.reads.get(order) ?? 0) + 1);
    return stage;
  }

  /** The stage the order is at now (a list of tasks shows it without moving it on). */
  stageOf(order: number): AiStage {
    const reads = this.reads.get(order) ?? 0;
    return AI_STAGES[Math.min(reads, AI_STAGES.length - 1)] ?? 'queued';
  }

  /** Hands the finished result in for review once; false when it is unfinished or already in. */
  handIn(order: number): boolean {
    if (this.stageOf(order) !== 'succeeded' || this.handedIn.has(order)) return false;
    this.handedIn.add(order);
    return true;
  }

  isHandedIn(order: number): boolean {
    return this.handedIn.has(order);
  }
}
