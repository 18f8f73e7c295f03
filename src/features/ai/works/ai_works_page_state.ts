// The community's grid of published AI works: cursor paging, optimistic likes, make-same and the
// full-screen video of a work.

import { errorText } from '../../../core/errors';
import { ApiException } from '../../../core/network/api_exception';
import { ChangeNotifier } from '../../../core/observable';
import {
  type InteractionFacts,
  type LikeFact,
  type LikeTarget,
  likeCountOf,
  likeKey,
} from '../../../domain/interaction_facts';
import type { InteractionResult, InteractionToggle } from '../../../domain/interaction_service';
import type { MediaPlayerSettings } from '../../../paths';
import type { MediaPlayInfo } from '../../../views/video/media_play_info';
import type { AiApi } from '../api/ai_api';
import { AiTemplate, type AiWork } from '../api/ai_models';
import type { AiExamplePair } from '../submit/ai_submit_sheet';

/** Remaining scroll distance below which the next page loads. */
export const aiWorksEndDistance = 320;

/**
 * All the state reaches outside itself comes in here, which lets it run without React, a router or
 * the container.
 */
export interface AiWorksPageInputs {
  readonly api: () => AiApi;
  /** Sends through the one tap path, which shows the like from `before` on. */
  readonly toggleInteraction: (
    toggle: InteractionToggle,
    before: LikeFact,
  ) => Promise<InteractionResult>;
  /** The like facts every screen that shows a work's post reads. */
  readonly facts: InteractionFacts;
  readonly showCommentSheet: (postId: string) => Promise<unknown>;
  /**
   * remake awaits this, so `remaking` stays true until the promise settles.
   */
  readonly openSheet: (template: AiTemplate, example: AiExamplePair) => Promise<unknown>;
  readonly playInfo: (mediaId: number) => Promise<MediaPlayInfo>;
  /** Shows the media player over the app; completes when it is closed. */
  readonly openPlayer: (settings: MediaPlayerSettings) => Promise<unknown>;
  /**
   * playVideo awaits its loading toast before it asks for the play info, so this promise has to
   * settle or the video does not open.
   */
  readonly toast: (message: string) => Promise<unknown>;
  readonly defaultPlayerSettings: MediaPlayerSettings;
}

/**
 * Seeding, reading and watching likes go through this one function, so they agree on the same key
 * for a post.
 */
const postTarget = (postId: number): LikeTarget => ({
  targetType: 'post',
  targetId: String(postId),
});

/**
 * Type 'Video' with media id 7001 passes; type 'video' with media id 0 does not, as there would be
 * nothing to request.
 */
export function isVideoWork(work: AiWork): boolean {
  return work.mediaType.toLowerCase() === 'video' && work.mediaId > 0;
}

/**
 * Keeps the list and the busy flags and notifies when they change. `shown` is replaced, never
 * edited in place, so a changed list is a different array. After an await, methods check `live`
 * before they notify or toast, because the page may have been closed meanwhile.
 */
export class AiWorksPageState extends ChangeNotifier {
  private shown: readonly AiWork[] = [];
  /**
   * Post ids whose like is being sent; likes of different posts can run side by side.
   */
  private readonly inFlight = new Set<number>();
  private cursor = '';
  private more = true;
  private busy = false;
  private failedLoad = false;
  private remakeRunning = false;
  private videoOpening = false;
  /**
   * Raised by each fresh load; an answer or failure that belongs to an older number is dropped.
   */
  private generation = 0;
  private live = true;
  /**
   * Starts as a function that does nothing, so it can be called before the first watch exists.
   */
  private stopWatching: () => void = () => {};

  constructor(private readonly inputs: AiWorksPageInputs) {
    super();
  }

  get works(): readonly AiWork[] {
    return this.shown;
  }

  get loading(): boolean {
    return this.busy;
  }

  get failed(): boolean {
    return this.failedLoad;
  }

  get hasMore(): boolean {
    return this.more;
  }

  get remaking(): boolean {
    return this.remakeRunning;
  }

  get openingVideo(): boolean {
    return this.videoOpening;
  }

  likeInFlight(postId: number): boolean {
    return this.inFlight.has(postId);
  }

  /**
   * May be called for every scroll event: load drops the calls that come while it is busy or after
   * the list has ended. A failed next page leaves `more` set, so further scrolling tries again.
   */
  onScroll(remaining: number): void {
    if (remaining < aiWorksEndDistance) this.load(false).catch(() => {});
  }

