import { WorldSlot, type WorldState } from '../world';

/**
 * Every account's votes in one world, by edition and option: an edition's detail answers its
 * fixture's totals raised by them, so a vote shows in every total that counts it.
 */
export class IdolTallies {
  private readonly counts = new Map<string, number>();

  add(edition: string, optionId: number, votes: number): void {
    const key = `${edition}:${String(optionId)}`;
    this.counts.set(key, (this.counts.get(key) ?? 0) + votes);
  }

  /** The detail with each candidate's and story's "totalVotes" raised by the world's votes. */
  raise(edition: string, detail: Record<string, unknown>): Record<string, unknown> {
    const raised = (entry: unknown): unknown => {
      if (typeof entry !== 'object' || entry === null) return entry;
      const option = entry as Record<string, unknown>;
      const added = this.counts.get(`${edition}:${String(option.id)}`) ?? 0;
      if (added === 0) return entry;
      const total = Number(option.totalVotes ?? 0) + added;
      // A total the fixture gives as text stays text, as the server sent it.
      return {
        ...option,
        totalVotes: typeof option.totalVotes === 'string' ? String(total) : total,
      };
    };
    const characters = detail.characters as Record<string, unknown> | undefined;
    return {
      ...detail,
      ...(characters === undefined
        ? {}
        : {
            characters: Object.fromEntries(
              Object.entries(characters).map(([group, list]) => [
                group,
                Array.isArray(list) ? list.map(raised) : list,
              ]),
            ),
          }),
      ...(Array.isArray(detail.stories) ? { stories: detail.stories.map(raised) } : {}),
    };
  }
}

const talliesSlot = new WorldSlot(() => new IdolTallies());

/** The votes every account of `state` cast. */
export function idolTallies(state: WorldState): IdolTallies {
  return state.held(talliesSlot);
}
