// The records of AI creation and the vocabulary the AI screens share.

import { fieldOf, type JsonMap, jsonMap } from '../../../core/json/json_values';
import { defineRecord, requiredField, valueText } from '../../../core/value';
import {
  aiDateTime,
  aiResultUrls,
  httpUrlOrEmpty,
  looseInt,
  parseNonNegativeInt,
  parsePositiveInt,
  sanitizeMediaUrl,
  trimmedText,
} from './ai_values';

/**
 * The app's own names for the kinds. Two differ from the wire words, "faceSwap" for "face_swap"
 * and "text" for "novel", so convert with `aiKindFromText` and `aiKindKey` instead of passing them
 * through.
 */
export type AiTemplateKind = 'faceSwap' | 'image' | 'text' | 'video';
export type AiOutputType = 'image' | 'video';
/**
 * "queued" also covers work in progress and statuses the app doesn't know; see `taskStatus`.
 */
export type AiRecordStatus = 'queued' | 'succeeded' | 'failed';

/**
 * Typed as a full record, so a new kind won't compile until it has a key here and a label below.
 */
const kindKeys: Readonly<Record<AiTemplateKind, string>> = {
  faceSwap: 'face_swap',
  image: 'image',
  text: 'novel',
  video: 'video',
};

const kindLabels: Readonly<Record<AiTemplateKind, string>> = {
  faceSwap: 'AI换脸',
  image: 'AI绘画',
  text: 'AI小说',
  video: 'AI视频',
};

/**
 * Several texts may lead to one kind: "face" and "paint" are accepted here, but `kindKeys` writes
 * only "face_swap" and "image". A round trip can therefore change the text.
 */
const kindsByText: ReadonlyMap<string, AiTemplateKind> = new Map([
  ['face_swap', 'faceSwap'],
  ['face', 'faceSwap'],
  ['image', 'image'],
  ['paint', 'image'],
  ['novel', 'text'],
  ['video', 'video'],
]);

/** The kind a text names, compared exactly; null for any other text. */
export function aiKindFromText(text: string): AiTemplateKind | null {
  return kindsByText.get(text) ?? null;
}

export function aiKindKey(kind: AiTemplateKind): string {
  return kindKeys[kind];
}

export function aiKindLabel(kind: AiTemplateKind): string {
  return kindLabels[kind];
}

export type AiCommunityStatus =
  | 'unpublished'
  | 'publishing'
  | 'pendingReview'
  | 'published'
  | 'publishFailed'
  | 'rejected'
  | 'removed'
  | 'deleted';

/**
 * "unpublished" has no entry, because it is what `parse` gives when the lookup finds nothing.
 */
const communityStatuses: ReadonlyMap<string, AiCommunityStatus> = new Map([
  ['publishing', 'publishing'],
  ['pending_review', 'pendingReview'],
  ['published', 'published'],
  ['publish_failed', 'publishFailed'],
  ['rejected', 'rejected'],
  ['removed', 'removed'],
  ['deleted', 'deleted'],
]);

/**
 * Shares its name with the type above, which TypeScript allows because types and values are
 * separate; one import brings both.
 */
export const AiCommunityStatus = {
  /** The trimmed text's status; anything else, the empty text included, is unpublished. */
  parse(value: unknown): AiCommunityStatus {
    return communityStatuses.get(trimmedText(value)) ?? 'unpublished';
  },
};

export interface AiWorkshopKind {
  readonly kind: AiTemplateKind;
  readonly label: string;
  /**
   * The wire key, which must be the canonical spelling, since `workshopKindIndex` turns "face"
   * into "face_swap" before comparing.
   */
  readonly key: string;
}

/** The kinds the AI workshop shows as tabs, in order. */
export const aiWorkshopKinds: readonly AiWorkshopKind[] = Object.freeze([
  Object.freeze({ kind: 'faceSwap', label: 'AI换脸', key: 'face_swap' } as const),
]);

/** The workshop tab of a wire key ("face" stands for "face_swap"), or null. */
export function workshopKindIndex(key: string): number | null {
  const wanted = key === 'face' ? 'face_swap' : key;
  const index = aiWorkshopKinds.findIndex((entry) => entry.key === wanted);
  // The first tab is index 0, so callers must compare with null; a plain truth test would treat
  // that tab as missing.
  return index < 0 ? null : index;
}

