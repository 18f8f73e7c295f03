/*
 * Turns an address into a playing video and exposes the player, the loading flag and the failure
 * text to listeners. A load drops the old player, finds the address, creates and initializes a new
 * player, then starts it if the app is in the foreground. Since loads can overlap or outlive their
 * owner, results are checked against a generation counter and a mounted flag before they are
 * published. The caller must forward lifecycle changes and call dispose.
 */
import { type AppLifecycle, AppLifecycleState } from '../../../core/app_lifecycle';
import { ChangeNotifier } from '../../../core/observable';
import type {
  PlatformPlayerFactory,
  PlatformVideoPlayer,
} from '../../../playback/platform/platform_video_player';
import { appAssetSrc, isAppAssetPath } from '../../../ui/images/app_asset_path';

export const idolVideoFailed = '视频播放失败';

const playerOptions = { allowBackgroundPlayback: false, mixWithOthers: false } as const;

export interface IdolVideoPlayerInputs {
  readonly url: string | null;
  /** Asked on every load; its answer replaces `url`. */
  readonly urlResolver?: (() => Promise<string | null>) | null;
  readonly factory: PlatformPlayerFactory;
  readonly lifecycle: AppLifecycle;
}

/**
 * One inline idol video: loads it (every load raises the generation, and only the newest one
 * publishes), plays it with sound in the foreground and pauses it whenever the app leaves it.
 */
export class IdolVideoPlayerState extends ChangeNotifier {
  private player: PlatformVideoPlayer | null = null;
  private error: string | null = null;
  private loadingNow = false;
  private generation = 0;
  private mounted = true;
  /**
   * Kept as one function so that removeListener receives the same reference that addListener got.
   */
  private readonly onPlayer = () => this.notifyListeners();

  constructor(private readonly inputs: IdolVideoPlayerInputs) {
    super();
  }

  get controller(): PlatformVideoPlayer | null {
    return this.player;
  }
  get errorText(): string | null {
    return this.error;
  }
  get loading(): boolean {
    return this.loadingNow;
  }
  get loadGeneration(): number {
    return this.generation;
  }

  /** Pauses on every lifecycle state but resumed; coming back does not play again. */
  lifecycleChanged(state: AppLifecycleState): void {
    if (state === AppLifecycleState.resumed) return;
    // The promise is not awaited, so a rejection is swallowed here to keep it from surfacing as
    // unhandled.
    this.player?.pause().catch(() => {});
  }

  /** Pauses a playing video, else plays it. */
  toggle(): void {
    const player = this.player;
    if (player === null || !player.value.isInitialized) return;
    (player.value.isPlaying ? player.pause() : player.play()).catch(() => {});
  }

  async load(): Promise<void> {
    this.generation += 1;
    // Remembers this call's number: if a second load raises the generation from 1 to 2, the first
    // still holds 1 and stops at its next check.
    const mine = this.generation;
    const old = this.player;
    // The old player is detached and listeners are told before its disposal is awaited, so the
    // view does not keep drawing a player that is going away.
    this.setPlayer(null);
    this.error = null;
    this.loadingNow = true;
    this.notifyListeners();
    if (old !== null) await old.dispose().catch(() => {});
    const current = () => this.mounted && mine === this.generation;
    if (!current()) return;
    try {
      let address = (this.inputs.url ?? '').trim();
      const resolver = this.inputs.urlResolver;
      if (resolver) {
        // A resolver's null becomes an empty address and fails the load; there is no fallback to
        // the url.
        address = ((await resolver()) ?? '').trim();
        if (!current()) return;
      }
      const player = address === '' ? null : this.create(address);
      if (player === null) {
        this.fail(mine);
        return;
      }
      // Published before initialize so that a newer load or dispose can find this player and
      // release it while it is still starting.
      this.setPlayer(player);
      await player.initialize();
      // Whoever replaced this player has already disposed it, so the outdated load just leaves.
      if (!current() || this.player !== player) return;
      await player.setVolume(1);
      this.error = null;
      this.loadingNow = false;
      this.notifyListeners();
      // Read after initialize, so an app that went to the background during loading gets a ready
      // but paused video.
      const lifecycle = this.inputs.lifecycle.state;
      if (lifecycle === null || lifecycle === AppLifecycleState.resumed) await player.play();
    } catch {
      // Rejections from the resolver, initialize, setVolume and play all end here; fail drops them
      // when the load is outdated.
      this.fail(mine);
    }
  }

  override dispose(): void {
    // Cleared first, so a load still waiting sees it at its next check and publishes nothing.
    this.mounted = false;
    const player = this.player;
    this.setPlayer(null);
    player?.dispose().catch(() => {});
    super.dispose();
  }

  /** A web address plays from the network; any other text only as an app asset. */
  private create(address: string): PlatformVideoPlayer | null {
    if (/^https?:\/\//.test(address))
      return this.inputs.factory.network(address, {}, playerOptions);
    if (!isAppAssetPath(address)) return null;
    return this.inputs.factory.asset(appAssetSrc(address), playerOptions);
  }

  private setPlayer(player: PlatformVideoPlayer | null): void {
    // The listener moves with the player, so a replaced one can no longer notify through this
    // state.
    this.player?.removeListener(this.onPlayer);
    this.player = player;
    player?.addListener(this.onPlayer);
  }

  private fail(load: number): void {
    if (!this.mounted || load !== this.generation) return;
    this.loadingNow = false;
    this.error = idolVideoFailed;
    this.notifyListeners();
  }
}
