/*
 * Tests the rules for composing a post and the whole submit path with real HTTP requests to the
 * suite's server. The made function builds a state whose toasts, focus calls, uploads and closing
 * are recorded, while images, covers and posts go through a real client. Tests that need a
 * successful image or cover upload first register an answer with numericUploads, then submit, and
 * finally read back the posts the server received. Time and request id are fixed so that ids can
 * be compared literally.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { apiRoutes } from '../../../standin/routes';
import { standinSuite } from '../../../standin/testing/standin_suite';
import type { ApiClient } from '../../core/network/api_client';
import { ApiLine } from '../../core/network/api_config';
import { testApiClient } from '../../core/network/testing/test_api_client';
import {
  CommunityComposeState,
  composeFailureText,
  composeTopicIds,
  topicChipLabel,
} from './community_compose_state';
import { CommunityApi } from './community_follow_api';
import { UploadedMedia } from './community_video_upload';

const suite = standinSuite(apiRoutes());
/**
 * Filled in beforeAll, because the server's address is read there and not while the module loads.
 */
let client: ApiClient;

beforeAll(() => {
  const line = suite.firstLine;
  client = testApiClient(new ApiLine(line.baseUrl, line.name));
});

const pngBytes = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);
const mp4Bytes = new Uint8Array([0, 0, 0, 24, ...Array.from('ftypisom', (c) => c.charCodeAt(0))]);
const image = (path: string) => ({ path, isVideo: false, thumbnail: new Uint8Array(0) });
/**
 * The second argument is the thumbnail's length. The default 0 means no thumbnail; a length of 4
 * gives four bytes and with them a cover to upload.
 */
const video = (path: string, thumb = 0) => ({
  path,
  isVideo: true,
  thumbnail: new Uint8Array(thumb).fill(1),
});

interface Made {
  readonly state: CommunityComposeState;
  readonly toasts: string[];
  readonly focused: string[];
  readonly uploads: string[];
  /**
   * The one writable member: close counts up here, so a test can tell "once" from "twice".
   */
  closed: number;
}

function made(videoId = 9401): Made {
  const m = { toasts: [] as string[], focused: [] as string[], uploads: [] as string[], closed: 0 };
  // Used for images and covers alike. The name is recorded before the request, so a failed upload
  // still shows up in the list.
  const upload = async (name: string) => {
    m.uploads.push(name);
    const media = await client.uploadMedia(
      { path: name, read: async () => new Blob([new Uint8Array([1, 2, 3])]) },
      UploadedMedia.fromJson,
    );
    return media?.mediaId ?? 0;
  };
  const state = new CommunityComposeState({
    // Resolves at once, so submit is not held up by the display time of a message.
    toast: async (t) => {
      m.toasts.push(t);
    },
    uploadImage: upload,
    // Answers with the given id without any request; only the "video:" entry shows that it ran.
    uploadVideo: async (path) => {
      m.uploads.push(`video:${path}`);
      return videoId;
    },
    uploadCover: () => upload('cover.jpg'),
    createPost: (post) => new CommunityApi(client).createPost(post),
    readPicked: async (path) => (path.endsWith('.mp4') ? mp4Bytes : pngBytes),
    focusTitle: () => m.focused.push('title'),
    focusBody: () => m.focused.push('body'),
    close: () => {
      m.closed += 1;
    },
    nowMicros: () => 1_700_000_000_000_000,
    newId: () => '3b241101-e2bb-4255-8caf-4136c566a962',
  });
  // Adds the state to the same object that the callbacks write to. A spread copy would keep closed
  // at 0 for good, since close increments m itself.
  return Object.assign(m, { state });
}

/**
 * Answers the next uploads with the numeric media id 9301. The number of times has to match the
 * uploads a test expects, covers included.
 */
async function numericUploads(times: number): Promise<void> {
  await suite.standin.control.rule({
    path: '/v1/media/uploads',
    method: 'POST',
    times,
    action: { kind: 'respond', body: { code: 0, msg: 'ok', data: { mediaId: 9301 } } },
  });
}

async function createdPosts(): Promise<unknown[]> {
  const sent = await suite.standin.control.requests({ path: '/v1/posts' });
  // The path alone would also match other methods, so only POST requests are kept.
  return sent.filter((r) => r.method === 'POST').map((r) => JSON.parse(r.body));
}

