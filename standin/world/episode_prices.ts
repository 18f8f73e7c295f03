// What an episode of a drama detail costs a viewer, read as the app reads the detail: the
// episode's own coin price, else the drama's; its list price; and the member benefit it grants.
// Members get the benefit (a discount pays the price, a free episode nothing); anyone else pays
// the list price and is told of no benefit, so a detail never claims one for a non-member.

type Json = Record<string, unknown>;

const ownPriceKeys = ['coinPrice', 'unlockCoinPrice', 'episodeCoinPrice'] as const;

function whole(value: unknown): number | undefined {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof n === 'number' && Number.isFinite(n) ? Math.trunc(n) : undefined;
}

function ownPriceOf(episode: Json): number | undefined {
  for (const key of ownPriceKeys) {
    if (episode[key] !== undefined && episode[key] !== null) return whole(episode[key]);
  }
  return undefined;
}

function benefitOf(value: unknown): string {
  return value === 'discount' || value === 'free' ? value : '';
}

interface EpisodeTerms {
  readonly own: number | undefined;
  readonly price: number;
  readonly list: number | undefined;
  readonly benefit: string;
}

function termsOf(permission: Json, episode: Json): EpisodeTerms {
  const own = ownPriceOf(episode);
  const drama = whole(permission.unlockCoinPrice ?? permission.episodeCoinPrice) ?? 0;
  const episodeBenefit = benefitOf(episode.memberVideoBenefit);
  return {
    own,
    price: own ?? drama,
    list:
      own !== undefined
        ? whole(episode.listCoinPrice)
        : (whole(episode.listCoinPrice) ?? whole(permission.listCoinPrice)),
    benefit:
      own !== undefined || episodeBenefit !== ''
        ? episodeBenefit
        : benefitOf(permission.memberVideoBenefit),
  };
}

/** The coins one episode costs a member or anyone else. */
export function episodeCoinsFor(permission: Json, episode: Json, member: boolean): number {
  const terms = termsOf(permission, episode);
  if (member) return terms.benefit === 'free' ? 0 : terms.price;
  if (terms.benefit === 'discount' && terms.list !== undefined && terms.list > terms.price) {
    return terms.list;
  }
  return terms.price;
}

const isJson = (value: unknown): value is Json =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * The detail as `member` is to see it: a member's as the fixture has it; anyone else's with no
 * member benefit and each episode at the coins it costs them.
 */
export function detailSeenBy<T>(detail: T, member: boolean): T {
  if (member || !isJson(detail)) return detail;
  const permission = isJson(detail.permission) ? detail.permission : {};
  const episodes = Array.isArray(detail.episodes) ? detail.episodes : [];
  const seen: Json = { ...detail };
  if (isJson(detail.permission)) {
    const dramaBenefit = benefitOf(permission.memberVideoBenefit);
    const { listCoinPrice: _list, ...rest } = permission;
    seen.permission =
      dramaBenefit === ''
        ? permission
        : {
            ...(dramaBenefit === 'discount' ? rest : permission),
            ...(dramaBenefit === 'discount' && whole(permission.listCoinPrice) !== undefined
              ? { unlockCoinPrice: whole(permission.listCoinPrice) }
              : {}),
            memberVideoBenefit: '',
          };
  }
  seen.episodes = episodes.map((episode) => {
    if (!isJson(episode)) return episode;
    const terms = termsOf(permission, episode);
    if (terms.benefit === '') return episode;
    const { listCoinPrice: _list, ...rest } = episode;
    // An episode without a price of its own is priced by the drama's, seen above; one whose own
    // benefit made it cheaper gets the price it costs.
    const ownBenefit = benefitOf(episode.memberVideoBenefit) !== '';
    const coins = episodeCoinsFor(permission, episode, false);
    return {
      ...rest,
      ...(terms.own !== undefined || ownBenefit ? { coinPrice: coins } : {}),
      ...(Object.hasOwn(episode, 'memberVideoBenefit') ? { memberVideoBenefit: '' } : {}),
    };
  });
  return seen as T;
}
