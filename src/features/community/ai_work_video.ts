import { ApiException } from '../../core/network/api_exception';
import { defaultMediaPlayerSettings, type MediaPlayerSettings } from '../../paths';
import type { MediaPlayInfo } from '../../views/video';
import type { CommunityPost } from './community_post';

/** What playing an AI work's video from a profile list takes. */
export interface AiWorkVideoInputs {
  readonly toast: (text: string) => unknown;
  /** Waits `ms`; the loading toast is given its time before the play request. */
  readonly delay: (ms: number) => Promise<void>;
  readonly requestPlay: (mediaId: number) => Promise<MediaPlayInfo>;
  /** Pushes the media player page; settles when it closes. */
  readonly pushVideo: (settings: MediaPlayerSettings) => Promise<unknown>;
  /** The list's page is still there. */
  readonly shown: () => boolean;
}

const loadingToastMs = 2000;

class PlayRefusal extends Error {}

/**
 * Plays a published AI work's video: the play answer is fetched here, checked against the work,
 * and the media player opens on it.
 */
export class AiWorkVideoOpener {
  constructor(private readonly inputs: AiWorkVideoInputs) {}

  async play(post: CommunityPost): Promise<void> {
    const video = post.videos.find((v) => v.mediaId > 0) ?? post.videos[post.videos.length - 1];
    const mediaId = video?.mediaId ?? 0;
    if (!(mediaId > 0)) {
      this.inputs.toast('视频信息无效');
      return;
    }
    try {
      this.inputs.toast('正在加载视频…');
      await this.inputs.delay(loadingToastMs);
      if (!this.inputs.shown()) return;
      const answer = await this.inputs.requestPlay(mediaId);
      if (!this.inputs.shown()) return;
      if (answer.mediaId > 0 && answer.mediaId !== mediaId) {
        throw new PlayRefusal('视频信息不匹配，请重试');
      }
      const playUrl = answer.playUrl.trim();
      if (playUrl === '') throw new PlayRefusal('播放地址为空');
      const status = post.status.trim();
      await this.inputs.pushVideo({
        ...defaultMediaPlayerSettings,
        postId: post.displayId,
        mediaId,
        playUrl,
        policy: answer.policy,
        stamp: answer.stamp,
        coverUrl: video?.coverUrl ?? '',
        title: post.title.trim() || 'AI 作品',
        author: post.author.nickname,
        reporting: status === '' || status === 'published',
        durationMs: answer.durationMs >= 1 ? answer.durationMs : (video?.durationMs ?? 0),
        overlay: false,
        category: 'default',
        tags: '默认标签',
      });
    } catch (error) {
      if (!this.inputs.shown()) return;
      this.inputs.toast(
        error instanceof PlayRefusal || error instanceof ApiException
          ? error.message
          : '视频加载失败，请重试',
      );
    }
  }
}
