import { errorText } from '../../core/errors';
import { defaultMediaPlayerSettings, type MediaPlayerSettings } from '../../paths';
import type {
  PlaybackErrorReporter,
  PlaybackErrorTarget,
} from '../../playback/telemetry/playback_error_reporter';
import type { MediaPlayInfo } from '../../views/video';
import type { PostCardModel } from './post_card_model';

/** What opening a post's photos and video takes. */
export interface PostMediaInputs {
  readonly toast: (text: string) => unknown;
  /** Waits `ms`; the loading toast is given its time before the play request. */
  readonly delay: (ms: number) => Promise<void>;
  readonly requestPlay: (mediaId: number) => Promise<MediaPlayInfo>;
  readonly openReporter: (target: PlaybackErrorTarget) => PlaybackErrorReporter | null;
  /** Pushes the post video page; settles when it closes. */
  readonly pushVideo: (settings: MediaPlayerSettings) => Promise<unknown>;
  readonly openPhotos: (urls: readonly string[], index: number, tagPrefix: string) => Promise<void>;
  /** The page is current, active and the app resumed (or not yet known). */
  readonly pageShown: () => boolean;
}

export const detailPhotoTagPrefix = 'community_detail_photo';
const loadingToastMs = 2000;

/** A failure's text without a leading "Exception:"; the fixed text when nothing is left. */
export function playFailureText(error: unknown): string {
  const text = errorText(error)
    .replace(/^Exception:/, '')
    .trim();
  return text === '' ? '播放失败，请稍后重试' : text;
}

class PlayRefusal extends Error {}

/** Opens a post's photo preview or its video page, with the refusals before any request. */
export class PostMediaOpener {
  constructor(private readonly inputs: PostMediaInputs) {}

  async open(
    card: PostCardModel,
    index: number,
    topics: readonly [ids: string, names: string],
  ): Promise<void> {
    const video = card.mediaIsVideo[index] === true;
    if (!video) {
      const urls = card.mediaUrls.map((u) => u.trim()).filter((u) => u !== '');
      if (urls.length > 0) await this.inputs.openPhotos(urls, index, detailPhotoTagPrefix);
      return;
    }
    const transcode = (card.mediaTranscodeStatus[index] ?? '').trim().toLowerCase();
    if (transcode === 'waiting') {
      this.inputs.toast('视频处理中，请稍后再试');
      return;
    }
    if (transcode === 'failed') {
      this.inputs.toast('视频处理失败，无法播放');
      return;
    }
    const mediaId = card.mediaIds[index] ?? 0;
    const postId = card.postId.trim();
    if (postId === '' || !(mediaId > 0)) {
      this.inputs.toast('视频信息无效');
      return;
    }
    const reporter = this.inputs.openReporter({
      pagePath: `/community/post/${postId}`,
      targetId: postId,
      targetType: 'post',
      episodeId: String(mediaId),
      mediaId: String(mediaId),
    });
    try {
      this.inputs.toast('正在加载视频…');
      await this.inputs.delay(loadingToastMs);
      const answer = await this.inputs.requestPlay(mediaId);
      if (answer.mediaId > 0 && answer.mediaId !== mediaId) {
        throw new PlayRefusal('视频信息不匹配，请重试');
      }
      if (answer.playUrl.trim() === '') throw new PlayRefusal('播放地址为空');
      const status = card.status.trim().toLowerCase();
      await this.inputs.pushVideo({
        ...defaultMediaPlayerSettings,
        postId,
        mediaId,
        playUrl: answer.playUrl,
        policy: answer.policy,
        stamp: answer.stamp,
        coverUrl: card.mediaUrls[index] ?? '',
        title: card.title,
        author: card.authorName,
        reporting: status === '' || status === 'published',
        durationMs: answer.durationMs,
        overlay: false,
        category: topics[0],
        tags: topics[1],
      });
    } catch (error) {
      if (this.inputs.pageShown()) {
        reporter?.report('play_api_failed', 'failed', 'play_api', { error });
      }
      this.inputs.toast(error instanceof PlayRefusal ? error.message : playFailureText(error));
    } finally {
      reporter?.close();
    }
  }
}