interface AiTemplateFields {
  id: string;
  title: string;
  description: string;
  kind: AiTemplateKind;
  outputType: AiOutputType;
  coverUrl: string;
  scene: string;
  exampleUrls: readonly string[];
}

export class AiTemplate extends defineRecord<AiTemplateFields>('AiTemplate', {
  defaults: {
    id: '',
    title: '',
    description: '',
    kind: 'faceSwap',
    outputType: 'image',
    coverUrl: '',
    scene: '',
    exampleUrls: [],
  },
}) {
  /**
   * Returns null without a known kind, an id and a title, which makes list readers skip the
   * template. The other fields fall back to empty values.
   */
  static fromJson(map: Readonly<JsonMap>): AiTemplate | null {
    const kind = aiKindFromText(valueText(fieldOf(map, 'tab')));
    const id = trimmedText(fieldOf(map, 'id'));
    const title = trimmedText(fieldOf(map, 'title'));
    if (kind === null || id === '' || title === '') return null;
    // The output type ignores blanks and case, so " VIDEO " is "video"; any other text, or none,
    // means "image".
    return new AiTemplate({
      id,
      title,
      description: trimmedText(fieldOf(map, 'description')),
      kind,
      outputType:
        trimmedText(fieldOf(map, 'outputType')).toLowerCase() === 'video' ? 'video' : 'image',
      coverUrl: trimmedText(fieldOf(map, 'coverUrl')),
      scene: trimmedText(fieldOf(map, 'scene')),
      exampleUrls: aiResultUrls(fieldOf(map, 'exampleUrls')),
    });
  }
}

export interface AiTemplatePage {
  readonly templates: readonly AiTemplate[];
  readonly page: number;
  readonly pageSize: number;
  readonly total: number;
}

export interface AiPrice {
  /**
   * The wire text, not an AiTemplateKind; compare it through `aiKindFromText`, as aliases are kept
   * unchanged.
   */
  readonly kind: string;
  readonly coinAmount: number;
  readonly enabled: boolean;
}

export interface AiPublishResult {
  readonly communityStatus: AiCommunityStatus;
  readonly canPublish: boolean;
  /**
   * Null means the answer named no post, not that an existing post is gone.
   */
  readonly postId: number | null;
}

/**
 * Matches ".mp4" at the end or right before a query: "a.mp4?sig=1" is a video, "v.mp4x" and
 * "a.MP4" are not. Without the global flag, `test` keeps no position between calls, so sharing the
 * pattern is fine.
 */
const mp4Pattern = /\.mp4($|\?)/;

interface AiTaskFields {
  id: string;
  templateTitle: string;
  createdAt: Date;
  status: AiRecordStatus;
  coverUrl: string;
  kind: AiTemplateKind;
  templateKey: string;
  sourceUrl: string;
  resultUrls: readonly string[];
  resultText: string;
  videoUrl: string;
  posterUrl: string;
  durationSeconds: number | null;
  refunded: boolean;
  pollAfterSeconds: number;
  billingType: string;
  /**
   * Null means unknown, which stays distinct from a count of 0; the same holds for `coinAmount`.
   */
  freeCount: number | null;
  coinAmount: number | null;
  communityStatus: AiCommunityStatus;
  canPublish: boolean;
  postId: number | null;
}

/**
 * Prefers `displayStatus` when it is a known word and otherwise reads `status`. With display
 * "running" and status "failed" the result is "failed"; a lone "processing" becomes "queued".
 */
function taskStatus(map: Readonly<JsonMap>): AiRecordStatus {
  const display = trimmedText(fieldOf(map, 'displayStatus'));
  const text =
    display === 'succeeded' || display === 'failed' || display === 'queued'
      ? display
      : valueText(fieldOf(map, 'status'));
  return text === 'succeeded' || text === 'failed' ? text : 'queued';
}

