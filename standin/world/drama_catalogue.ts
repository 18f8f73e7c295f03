import { fixture } from '../fixtures';
import { episodeCoinsFor } from './episode_prices';

/** The dramas whose details the stand-in serves, and the fixture of each detail. */
const DETAIL_FIXTURES: Readonly<Record<string, string>> = {
  '1001': 'drama_detail_1001',
  '2002': 'drama_detail_2002',
  '3601': 'drama_detail_3601',
  '3701': 'drama_detail_3701',
  '7001': 'drama_paywall_7001',
};

/** The keys a card names its drama by. */
const CARD_ID_KEYS = ['contentId', 'id'] as const;

/** What a series unlock of a drama's paid episodes costs. */
export interface SeriesBundle {
  readonly episodeCount: number;
  readonly listAmount: number;
  readonly payAmount: number;
}

interface DetailFixture {
  readonly detail?: { readonly title?: string; readonly coverUrl?: string };
  readonly permission?: Readonly<Record<string, unknown>> & { readonly freeEpisodeCount?: number };
  readonly episodes?: readonly (Readonly<Record<string, unknown>> & {
    readonly episodeId: string;
    readonly index: number;
  })[];
}

/** One drama of the catalogue: its title, cover, episodes in order and what its paid ones cost. */
class CatalogueDrama {
  readonly title: string | undefined;
  /** The detail's cover as a card names it: a path on the line the card is read from. */
  readonly cardCoverUrl: string | undefined;
  readonly episodeIds: readonly string[];
  private readonly permission: Record<string, unknown>;
  private readonly episodes: NonNullable<DetailFixture['episodes']>;
  private readonly paid: NonNullable<DetailFixture['episodes']>;

  constructor(detail: DetailFixture) {
    this.title = detail.detail?.title;
    this.cardCoverUrl = detail.detail?.coverUrl?.replace(/^\{cdn\}/, '');
    this.episodes = detail.episodes ?? [];
    this.episodeIds = this.episodes.map((e) => e.episodeId);
    this.permission = { ...(detail.permission ?? {}) };
    const free = detail.permission?.freeEpisodeCount ?? 0;
    this.paid = this.episodes.filter((e) => e.index > free);
  }

  /** The coins one of its episodes costs a member or anyone else; undefined for another id. */
  episodeCoins(episodeId: string, member: boolean): number | undefined {
    const episode = this.episodes.find((e) => e.episodeId === episodeId);
    return episode === undefined ? undefined : episodeCoinsFor(this.permission, episode, member);
  }

  /** Its paid episodes at once: what they cost the viewer one by one, and at a member's price. */
  bundleFor(member: boolean): SeriesBundle {
    return {
      episodeCount: this.paid.length,
      listAmount: this.paid.reduce(
        (sum, e) => sum + episodeCoinsFor(this.permission, e, member),
        0,
      ),
      payAmount: this.paid.reduce((sum, e) => sum + episodeCoinsFor(this.permission, e, true), 0),
    };
  }
}

/**
 * The one catalogue of dramas every route answers from: a drama's episode list is its detail's,
 * and every card, list and quote that counts its episodes counts that list.
 */
export class DramaCatalogue {
  private readonly dramas = new Map<string, CatalogueDrama>();

  constructor(details: Readonly<Record<string, DetailFixture>>) {
    for (const [id, detail] of Object.entries(details)) {
      this.dramas.set(id, new CatalogueDrama(detail));
    }
  }

  has(dramaId: string): boolean {
    return this.dramas.has(dramaId);
  }

  /** The drama's episode ids in order; empty for a drama the catalogue does not hold. */
  episodeIdsOf(dramaId: string): readonly string[] {
    return this.dramas.get(dramaId)?.episodeIds ?? [];
  }

  episodeCountOf(dramaId: string): number | undefined {
    return this.dramas.get(dramaId)?.episodeIds.length;
  }

  /** Each drama as a card names it: its id, title, cover path and episode count. */
  cards(): Record<string, unknown>[] {
    return [...this.dramas].map(([contentId, drama]) => ({
      contentId,
      ...(drama.title === undefined ? {} : { title: drama.title }),
      ...(drama.cardCoverUrl === undefined ? {} : { coverUrl: drama.cardCoverUrl }),
      episodeCount: drama.episodeIds.length,
    }));
  }

  /**
   * The series unlock of the drama's paid episodes for a member or anyone else; undefined for a
   * drama it does not hold.
   */
  bundleOf(dramaId: string, member = false): SeriesBundle | undefined {
    return this.dramas.get(dramaId)?.bundleFor(member);
  }

  /** The coins an episode of the catalogue costs a member or anyone else; undefined for others. */
  episodeCoinsOf(episodeId: string, member: boolean): number | undefined {
    for (const drama of this.dramas.values()) {
      const coins = drama.episodeCoins(episodeId, member);
      if (coins !== undefined) return coins;
    }
    return undefined;
  }

  /**
   * `value` with every card that names a drama of the catalogue (by "contentId" or "id") told
   * as the catalogue tells it: its "episodeCount", "title" and "coverUrl", where the card carries
   * them, are the drama's. Other values stay as they are.
   */
  withCardFacts<T>(value: T): T {
    return this.cardsIn(value) as T;
  }

  private cardsIn(value: unknown): unknown {
    if (Array.isArray(value)) return value.map((item) => this.cardsIn(item));
    if (typeof value !== 'object' || value === null) return value;
    const out: Record<string, unknown> = {};
    for (const [key, item] of Object.entries(value)) out[key] = this.cardsIn(item);
    const drama = this.dramaOfCard(out);
    if (drama !== undefined) {
      if (Object.hasOwn(out, 'episodeCount')) out.episodeCount = drama.episodeIds.length;
      if (Object.hasOwn(out, 'title') && drama.title !== undefined) out.title = drama.title;
      if (Object.hasOwn(out, 'coverUrl') && drama.cardCoverUrl !== undefined) {
        out.coverUrl = drama.cardCoverUrl;
      }
    }
    return out;
  }

  private dramaOfCard(card: Record<string, unknown>): CatalogueDrama | undefined {
    for (const key of CARD_ID_KEYS) {
      const id = card[key];
      if (typeof id === 'string' || typeof id === 'number') {
        const drama = this.dramas.get(String(id).trim());
        if (drama !== undefined) return drama;
      }
    }
    return undefined;
  }
}

let standard: DramaCatalogue | undefined;

/** The catalogue of the stand-in's drama detail fixtures, read once. */
export function dramaCatalogue(): DramaCatalogue {
  standard ??= new DramaCatalogue(
    Object.fromEntries(
      Object.entries(DETAIL_FIXTURES).map(([id, name]) => [id, fixture<DetailFixture>(name)]),
    ),
  );
  return standard;
}
