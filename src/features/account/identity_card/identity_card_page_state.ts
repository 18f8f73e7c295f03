/*
 * Runs the loading, showing and saving of the identity card, reaching the session, network, toasts
 * and gallery through the environment it is given. A load takes a generation number, reads the
 * cache for the current owner, then issues a card and stores it. Since the account or the newest
 * load can change during each wait, results are checked again before they are published. Saving is
 * a separate flow guarded by `saving`. The fields are plain values, so code that sets one must
 * call `changed` for listeners to notice.
 */
import type { Clock } from '../../../core/clock';
import { logFailure } from '../../../core/log/log_failure';
import { AccountFlowTrace, describeQrPayload } from '../../../core/network/auth/account_flow_trace';
import type { AuthSessionState } from '../../../core/network/auth/auth_session_state';
import type { UserProfile } from '../../../core/network/auth/profile/user_profile';
import { ChangeNotifier } from '../../../core/observable';
import { identityCardErrorText } from '../common/account_error_texts';
import { galleryAlbumName } from './gallery_save';
import { type IdentityCard, isIdentityCardPayload } from './identity_card_api';
import type { IdentityCardCache } from './identity_card_cache';

/**
 * Fixed toasts; a failed issue call gets its text from identityCardErrorText instead.
 */
export const identityCardTexts = {
  issueInvalid: '身份卡生成失败，请重试',
  noBoundary: '请使用系统截图保存身份卡',
  encodeFailed: '保存失败，请手动截图',
  saved: '身份卡已保存到相册',
  saveFailed: '保存失败，请使用系统截图',
} as const;

const tag = 'account';

/** The user the card belongs to: the session's user id, else the profile's; never a previous account. */
export function currentOwnerUid(state: Pick<AuthSessionState, 'session' | 'profile'>): string {
  // Trimmed before the test, so a blank session id falls through to the profile. With neither id
  // the result is '', which the callers treat as an unknown owner.
  const fromSession = (state.session?.userId ?? '').trim();
  if (fromSession !== '') return fromSession;
  return (state.profile?.userId ?? '').trim();
}

/** The card view drawn as a picture, encoded as PNG (null bytes when the encoder gave none). */
export interface RenderedCard {
  readonly width: number;
  readonly height: number;
  readonly png: Uint8Array | null;
}

export interface IdentityCardPageEnvironment {
  readonly cache: IdentityCardCache;
  /** The session's state now (owner, profile). */
  sessionState(): AuthSessionState;
  issueIdentityCard(): Promise<IdentityCard>;
  /**
   * Called only when a load finds no owner. The owner is read from sessionState afterwards, so the
   * session must be up to date once this resolves.
   */
  refreshProfile(): Promise<void>;
  /** Resolves once the platform took the toast. */
  toast(message: string): Promise<unknown>;
  /** Renders the card view at pixel ratio 3; null when the card view is not there. */
  renderCard(): Promise<RenderedCard> | null;
  /** Saves PNG bytes to the gallery under the name (with extension). */
  saveImage(bytes: Uint8Array, fileName: string): Promise<void>;
  readonly clock: Clock;
}

/**
 * The identity card page: shows the cached card at once, issues a fresh one, and saves the card
 * view as a picture. Loads may overlap: only the newest one publishes and clears `loading`.
 */
export class IdentityCardPageState extends ChangeNotifier {
  saving = false;
  loading = false;
  /**
   * Empty means no card is on show; loading, toasts and the failure trace all depend on that.
   */
  payload = '';
  /**
   * The last known owner: an unknown one does not overwrite it during a load, so a later account
   * change can still be told apart.
   */
  ownerUid = '';
  /**
   * Number of the newest load; a load holding a smaller number has been overtaken.
   */
  generation = 0;
  closing = false;
  private mounted = true;
  private changes = 0;

  constructor(private readonly env: IdentityCardPageEnvironment) {
    super();
    this.ownerUid = currentOwnerUid(env.sessionState());
  }

  /** Rises with every change, for the view. */
  get version(): number {
    return this.changes;
  }

  get isMounted(): boolean {
    return this.mounted;
  }

  /** Whether a load runs with nothing on show (the save control waits for it). */
  get loadingWithoutCard(): boolean {
    return this.loading && this.payload === '';
  }

  /** The signed-in user moved to another account: the page closes itself. */
  onCurrentUserChanged(userId: string): void {
    const now = userId.trim();
    // An empty id on either side is no switch. With owner 10001, '' and ' 10001 ' change nothing,
    // while '20002' closes the page.
    if (this.closing || now === '' || this.ownerUid === '' || now === this.ownerUid) return;
    this.closing = true;
    this.changed();
  }

  override dispose(): void {
    // Loads and saves still waiting see this flag when they resume and leave the page alone.
    this.mounted = false;
    super.dispose();
  }

  /** A fire-and-forget load (the first frame, the retry control). */
  startLoad(): void {
    // `load` handles a failed issue itself, but the toast call can still reject, and that would
    // otherwise be an unhandled rejection.
    this.load().catch(logFailure('identity card load', tag));
  }

  startSave(): void {
    this.saveToAlbum().catch(logFailure('identity card save', tag));
  }

  private ownerNow(): string {
    return currentOwnerUid(this.env.sessionState());
  }

  /**
   * Stale means disposed, overtaken by a newer load, or owned by a different known user. Going
   * from 10001 to '' is not stale, nor is going from '' to 10001.
   */
  private isLoadStale(generation: number, owner: string): boolean {
    if (!this.mounted || generation !== this.generation) return true;
    const now = this.ownerNow();
    return owner !== '' && now !== '' && owner !== now;
  }