/** One generation task. The stored `coverUrl` is derived once, when the answer is read. */
export class AiTask extends defineRecord<AiTaskFields, 'id' | 'createdAt' | 'kind'>('AiTask', {
  defaults: {
    id: requiredId(),
    templateTitle: '',
    createdAt: requiredId(),
    status: 'queued',
    coverUrl: '',
    kind: requiredId(),
    templateKey: '',
    sourceUrl: '',
    resultUrls: [],
    resultText: '',
    videoUrl: '',
    posterUrl: '',
    durationSeconds: null,
    refunded: false,
    pollAfterSeconds: 0,
    billingType: '',
    freeCount: null,
    coinAmount: null,
    communityStatus: 'unpublished',
    canPublish: false,
    postId: null,
  },
}) {
  /**
   * Only an unknown kind or an empty id yields null; other bad fields fall back one by one. `now`
   * supplies the creation time when the answer's time can't be read.
   */
  static fromJson(map: Readonly<JsonMap>, now: () => Date = () => new Date()): AiTask | null {
    const kind = aiKindFromText(valueText(fieldOf(map, 'kind')));
    if (kind === null) return null;
    const id = trimmedText(fieldOf(map, 'id'));
    if (id === '') return null;
    const result = fieldOf(map, 'result');
    // A task that has no result yet reads as an empty map, so its result fields come out empty or
    // null without separate checks.
    const resultMap = jsonMap(result);
    const resultUrls = aiResultUrls(fieldOf(resultMap, 'urls'));
    const posterUrl = httpUrlOrEmpty(fieldOf(resultMap, 'posterUrl'));
    const sourceUrl = httpUrlOrEmpty(fieldOf(map, 'sourceUrl'));
    // The cover is the poster, else the source image, else the first result that is no mp4: with
    // no poster, source "/s.jpg" and results v.mp4 and r.jpg it is r.jpg, because a source must be
    // a full http address.
    return new AiTask({
      id,
      templateTitle: trimmedText(fieldOf(map, 'templateTitle')) || aiKindLabel(kind),
      createdAt: aiDateTime(fieldOf(map, 'createdAt')) ?? now(),
      status: taskStatus(map),
      coverUrl: posterUrl || sourceUrl || (resultUrls.find((url) => !mp4Pattern.test(url)) ?? ''),
      kind,
      templateKey: trimmedText(fieldOf(map, 'templateKey')),
      sourceUrl,
      resultUrls,
      resultText: trimmedText(fieldOf(resultMap, 'text')),
      videoUrl: httpUrlOrEmpty(fieldOf(resultMap, 'videoUrl')),
      posterUrl,
      durationSeconds: parsePositiveInt(fieldOf(resultMap, 'durationSeconds')),
      refunded: valueText(fieldOf(map, 'refundStatus')) === 'refunded',
      pollAfterSeconds: looseInt(fieldOf(map, 'pollAfterSeconds'), 0),
      billingType: trimmedText(fieldOf(map, 'billingType')),
      freeCount: parseNonNegativeInt(fieldOf(map, 'freeCount')),
      coinAmount: parseNonNegativeInt(fieldOf(map, 'coinAmount')),
      communityStatus: AiCommunityStatus.parse(fieldOf(map, 'communityStatus')),
      canPublish: fieldOf(map, 'canPublish') === true,
      postId: parsePositiveInt(fieldOf(map, 'postId')),
    });
  }

  /** The result's video: the task's own, else the first ".mp4" result. */
  get resultVideoUrl(): string {
    return this.videoUrl || (this.resultUrls.find((url) => mp4Pattern.test(url)) ?? '');
  }

  get resultPosterUrl(): string {
    // `fromJson` has already run this image search for `coverUrl`, so the last step matters only
    // for tasks built directly through the constructor.
    return (
      this.posterUrl ||
      this.coverUrl ||
      (this.resultUrls.find((url) => !mp4Pattern.test(url)) ?? '')
    );
  }

  /** The results that are images: no ".mp4" and not the result's video. */
  get resultImages(): string[] {
    // Read once before filtering, as the getter may search the results on each access. The
    // comparison is needed for a video address without ".mp4", which the pattern alone would let
    // through as an image.
    const video = this.resultVideoUrl;
    return this.resultUrls.filter((url) => !mp4Pattern.test(url) && url !== video);
  }

  /**
   * Returns a new task and leaves this one as it was. If the answer has no post id, the known one
   * stays: post 9 with null remains 9, and with 12 becomes 12.
   */
  withPublishResult(result: AiPublishResult): AiTask {
    // The spread must come first; placed after the publication fields, it would put the old values
    // back.
    return new AiTask({
      ...this,
      communityStatus: result.communityStatus,
      canPublish: result.canPublish,
      postId: result.postId ?? this.postId,
    });
  }
}

// Required fields carry no usable default.
function requiredId<T>(): T {
  // The cast lets the marker stand in a field of any type. This has to remain a function
  // declaration: AiTask calls it while the module loads, above this line, and a `const` would not
  // be initialised yet.
  return requiredField as T;
}

