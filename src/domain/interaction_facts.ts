import { provider } from '../core/di/provider';
import { type QueryClient, type QueryKey, queryClientProvider } from '../core/query';

/**
 * The viewer's like (or favourite) of one target and its count, as the server last told it. The
 * count is a text, since lists answer "1.2万" where a toggle answers a number.
 */
export interface LikeFact {
  readonly liked: boolean;
  readonly likeCount: string;
}

/** What is liked: a "post", a "comment", or a drama's episode ("video" with its episode). */
export interface LikeTarget {
  readonly targetType: string;
  readonly targetId: string;
  readonly episodeId?: string | null;
  /** "like" unless told; a favourite is its own fact. */
  readonly action?: string;
}

/** A counter moved by one, never below 0; a counter that is no integer ("1.2万") stays. */
export function shiftCountText(text: string, step: 1 | -1): string {
  const trimmed = text.trim();
  if (!/^[+-]?\d{1,15}$/.test(trimmed)) return trimmed;
  return String(Math.max(0, Number(trimmed) + step));
}

/** A fact's count text as a number; a text that is no plain count ("1.2万") keeps `fallback`. */
export function likeCountOf(text: string, fallback: number): number {
  const trimmed = text.trim();
  return /^\d{1,15}$/.test(trimmed) ? Number(trimmed) : fallback;
}

/** Every like and favourite fact starts with this; a follow fact with `followKeyPrefix`. */
export const likeKeyPrefix = ['like'] as const;
export const followKeyPrefix = ['follow'] as const;

/** ["like", action, type, id] and, for an episode's like, its episode id last. */
export function likeKey(target: LikeTarget): QueryKey {
  const key = [
    ...likeKeyPrefix,
    target.action ?? 'like',
    target.targetType.trim(),
    target.targetId.trim(),
  ];
  const episode = (target.episodeId ?? '').trim();
  return episode === '' ? key : [...key, episode];
}

/** ["follow", userId]: whether the viewer follows that user (or creator). */
export function followKey(userId: string): QueryKey {
  return [...followKeyPrefix, userId.trim()];
}

/** Where the like and follow changes write their answers; the app's `QueryClient`. */
export type InteractionFactWriter = Pick<QueryClient, 'setData'>;

/** The fact store a screen reads, seeds and writes the like and follow facts in. */
export type InteractionFactStore = Pick<
  QueryClient,
  'setData' | 'seed' | 'mark' | 'state' | 'subscribe'
>;

/**
 * The like and follow facts as screens use them: read the fact, or the copy their own answer
 * carried when nobody has told it yet; seed copies under a mark taken before the request, so a
 * list that answers after a change never puts the old state back.
 */
export class InteractionFacts {
  constructor(private readonly store: InteractionFactStore) {}

  /** A mark to take before a request whose answer carries like or follow flags. */
  mark(): number {
    return this.store.mark();
  }

  like(target: LikeTarget): LikeFact | undefined {
    return this.store.state<LikeFact>(likeKey(target)).data;
  }

  followed(userId: string): boolean | undefined {
    return this.store.state<boolean>(followKey(userId)).data;
  }

  seedLike(target: LikeTarget, fact: LikeFact, mark: number): void {
    if (target.targetId.trim() === '') return;
    this.store.seed(likeKey(target), fact, mark);
  }

  seedFollow(userId: string, followed: boolean, mark: number): void {
    if (userId.trim() === '') return;
    this.store.seed(followKey(userId), followed, mark);
  }

  /** The state a change shows at once, and after a failure, the state it had. */
  writeLike(target: LikeTarget, fact: LikeFact): void {
    if (target.targetId.trim() === '') return;
    this.store.setData(likeKey(target), fact);
  }

  writeFollow(userId: string, followed: boolean): void {
    if (userId.trim() === '') return;
    this.store.setData(followKey(userId), followed);
  }

  /** Calls `listener` whenever one of the keys' facts changes; answers the unsubscribe. */
  watch(keys: readonly QueryKey[], listener: () => void): () => void {
    const stops = keys.map((key) => this.store.subscribe(key, listener));
    return () => {
      for (const stop of stops) stop();
    };
  }
}

/** The like and follow facts of the signed-in account. */
export const interactionFactsProvider = provider(
  (ref) => new InteractionFacts(ref.watch(queryClientProvider)),
  { name: 'interactionFactsProvider' },
);