  async load(): Promise<void> {
    // Taken before the first await, so overlapping loads are ranked by the order of their calls.
    const generation = ++this.generation;
    let uid = this.ownerNow();
    if (uid !== '') this.ownerUid = uid;
    const cached = await this.env.cache.read(uid);
    const trace = AccountFlowTrace.start(
      'identity_card_load',
      {
        uid,
        generation,
        cache_hit: cached !== null,
        ...(cached !== null ? describeQrPayload(cached, 'cache_qr') : {}),
      },
      this.env.clock,
    );
    try {
      // A newer load may have started, or the page been disposed, while the cache was being read.
      if (cached !== null && this.mounted && generation === this.generation) {
        this.payload = cached;
        this.changed();
      }
      if (this.mounted && generation === this.generation) {
        // A card left from an earlier load counts as well, so reloading with a card on show does
        // not raise `loading`.
        this.loading = this.payload === '';
        this.changed();
      }
      // The owner may become known only inside `issue`; handing it back lets the catch block check
      // staleness against that user.
      await this.issue(trace, generation, uid, cached, (next) => {
        uid = next;
      });
    } catch (error) {
      const stale = this.isLoadStale(generation, uid);
      const shown = this.payload !== '';
      trace.fail('failed', error, { toast_shown: !stale && !shown, showing_cached: shown });
      if (!stale && !shown) await this.env.toast(identityCardErrorText(error));
    } finally {
      // An overtaken load must not clear the flag, as the newer one may still be waiting with
      // nothing to show.
      if (this.mounted && generation === this.generation && this.loading) {
        this.loading = false;
        this.changed();
      }
    }
  }

  private async issue(
    trace: AccountFlowTrace,
    generation: number,
    ownerAtStart: string,
    cached: string | null,
    setUid: (uid: string) => void,
  ): Promise<void> {
    let uid = ownerAtStart;
    if (uid === '') {
      trace.step('owner_empty_refresh_user');
      await this.env.refreshProfile();
      // The owner is still '' at this point, so only disposal or a newer load can stop the flow
      // here.
      if (this.isLoadStale(generation, uid)) {
        trace.warn('stale_after_refresh_user');
        return;
      }
      uid = this.ownerNow();
      setUid(uid);
      if (uid !== '') this.ownerUid = uid;
      trace.step('owner_resolved', { uid });
    }
    const card = await this.env.issueIdentityCard();
    if (this.isLoadStale(generation, uid)) {
      trace.warn('stale_discard_result', { now_uid: this.ownerNow(), owner_uid: uid });
      return;
    }
    const payload = card.qrPayload.trim();
    // An invalid payload leaves both the card on show and the cache as they were.
    if (!isIdentityCardPayload(payload)) {
      const shown = this.payload !== '';
      trace.warn('payload_invalid', { ...describeQrPayload(payload), showing_cached: shown });
      if (!shown) await this.env.toast(identityCardTexts.issueInvalid);
      return;
    }
    const changed = payload !== this.payload;
    if (changed) {
      this.payload = payload;
      this.changed();
    }
    // Publishing comes first, so the card appears without waiting for the store. An unchanged
    // payload is written too, though it causes no notification.
    if (uid !== '') await this.env.cache.write(uid, payload);
    trace.done({
      uid,
      replaced_cached_card: cached !== null && changed,
      cache_written: uid !== '',
      ...describeQrPayload(payload),
    });
  }

  async saveToAlbum(): Promise<void> {
    // No await lies between this check and setting the flag, so two quick calls cannot both start
    // a save.
    if (this.saving) return;
    // Taken once at the start: the file name keeps this user even if the account changes during
    // rendering.
    const profile: UserProfile | null = this.env.sessionState().profile;
    const trace = AccountFlowTrace.start(
      'identity_card_save',
      { uid: profile?.userId ?? '', owner_uid: this.ownerUid, ...describeQrPayload(this.payload) },
      this.env.clock,
    );
    this.saving = true;
    this.changed();
    try {
      const rendering = this.env.renderCard();
      if (rendering === null) {
        trace.warn('no_render_boundary');
        await this.env.toast(identityCardTexts.noBoundary);
        return;
      }
      // Covers both rendering and the gallery write, so either failure ends in the same toast. The
      // success toast stands after the block, so its own failure is not reported as a failed save.
      try {
        const image = await rendering;
        // An empty byte array is handled like null, so no zero-length file reaches the gallery.
        if (image.png === null || image.png.byteLength === 0) {
          trace.warn('encode_png_null', { width: image.width, height: image.height });
          await this.env.toast(identityCardTexts.encodeFailed);
          return;
        }
        trace.step('encoded', {
          width: image.width,
          height: image.height,
          bytes: image.png.byteLength,
        });
        const name = `identity_card_${profile !== null ? profile.userId : 'user'}.png`;
        await this.env.saveImage(image.png, name);
        trace.done({ album: galleryAlbumName });
      } catch (error) {
        trace.fail('save_failed', error);
        await this.env.toast(identityCardTexts.saveFailed);
        return;
      }
      await this.env.toast(identityCardTexts.saved);
    } finally {
      if (this.mounted) {
        this.saving = false;
        this.changed();
      }
    }
  }

  /**
   * The counter rises before listeners are told, so they already read the new `version`.
   */
  private changed(): void {
    if (!this.mounted) return;
    this.changes++;
    this.notifyListeners();
  }
}
