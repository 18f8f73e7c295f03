import { errorText } from '../../core/errors';
import { newUuidV4 } from '../../core/network/device_id_service';
import { uploadRefusal, wrongKindText } from '../../core/network/upload_checks';
import { ValueNotifier } from '../../core/observable';
import { codePointLength } from '../../core/text_length';

/** One attached medium, in the order of adding. */
export interface ComposeMediaItem {
  /** The path, "_", the time in microseconds and "_" the list's length before it: a view key. */
  readonly id: string;
  readonly path: string;
  readonly isVideo: boolean;
  readonly thumbnail: Uint8Array;
}

export interface ComposeTopic {
  readonly id: string;
  readonly name: string;
}

export const composeTopics: readonly ComposeTopic[] = [
  { id: '1', name: '求片' },
  { id: '2', name: '短剧推荐' },
  { id: '3', name: '求魔改' },
  { id: '4', name: '魔改推荐' },
];

export const composeTitleLimit = 50;
export const composeBodyLimit = 1000;
const mediaLimit = 3;

/** A chip's label: the name without one leading "#"; "话题" for a blank name. */
export function topicChipLabel(topic: ComposeTopic): string {
  const name = topic.name.trim().replace(/^#/, '');
  return name === '' ? '话题' : name;
}

/** The error's text without a leading "Exception:"; "发布失败，请重试" when nothing is left. */
export function composeFailureText(error: unknown): string {
  let text = errorText(error).trim();
  if (text.startsWith('Exception:')) text = text.slice(10).trim();
  return text === '' ? '发布失败，请重试' : text;
}

/** The topic ids of the create request: integers of the text split at commas and blanks. */
export function composeTopicIds(joined: string): number[] {
  return joined
    .split(/[,，\s]+/)
    .map((part) => part.trim())
    .filter((part) => /^-?\d{1,15}$/.test(part))
    .map(Number);
}

export type ComposePickKind = 'image' | 'video' | 'common';

/** What the album may be asked for, or the message that refuses it. */
export type ComposePickPlan =
  | { readonly refusal: string }
  | {
      readonly kind: ComposePickKind;
      readonly maxAssets: number;
      readonly imageLimit: number | null;
      readonly videoLimit: number | null;
    };

export interface ComposePost {
  readonly title: string;
  readonly content: string;
  readonly requestId: string;
  readonly topicIds: readonly number[];
  readonly mediaIds: readonly number[];
  readonly coverMediaId: number;
}

/** What publishing sends through. */
export interface ComposeInputs {
  /** Shows a toast and settles when it has had its time. */
  readonly toast: (text: string) => Promise<unknown>;
  readonly uploadImage: (path: string) => Promise<number>;
  readonly uploadVideo: (path: string) => Promise<number>;
  /** Uploads a video's thumbnail as its cover; 0 when there is none. */
  readonly uploadCover: (thumbnail: Uint8Array) => Promise<number>;
  readonly createPost: (post: ComposePost) => Promise<void>;
  /**
   * The bytes of a picked file, for the check of what it is (by content, not by name) and of
   * its size; null when the file cannot be read.
   */
  readonly readPicked: (path: string) => Promise<Uint8Array | null>;
  readonly focusTitle: () => void;
  readonly focusBody: () => void;
  /** Closes the page with true. */
  readonly close: () => void;
  readonly nowMicros?: () => number;
  readonly newId?: () => string;
}

export interface ComposeValue {
  readonly media: readonly ComposeMediaItem[];
  readonly selectedTopicId: string | null;
  readonly agreed: boolean;
  readonly publishing: boolean;
}

export interface PickedAsset {
  readonly path: string;
  readonly isVideo: boolean;
  readonly thumbnail: Uint8Array;
}

class ComposeFailure extends Error {}

/** The largest image a post takes. */
export const composeImageLimitBytes = 20 * 1024 * 1024;
/** A video's size is bounded by its paged upload's page count instead. */
const composeVideoLimitBytes = Number.MAX_SAFE_INTEGER;

/** Why a file may not go into a post as an image or a video; null when it may. */
export function composeUploadRefusal(bytes: Uint8Array | null, isVideo: boolean): string | null {
  const kind = isVideo ? 'video' : 'image';
  if (bytes === null) return wrongKindText(kind);
  return uploadRefusal(bytes, kind, isVideo ? composeVideoLimitBytes : composeImageLimitBytes);
}

/** The post being written on the compose page, and its publishing. */
export class CommunityComposeState {
  readonly value = new ValueNotifier<ComposeValue>({
    media: [],
    selectedTopicId: '1',
    agreed: false,
    publishing: false,
  });
  readonly requestId: string;
  private closed = false;

  constructor(private readonly inputs: ComposeInputs) {
    this.requestId = (inputs.newId ?? newUuidV4)();
  }

  private set(change: Partial<ComposeValue>): void {
    if (!this.closed) this.value.value = { ...this.value.value, ...change };
  }

  get videoCount(): number {
    return this.value.value.media.filter((m) => m.isVideo).length;
  }

  get imageCount(): number {
    return this.value.value.media.filter((m) => !m.isVideo).length;
  }

  get canAddImage(): boolean {
    return this.videoCount === 0 && this.imageCount <= 2 && this.value.value.media.length < 3;
  }

  get canAddVideo(): boolean {
    return this.imageCount === 0 && this.videoCount === 0 && this.value.value.media.length < 3;
  }

  /** The album request for `kind` within the room left, or the limit message. */
  pickPlan(kind: ComposePickKind): ComposePickPlan {
    const n = this.value.value.media.length;
    if (n >= mediaLimit) return { refusal: '最多添加3个媒体' };
    const clamp = (v: number) => Math.max(0, Math.min(v, mediaLimit - n));
    const imageRoom = clamp(3 - this.imageCount);
    const videoRoom = clamp(1 - this.videoCount);
    let k = kind;
    if (k === 'common' && videoRoom === 0 && imageRoom > 0) k = 'image';
    else if (k === 'common' && imageRoom === 0 && videoRoom > 0) k = 'video';
    if (k === 'video' && videoRoom === 0) return { refusal: '视频最多添加1个' };
    if (k === 'image' && imageRoom === 0) return { refusal: '图片最多添加3张' };
    if (k === 'common' && imageRoom === 0 && videoRoom === 0)
      return { refusal: '媒体数量已达上限' };
    return {
      kind: k,
      maxAssets: k === 'common' ? mediaLimit - n : k === 'video' ? videoRoom : imageRoom,
      imageLimit: k === 'video' ? null : imageRoom,
      videoLimit: k === 'image' ? null : videoRoom,
    };
  }

  /**
   * Appends the picked files that are what they were picked as and within the size limit;
   * the first refused one is told in a toast. A pick for images or for a video checks every
   * file as that kind, whatever the picker took it for; only a mixed pick goes by each file.
   * Nothing is added once the page is closed.
   */
  async admitPickedMedia(
    assets: readonly PickedAsset[],
    kind: ComposePickKind = 'common',
  ): Promise<void> {
    const admitted: PickedAsset[] = [];
    let refusal: string | null = null;
    for (const picked of assets) {
      const isVideo = kind === 'common' ? picked.isVideo : kind === 'video';
      const asset = picked.isVideo === isVideo ? picked : { ...picked, isVideo };
      const bytes = await this.inputs.readPicked(asset.path);
      const why = composeUploadRefusal(bytes, asset.isVideo);
      if (why === null) admitted.push(asset);
      else refusal ??= why;
    }
    if (this.closed) return;
    if (admitted.length > 0) this.addPickedMedia(admitted);
    if (refusal !== null) await this.inputs.toast(refusal).catch(() => {});
  }

  /** Appends what was picked within the limits, in one change. */
  addPickedMedia(assets: readonly PickedAsset[]): void {
    const media = [...this.value.value.media];
    const now = (this.inputs.nowMicros ?? (() => Date.now() * 1000))();
    for (const asset of assets) {
      const videos = media.filter((m) => m.isVideo).length;
      if (asset.isVideo && videos >= 1) continue;
      if (!asset.isVideo && media.length - videos >= 3) continue;
      if (media.length >= mediaLimit) break;
      media.push({
        id: `${asset.path}_${String(now)}_${String(media.length)}`,
        path: asset.path,
        isVideo: asset.isVideo,
        thumbnail: asset.thumbnail,
      });
    }
    this.set({ media });
  }

  removeMedia(index: number): void {
    const media = this.value.value.media.filter((_, i) => i !== index);
    this.set({ media });
  }

  /** One topic at most; choosing the chosen one clears it. */
  toggleTopic(id: string): void {
    if (this.value.value.publishing) return;
    this.set({ selectedTopicId: this.value.value.selectedTopicId === id ? null : id });
  }

  toggleAgreement(): void {
    if (this.value.value.publishing) return;
    this.set({ agreed: !this.value.value.agreed });
  }

  /** Validates, uploads the media, creates the post and closes the page. */
  async submit(rawTitle: string, rawBody: string): Promise<void> {
    const { publishing, agreed, media, selectedTopicId } = this.value.value;
    if (this.closed || publishing) return;
    const title = rawTitle.trim();
    const body = rawBody.trim();
    const toast = (text: string) => this.inputs.toast(text).catch(() => {});
    if (title === '') {
      this.inputs.focusTitle();
      await toast('请输入标题');
      return;
    }
    if (codePointLength(title) > composeTitleLimit) {
      this.inputs.focusTitle();
      await toast('标题最多50个字');
      return;
    }
    if (body === '') {
      this.inputs.focusBody();
      await toast('请输入正文');
      return;
    }
    if (codePointLength(body) > composeBodyLimit) {
      await toast('文案最多1000个字');
      return;
    }
    if (!agreed) {
      await toast('请先同意社区规范');
      return;
    }
    this.set({ publishing: true });
    try {
      const videos = media.filter((m) => m.isVideo);
      if (videos.length > 1) throw new ComposeFailure('视频最多添加1个');
      if (media.length - videos.length > 3) throw new ComposeFailure('图片最多添加3张');
      if (videos.length > 0) await toast('正在上传媒体…');
      else if (media.length > 0) await toast('正在上传图片…');
      const mediaIds: number[] = [];
      let coverMediaId = 0;
      let coverDone = false;
      for (const item of media) {
        // Checked again as it is sent: the file may have changed since it was picked.
        const refusal = composeUploadRefusal(await this.inputs.readPicked(item.path), item.isVideo);
        if (refusal !== null) throw new ComposeFailure(refusal);
        if (item.isVideo) {
          const id = await this.inputs.uploadVideo(item.path);
          if (!(id >= 1)) throw new ComposeFailure('视频上传失败');
          mediaIds.push(id);
          if (!coverDone) {
            coverDone = true;
            if (item.thumbnail.byteLength > 0) {
              const cover = await this.inputs.uploadCover(item.thumbnail);
              if (cover > 0) coverMediaId = cover;
            }
          }
        } else {
          const id = await this.inputs.uploadImage(item.path);
          if (!(id >= 1)) throw new ComposeFailure('图片上传失败');
          mediaIds.push(id);
        }
      }
      await this.inputs.createPost({
        title,
        content: body,
        requestId: this.requestId.trim() || newUuidV4(),
        topicIds: composeTopicIds(selectedTopicId ?? ''),
        mediaIds,
        coverMediaId,
      });
      await toast('发布成功');
      if (!this.closed) this.inputs.close();
    } catch (error) {
      if (!this.closed) await toast(composeFailureText(error));
    } finally {
      this.set({ publishing: false });
    }
  }

  dispose(): void {
    this.closed = true;
  }
}
