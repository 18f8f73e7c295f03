import { type AccountSnapshot, AccountState, POOR_START_COINS, START_COINS } from './account_state';
import { accountKeyOf, bearerTokenOf, type CallerFacts, TokenAccounts, userKey } from './accounts';
import { CommunityPosts } from './community_posts';
import { DeviceSignIns } from './device_sign_ins';
import { Marks } from './marks';
import { MediaUploads, type StoredUpload } from './media_uploads';
import { PostedComments } from './posted_comments';
import { SlotStore, type WorldSlot } from './slots';
import { VideoPages } from './video_pages';

/** The first device guest of an origin's world, as the profile fixtures show; later ones follow. */
const FIRST_DEVICE_GUEST_ID = 10001;
const USER_KEY_PREFIX = userKey('');

/** What an account may mark a film with. */
export type FilmMarkAction = 'like' | 'favorite';
/** The comment threads whose comments are liked: a community post's or film's, a drama episode's. */
export type CommentThread = 'community' | 'drama';
/** A drama's own like (an episode without likes of its own), an episode's like, its favourite. */
export type DramaMarkAction = 'drama-like' | 'episode-like' | 'favorite';

/** A membership every account of one origin holds, as if each had paid for it. */
export interface MembershipGrant {
  readonly days: number;
  readonly planName: string;
}

/** One origin's world: every account its requests speak for. */
export class WorldState {
  private readonly accounts = new Map<string, AccountState>();
  /** Files uploaded by any of its accounts. */
  readonly uploads = new MediaUploads();
  /** Videos being uploaded in pages, each kept in `uploads` once its last page arrives. */
  readonly videoPages = new VideoPages(this.uploads);
  /** Community posts its accounts wrote. */
  readonly posts = new CommunityPosts();
  /** Its devices' sign-ins, whose counts are the revisions of the sessions they get. */
  readonly deviceSignIns = new DeviceSignIns();
  /** Its accounts' likes and favourites of films, by film id. */
  readonly films = new Marks<FilmMarkAction>();
  /** Its accounts' likes of community posts, by post id. */
  readonly postLikes = new Marks<'like'>();
  /** Its accounts' likes of comments, by comment id within each thread. */
  readonly commentLikes = new Marks<CommentThread>();
  /** Its accounts' likes of dramas (by drama id) and episodes ("<drama id>:<episode id>"). */
  readonly dramaMarks = new Marks<DramaMarkAction>();
  /** Comments its accounts wrote, by thread; ids go on past the fixtures' (…901, …8901). */
  private readonly written: Record<CommentThread, PostedComments> = {
    drama: new PostedComments(900),
    community: new PostedComments(8900),
  };
  private readonly slots = new SlotStore();
  private grant: MembershipGrant | null = null;
  private deviceGuests = 0;

  /** The account of `key`, made on first use with the coins its token's case starts with. */
  account(key: string, token = ''): AccountState {
    let account = this.accounts.get(key);
    if (account === undefined) {
      const poor = token === 'commerce-poor';
      account = new AccountState(key, this.userIdFor(key), poor ? POOR_START_COINS : START_COINS);
      if (this.grant !== null) account.extendVip(this.grant.days, this.grant.planName);
      this.accounts.set(key, account);
    }
    return account;
  }

  /**
   * The account a device login signs in as: its device's own guest user. The first device the
   * world sees is the profile fixtures' 10001, each new device the next id; a device keeps its
   * id over every later login.
   */
  deviceLogin(key: string, token: string): AccountState {
    const account = this.account(key, token);
    if (account.userId === '') {
      account.nameUser(String(FIRST_DEVICE_GUEST_ID + this.deviceGuests));
      this.deviceGuests += 1;
    }
    return account;
  }

  comments(thread: CommentThread): PostedComments {
    return this.written[thread];
  }

  /** What a route keeps in this world (not any one account's). */
  held<T>(slot: WorldSlot<T>): T {
    return this.slots.of(slot);
  }

  /** Every account, now and later, holds `grant`'s membership from now. */
  grantMembership(grant: MembershipGrant): void {
    this.grant = grant;
    for (const account of this.accounts.values()) account.extendVip(grant.days, grant.planName);
  }

  /**
   * A user's token names its id; a device's user is named by its first login; a token the
   * server never issued is no user it knows ("": the profile fixture's user).
   */
  private userIdFor(key: string): string {
    return key.startsWith(USER_KEY_PREFIX) ? key.slice(USER_KEY_PREFIX.length) : '';
  }

  snapshot(): WorldSnapshot {
    return { accounts: [...this.accounts.values()].map((a) => a.snapshot()) };
  }
}

export interface WorldSnapshot {
  accounts: AccountSnapshot[];
}

/**
 * The stand-in's one world, kept apart per request origin so that parallel browser tests
 * (each app on its own port) never see each other's accounts. A test resets its origin's world
 * through the control; a route reads and writes the caller's account here.
 */
export class StandinWorld {
  readonly tokens = new TokenAccounts();
  private readonly origins = new Map<string, WorldState>();

  /** The world of one origin ("" for requests without one). */
  of(origin: string | null): WorldState {
    const key = origin ?? '';
    let state = this.origins.get(key);
    if (state === undefined) {
      state = new WorldState();
      this.origins.set(key, state);
    }
    return state;
  }

  /** The caller's account in its origin's world. */
  accountOf(req: CallerFacts): AccountState {
    return this.of(req.origin).account(accountKeyOf(req, this.tokens), bearerTokenOf(req));
  }

  grantMembership(origin: string | null, grant: MembershipGrant): void {
    this.of(origin).grantMembership(grant);
  }

  /**
   * An upload by the key of its address, in whichever origin's world holds it: the media line
   * serves it to pictures, which send no origin.
   */
  upload(key: string): StoredUpload | undefined {
    for (const state of this.origins.values()) {
      const found = state.uploads.byAddressKey(key);
      if (found !== undefined) return found;
    }
    return undefined;
  }

  /** Forgets one origin's world, or every origin's. */
  reset(origin?: string): void {
    if (origin === undefined) this.origins.clear();
    else this.origins.delete(origin);
  }

  snapshot(origin: string | null): WorldSnapshot {
    return this.of(origin).snapshot();
  }
}

/**
 * The world of the route lists that modules export ready-made (for tests that run a few routes
 * alone); `standinSuite` resets it after each test.
 */
export const standaloneWorld = new StandinWorld();