export interface AiTaskPage {
  readonly tasks: readonly AiTask[];
  readonly page: number;
  /**
   * Derived in `fetchTasks` from the number of tasks read, not sent by the server.
   */
  readonly hasMore: boolean;
}

export interface AiLedgerEntry {
  readonly id: number;
  /**
   * Signed: negative when the balance went down. `parseLedger` accepts any whole number here, but
   * requires `balanceAfter` to be 0 or more.
   */
  readonly delta: number;
  readonly balanceAfter: number;
  readonly businessType: string;
  readonly createdAt: Date;
  readonly memo: string;
}

export interface AiLedgerList {
  readonly entries: readonly AiLedgerEntry[];
  readonly page: number;
  readonly pageSize: number;
  readonly total: number;
}

/**
 * Holds wire texts that are checked only for being non-empty, so `kind` may be one that
 * `aiKindFromText` doesn't know.
 */
export interface AiRemakeHint {
  readonly kind: string;
  readonly tab: string;
  readonly templateKey: string;
}

interface AiWorkFields {
  postId: number;
  publishedAt: Date | null;
  mediaType: string;
  /**
   * 0 stands for no media id, which is allowed for images but not for videos.
   */
  mediaId: number;
  durationMs: number;
  coverUrl: string;
  sourcePreviewUrl: string;
  width: number;
  height: number;
  liked: boolean;
  likeCount: number;
  commentCount: number;
  remake: AiRemakeHint | null;
}

export class AiWork extends defineRecord<AiWorkFields>('AiWork', {
  defaults: {
    postId: 0,
    publishedAt: null,
    mediaType: 'image',
    mediaId: 0,
    durationMs: 0,
    coverUrl: '',
    sourcePreviewUrl: '',
    width: 0,
    height: 0,
    liked: false,
    likeCount: 0,
    commentCount: 0,
    remake: null,
  },
}) {
  /**
   * A work needs a positive post id and a usable cover, otherwise it is dropped. Unlike a task's
   * images, the cover may be a path such as "/c.jpg", which `sanitizeMediaUrl` accepts.
   */
  static fromJson(map: Readonly<JsonMap>): AiWork | null {
    const postId = parsePositiveInt(fieldOf(map, 'postId'));
    const coverUrl = sanitizeMediaUrl(fieldOf(map, 'coverUrl'));
    if (postId === null || coverUrl === '') return null;
    const mediaType = trimmedText(fieldOf(map, 'mediaType')) || 'image';
    const mediaId = parsePositiveInt(fieldOf(map, 'mediaId')) ?? 0;
    // The comparison ignores case, but the stored `mediaType` keeps the answer's spelling, so
    // later checks for "video" must ignore case too.
    if (mediaType.toLowerCase() === 'video' && mediaId < 1) return null;
    // Missing, negative or fractional values count as 0, so a bad number never drops the work.
    const count = (key: string): number => parseNonNegativeInt(fieldOf(map, key)) ?? 0;
    const durationMs = count('durationMs');
    return new AiWork({
      postId,
      publishedAt: aiDateTime(fieldOf(map, 'publishedAt')),
      mediaType,
      mediaId,
      durationMs: durationMs < 1 ? 0 : durationMs,
      coverUrl,
      sourcePreviewUrl: sanitizeMediaUrl(fieldOf(map, 'sourcePreviewUrl')),
      width: count('width'),
      height: count('height'),
      liked: fieldOf(map, 'liked') === true,
      likeCount: count('likeCount'),
      commentCount: count('commentCount'),
      remake: remakeHint(fieldOf(map, 'remake')),
    });
  }
}

function remakeHint(value: unknown): AiRemakeHint | null {
  // A hint is all or nothing: an absent `remake` or a single blank field gives null, so holders of
  // a hint can rely on all three texts.
  const map = jsonMap(value);
  const kind = trimmedText(fieldOf(map, 'kind'));
  const tab = trimmedText(fieldOf(map, 'tab'));
  const templateKey = trimmedText(fieldOf(map, 'templateKey'));
  return kind && tab && templateKey ? { kind, tab, templateKey } : null;
}

export interface AiWorkList {
  readonly works: readonly AiWork[];
  /**
   * Pass it to `fetchWorks` for the next page; it is empty when the answer names none, and
   * `hasMore` is then false.
   */
  readonly nextCursor: string;
  readonly hasMore: boolean;
}