describe('CommunityComposeState media and topics', () => {
  it('adds only what the limits leave room for', () => {
    const { state } = made();
    state.addPickedMedia([image('/a.jpg'), image('/b.jpg')]);
    // Two are attached and three more are offered, but the limit is three, so only c.jpg gets in.
    // Its id ends in 2: the number counts on from the media already there.
    state.addPickedMedia([image('/c.jpg'), image('/d.jpg'), image('/e.jpg')]);
    expect(state.value.value.media.map((m) => m.id)).toEqual([
      '/a.jpg_1700000000000000_0',
      '/b.jpg_1700000000000000_1',
      '/c.jpg_1700000000000000_2',
    ]);
    expect([state.canAddImage, state.canAddVideo]).toEqual([false, false]);
    expect(state.pickPlan('image')).toEqual({ refusal: '最多添加3个媒体' });

    const other = made().state;
    other.addPickedMedia([video('/v1.mp4'), video('/v2.mp4')]);
    // The second video is dropped, and one video also closes the list to images. Removing it opens
    // both again.
    expect(other.value.value.media.map((m) => m.path)).toEqual(['/v1.mp4']);
    expect([other.canAddImage, other.canAddVideo]).toEqual([false, false]);
    expect(other.pickPlan('video')).toEqual({ refusal: '视频最多添加1个' });
    other.removeMedia(0);
    expect([other.canAddImage, other.canAddVideo]).toEqual([true, true]);
    expect(other.pickPlan('common')).toEqual({
      kind: 'common',
      maxAssets: 3,
      imageLimit: 3,
      videoLimit: 1,
    });
  });

  it('keeps one topic at most, the first chosen at the start', () => {
    const { state } = made();
    expect(state.value.value.selectedTopicId).toBe('1');
    // Choosing the selected topic again clears it; choosing another one replaces it, as 3 followed
    // by 2 shows.
    state.toggleTopic('1');
    expect(state.value.value.selectedTopicId).toBeNull();
    state.toggleTopic('3');
    state.toggleTopic('2');
    expect(state.value.value.selectedTopicId).toBe('2');
  });

  // The leading "Exception:" is removed from the message. When nothing is left after that, the
  // general text is used.
  it.each<[unknown, string]>([
    [new Error('Exception: 网络异常'), '网络异常'],
    [new Error('Exception:'), '发布失败，请重试'],
  ])('words the failure %s as "%s"', (error, text) => {
    expect(composeFailureText(error)).toBe(text);
  });

  it('reads chip labels and topic ids', () => {
    expect([
      topicChipLabel({ id: '9', name: '#短剧' }),
      topicChipLabel({ id: '9', name: '  ' }),
    ]).toEqual(['短剧', '话题']);
    // Comma, full-width comma and space all separate; "x" is no number and is left out.
    expect(composeTopicIds('1, x，3 4')).toEqual([1, 3, 4]);
  });
});

describe('CommunityComposeState.submit over HTTP', () => {
  // The long texts are one character over their limits, 51 against 50 and 1001 against 1000. The
  // last column lists the fields that receive focus; a too long body and missing consent move it
  // nowhere.
  it.each<[string, string, string, boolean, string, string[]]>([
    ['no title', '  ', '正文', true, '请输入标题', ['title']],
    ['a long title', '题'.repeat(51), '正文', true, '标题最多50个字', ['title']],
    ['no body', '标题', ' ', true, '请输入正文', ['body']],
    ['a long body', '标题', '文'.repeat(1001), true, '文案最多1000个字', []],
    ['no consent', '标题', '正文', false, '请先同意社区规范', []],
  ])('refuses %s before any request', async (_name, title, body, agree, toast, focused) => {
    const m = made();
    // Consent is off at the start, so one toggle gives it.
    if (agree) m.state.toggleAgreement();
    await m.state.submit(title, body);
    expect([m.toasts, m.focused, m.closed]).toEqual([[toast], focused, 0]);
    expect(await createdPosts()).toEqual([]);
  });

  it('uploads the images and creates the post with the same request id every time', async () => {
    await numericUploads(2);
    const m = made();
    m.state.addPickedMedia([image('/a.jpg'), image('/b.jpg')]);
    m.state.toggleAgreement();
    // The spaces around both texts are there to show that the post is sent trimmed.
    await m.state.submit(' 标题 ', ' 正文 ');
    expect(m.toasts).toEqual(['正在上传图片…', '发布成功']);
    expect(m.closed).toBe(1);
    // Topic 1 is sent because it is selected from the start. The media id occurs twice because
    // both uploads got the same answer.
    expect(await createdPosts()).toEqual([
      {
        title: '标题',
        content: '正文',
        requestId: '3b241101-e2bb-4255-8caf-4136c566a962',
        topicIds: [1],
        mediaIds: [9301, 9301],
      },
    ]);
    expect(m.state.value.value.publishing).toBe(false);
  });

  it('sends a video with its cover and no topic', async () => {
    // One answer is enough: only the cover goes over HTTP, while the video id 9401 comes from the
    // fake upload.
    await numericUploads(1);
    const m = made();
    m.state.addPickedMedia([video('/v.mp4', 4)]);
    // Clears the topic chosen at the start, after which the request has no topicIds field at all.
    m.state.toggleTopic('1');
    m.state.toggleAgreement();
    await m.state.submit('看片', '好看');
    expect(m.uploads).toEqual(['video:/v.mp4', 'cover.jpg']);
    expect(m.toasts).toEqual(['正在上传媒体…', '发布成功']);
    expect(await createdPosts()).toEqual([
      {
        title: '看片',
        content: '好看',
        requestId: '3b241101-e2bb-4255-8caf-4136c566a962',
        mediaIds: [9401],
        coverMediaId: 9301,
      },
    ]);
  });

  it('keeps everything for another try after a failed upload', async () => {
    const m = made();
    m.state.addPickedMedia([image('/a.jpg')]);
    m.state.toggleAgreement();
    // An upload answer whose media id is no number.
    await suite.standin.control.rule({
      path: '/v1/media/uploads',
      method: 'POST',
      times: 1,
      action: { kind: 'respond', body: { code: 0, msg: 'ok', data: { mediaId: 'upl_1' } } },
    });
    await m.state.submit('标题', '正文');
    expect(m.toasts).toEqual(['正在上传图片…', '图片上传失败']);
    // The page stays open, publishing is off again and the image is still attached, so the user
    // can submit once more without picking it again.
    expect([m.closed, m.state.value.value.publishing, m.state.value.value.media]).toEqual([
      0,
      false,
      [expect.objectContaining({ path: '/a.jpg' })],
    ]);
    expect(await createdPosts()).toEqual([]);
  });
});