  /**
   * Loads the first page (`fresh`) or the one after the cursor. Calls do not queue: one made while
   * a load runs, fresh or not, returns at once.
   */
  async load(fresh: boolean): Promise<void> {
    if (this.busy) return;
    if (!fresh && !this.more) return;
    if (fresh) this.generation += 1;
    const generation = this.generation;
    this.busy = true;
    // The list is emptied before the request, so a failed fresh load finds no works and sets
    // `failed`.
    if (fresh) {
      this.failedLoad = false;
      this.shown = [];
      this.cursor = '';
      this.more = true;
    }
    this.notifyListeners();
    const facts = this.inputs.facts;
    // Taken before the request goes out, so that the facts can tell a like changed during the
    // request from the older value in the answer.
    const mark = facts.mark();
    try {
      const answer = await this.inputs.api().fetchWorks(fresh ? '' : this.cursor);
      if (!this.live || generation !== this.generation) return;
      // Starts with the works already shown, then grows with the page, so each post id appears
      // once: with 1 and 2 shown, an answer of 2 and 3 adds only 3. The grid also uses the ids as
      // React keys.
      const ids = new Set(this.shown.map((w) => w.postId));
      const merged = [...this.shown];
      for (const work of answer.works) {
        if (ids.has(work.postId)) continue;
        ids.add(work.postId);
        facts.seedLike(
          postTarget(work.postId),
          { liked: work.liked, likeCount: String(work.likeCount) },
          mark,
        );
        merged.push(work);
      }
      // Read back after seeding, because a fact newer than the mark may differ from what the
      // answer said.
      this.shown = this.throughFacts(merged);
      this.watchShown();
      this.cursor = answer.nextCursor;
      this.more = answer.hasMore;
      this.failedLoad = false;
      this.busy = false;
      this.notifyListeners();
    } catch (error) {
      if (!this.live || generation !== this.generation) return;
      // Limited to next pages: a fresh load sends no cursor, and restarting it on the same error
      // could go on forever.
      if (!fresh && error instanceof ApiException && error.errorCode === 'INVALID_ARGUMENT') {
        // The cursor is no longer valid: start the list again.
        this.busy = false;
        // Works only because `busy` was cleared just before; otherwise this call would return at
        // its first check.
        await this.load(true);
        return;
      }
      this.busy = false;
      // With nothing on screen the page offers a retry; with works on screen they stay and a toast
      // tells of the failure.
      this.failedLoad = this.shown.length === 0;
      this.notifyListeners();
      if (this.shown.length > 0) {
        await this.inputs.toast(error instanceof ApiException ? error.message : '加载失败，请重试');
      }
    }
  }

  /** Replaces the first work with the post id by the change's result. */
  updateWork(postId: number, change: (work: AiWork) => AiWork): void {
    const index = this.shown.findIndex((w) => w.postId === postId);
    // For an unknown id the index is -1, which reads undefined, and the list stays as it is.
    const work = this.shown[index];
    if (work === undefined) return;
    const next = [...this.shown];
    next[index] = change(work);
    this.shown = next;
    this.notifyListeners();
  }

  /** The work's like is the post's shared fact: shown at once, then the server's answer. */
  async toggleLike(work: AiWork): Promise<void> {
    const postId = work.postId;
    if (this.inFlight.has(postId)) return;
    // The tile may hand over a work from an earlier render, so the like is taken from the list as
    // it is now; the argument serves only if the post has left the list.
    const shown = this.shown.find((w) => w.postId === postId) ?? work;
    const before = { liked: shown.liked, likeCount: String(shown.likeCount) };
    this.inFlight.add(postId);
    try {
      // Sends the wanted state, not a flip: a work not liked sends true. The new like reaches
      // `shown` through the watch on the facts.
      await this.inputs.toggleInteraction(
        { action: 'like', state: !before.liked, targetId: String(postId), targetType: 'post' },
        before,
      );
    } catch (error) {
      // Nothing is rolled back here; the earlier like also comes back through the facts.
      if (this.live) await this.inputs.toast(errorText(error));
    } finally {
      this.inFlight.delete(postId);
      if (this.live) this.notifyListeners();
    }
  }

  openComments(work: AiWork): void {
    this.inputs.showCommentSheet(String(work.postId)).catch(() => {});
  }

