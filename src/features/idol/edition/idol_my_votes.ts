import type { IdolParticipation } from './idol_participation';

/** The account's votes and free votes in the open edition. */
export class IdolMyVotes {
  private readonly counts = new Map<string, number>();
  private readonly freeLeft = new Map<string, number>();
  private readonly usedFree = new Set<string>();

  /** My vote count per option id. */
  get myVotes(): ReadonlyMap<string, number> {
    return this.counts;
  }

  get freeVotesRemaining(): ReadonlyMap<string, number> {
    return this.freeLeft;
  }

  /** Keys editionNo + ":" + voteScope + ":" + group whose free vote is used. */
  get usedFreeVoteKeys(): ReadonlySet<string> {
    return this.usedFree;
  }

  get total(): number {
    let total = 0;
    for (const count of this.counts.values()) total += count;
    return total;
  }

  /** Forgets the votes, and the used free votes of one edition's scope ("03:casting:"). */
  reset(scopePrefix: string): void {
    this.counts.clear();
    this.freeLeft.clear();
    for (const key of [...this.usedFree]) {
      if (key.startsWith(scopePrefix)) this.usedFree.delete(key);
    }
  }

  /** Takes the server's record: free votes left per group, then the tallies, which add up. */
  apply(scopePrefix: string, participation: IdolParticipation): void {
    for (const [group, left] of participation.freeRemaining) {
      this.freeLeft.set(group, left);
      if (left > 0) this.usedFree.delete(`${scopePrefix}${group}`);
      else this.usedFree.add(`${scopePrefix}${group}`);
    }
    for (const vote of participation.votes) {
      this.counts.set(vote.optionId, (this.counts.get(vote.optionId) ?? 0) + vote.count);
    }
  }

  /** Takes a record read again: the tallies anew, the free votes of the groups it names. */
  replace(scopePrefix: string, participation: IdolParticipation): void {
    this.counts.clear();
    this.apply(scopePrefix, participation);
  }

  /** Free votes left in a group after a vote or a vote context; 0 marks the free vote used. */
  setFreeRemaining(freeKey: string, group: string, left: number): void {
    this.freeLeft.set(group, left);
    this.setFreeUsed(freeKey, left <= 0);
  }

  setFreeUsed(freeKey: string, used: boolean): void {
    if (used) this.usedFree.add(freeKey);
    else this.usedFree.delete(freeKey);
  }

  add(optionId: string, count: number): void {
    this.counts.set(optionId, (this.counts.get(optionId) ?? 0) + count);
  }
}