  /**
   * Looks up the template named by the work's hint, checks that it still fits and opens the submit
   * sheet with the work as the example. The lookup asks for one entry only, since just the first
   * is used.
   */
  async remake(work: AiWork): Promise<void> {
    const hint = work.remake;
    if (hint === null || this.remakeRunning) return;
    this.remakeRunning = true;
    this.notifyListeners();
    try {
      const answer = await this.inputs.api().fetchScenes(hint.tab, {
        scene: hint.templateKey,
        page: 1,
        pageSize: 1,
      });
      if (!this.live) return;
      const found = answer.templates[0];
      // For hints that cannot succeed any more: removes the chip, then says why. The catch below
      // leaves the chip, as a failed lookup may work next time.
      const dropHint = (message: string) => {
        this.updateWork(work.postId, (w) => w.copyWith({ remake: null }));
        return this.inputs.toast(message);
      };
      if (found === undefined) {
        await dropHint('模板已下架');
        return;
      }
      const outputsVideo = found.outputType === 'video' || found.kind === 'video';
      // Compares two booleans: kind 'face_swap' with a template that outputs video gives false
      // against true and is refused, as is kind 'video' with an image template.
      if ((hint.kind === 'video') !== outputsVideo) {
        await dropHint('该模板输出规格已变更');
        return;
      }
      // A template without a scene gets the key it was looked up by, in a new object, so the sheet
      // receives a filled scene.
      const template =
        found.scene === '' ? new AiTemplate({ ...found, scene: hint.templateKey }) : found;
      await this.inputs.openSheet(template, {
        sourcePreviewUrl: work.sourcePreviewUrl,
        coverUrl: work.coverUrl,
        mediaId: isVideoWork(work) ? work.mediaId : 0,
      });
    } catch {
      if (this.live) await this.inputs.toast('同款加载失败，请重试');
    } finally {
      this.remakeRunning = false;
      if (this.live) this.notifyListeners();
    }
  }

  /**
   * Opens the player for one video at a time; the flag is set before the first await, so a second
   * tap finds it.
   */
  async playVideo(work: AiWork): Promise<void> {
    if (this.videoOpening || !isVideoWork(work)) return;
    this.videoOpening = true;
    this.notifyListeners();
    try {
      await this.inputs.toast('正在加载视频…');
      if (!this.live) return;
      // The inner try turns failures of the play info or the player into a toast; the outer one
      // clears the flag on every way out, early returns included.
      try {
        const info = await this.inputs.playInfo(work.mediaId);
        if (!this.live) return;
        // An answer with media id 0 is not compared. For work 7001, an answer with 7002 is refused
        // and one with 0 goes on.
        if (info.mediaId > 0 && info.mediaId !== work.mediaId) {
          await this.inputs.toast('视频信息不匹配，请重试');
          return;
        }
        const playUrl = info.playUrl.trim();
        if (playUrl === '') {
          await this.inputs.toast('播放地址为空');
          return;
        }
        // The defaults are spread first so that the work's values replace them. A duration below 1
        // in the answer gives way to the work's own. The await lasts until the player is closed,
        // and `openingVideo` stays true that long.
        await this.inputs.openPlayer({
          ...this.inputs.defaultPlayerSettings,
          postId: String(work.postId),
          mediaId: work.mediaId,
          playUrl,
          policy: info.policy,
          stamp: info.stamp,
          coverUrl: work.coverUrl,
          title: 'AI 作品',
          category: 'default',
          tags: '默认标签',
          reporting: false,
          durationMs: info.durationMs >= 1 ? info.durationMs : work.durationMs,
          overlay: true,
        });
      } catch (error) {
        if (this.live) {
          await this.inputs.toast(
            error instanceof ApiException ? error.message : '视频加载失败，请重试',
          );
        }
      }
    } finally {
      this.videoOpening = false;
      if (this.live) this.notifyListeners();
    }
  }

  /** The works with each like as the facts have it; unchanged works keep their objects. */
  private throughFacts(works: readonly AiWork[]): readonly AiWork[] {
    // Without a change the given array itself is returned, which watchShown relies on to skip
    // needless redraws.
    let changed = false;
    const next = works.map((w) => {
      const fact = this.inputs.facts.like(postTarget(w.postId));
      if (fact === undefined) return w;
      const likeCount = likeCountOf(fact.likeCount, w.likeCount);
      if (fact.liked === w.liked && likeCount === w.likeCount) return w;
      changed = true;
      return w.copyWith({ liked: fact.liked, likeCount });
    });
    return changed ? next : works;
  }

  /** Follows the likes of the works shown; a change on any screen redraws the grid. */
  private watchShown(): void {
    // The keys are fixed when a watch starts, so a changed list needs a new one. The old watch
    // ends first, or both would react to the same like.
    this.stopWatching();
    this.stopWatching = this.inputs.facts.watch(
      this.shown.map((w) => likeKey(postTarget(w.postId))),
      () => {
        const next = this.throughFacts(this.shown);
        // The same array means that no shown like differs, for example when the list has just been
        // emptied by a fresh load.
        if (next === this.shown || !this.live) return;
        this.shown = next;
        this.notifyListeners();
      },
    );
  }

  override dispose(): void {
    // Cleared first, so that requests still running find it false when they return and neither
    // notify nor toast.
    this.live = false;
    this.stopWatching();
    super.dispose();
  }
}
