// What the composer lets into a post and sends: files are told by their content and size
// before any byte goes out, and a body the server refuses as too large is told as such.
import { beforeAll, describe, expect, it } from 'vitest';
import { apiRoutes } from '../../../standin/routes';
import { standinSuite } from '../../../standin/testing/standin_suite';
import type { ApiClient } from '../../core/network/api_client';
import { ApiLine } from '../../core/network/api_config';
import { testApiClient } from '../../core/network/testing/test_api_client';
import { CommunityComposeState, type PickedAsset } from './community_compose_state';
import { CommunityApi } from './community_follow_api';
import { UploadedMedia } from './community_video_upload';

/**
 * The suite is set up once for the whole file, and the client below talks to its first line, so
 * uploads run through the real request code instead of a mock.
 */
const suite = standinSuite(apiRoutes());
let client: ApiClient;

// Built in a hook rather than at import, so the line's address is read when the tests start. Until
// then `client` is unassigned, so nothing at describe level may use it.
beforeAll(() => {
  const line = suite.firstLine;
  client = testApiClient(new ApiLine(line.baseUrl, line.name));
});

const bytesOf = (text: string) => new TextEncoder().encode(text);
/**
 * Only the first eight bytes are set and the rest stay zero, so the size can vary while the
 * content is still told as an image. A size under 8 would make `set` throw a RangeError.
 */
const png = (size = 64) => {
  const bytes = new Uint8Array(size);
  bytes.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  return bytes;
};
const mib = 1024 * 1024;

/** The files of the fake album, by path. */
const album = new Map<string, Uint8Array>([
  ['/ok.png', png()],
  ['/evil.png', bytesOf('<!doctype html><script>alert(1)</script>')],
  ['/setup.exe', bytesOf('MZ\x90\x00\x03\x00\x00\x00\x04\x00\x00\x00\xff\xff')],
  ['/big.png', png(40 * mib)],
  ['/edge.png', png(20 * mib)],
  ['/clip.mp4', new Uint8Array([0, 0, 0, 24, ...bytesOf('ftypisom'), 0, 0, 2, 0])],
  ['/fake.mp4', bytesOf('<html>')],
]);

/**
 * `isVideo` is the picker's claim, not the truth about the content: the second table passes
 * '/clip.mp4' through this helper on purpose.
 */
const image = (path: string): PickedAsset => ({
  path,
  isVideo: false,
  thumbnail: new Uint8Array(),
});
const video = (path: string): PickedAsset => ({ path, isVideo: true, thumbnail: new Uint8Array() });

/**
 * Makes a new state and new records for each test, so the cases share only the album and the
 * client.
 */
function composer() {
  const seen = { toasts: [] as string[], uploads: [] as string[] };
  const state = new CommunityComposeState({
    toast: async (t) => {
      seen.toasts.push(t);
    },
    // The path is recorded before the request starts, so an empty `uploads` list shows that
    // `submit` never got this far, not merely that an upload failed.
    uploadImage: async (path) => {
      seen.uploads.push(path);
      const bytes = album.get(path) ?? new Uint8Array();
      const media = await client.uploadMedia(
        { path, read: async () => new Blob([bytes as BlobPart], { type: 'image/png' }) },
        UploadedMedia.fromJson,
      );
      return media?.mediaId ?? 0;
    },
    uploadVideo: async (path) => {
      seen.uploads.push(path);
      return 9401;
    },
    uploadCover: async () => 0,
    createPost: (post) => new CommunityApi(client).createPost(post),
    // A path the album lacks gives null, as for an unreadable file, and `composeUploadRefusal`
    // answers null with the wrong-kind text. That is why '/missing.png' expects the same toast as
    // '/evil.png'.
    readPicked: async (path) => album.get(path) ?? null,
    focusTitle: () => {},
    focusBody: () => {},
    close: () => {},
  });
  return { state, seen };
}

const paths = (state: CommunityComposeState) => state.value.value.media.map((m) => m.path);

describe('picked files become tiles only when they are what they were picked as', () => {
  it.each<[string, PickedAsset[], string[], string[]]>([
    [
      'an HTML file named .png',
      [image('/evil.png'), image('/ok.png')],
      ['/ok.png'],
      ['请选择图片文件'],
    ],
    ['a program', [image('/setup.exe')], [], ['请选择图片文件']],
    ['an image of 40 MiB', [image('/big.png')], [], ['图片不能超过 20MB']],
    ['an image of exactly 20 MiB', [image('/edge.png')], ['/edge.png'], []],
    ['a file that is gone', [image('/missing.png')], [], ['请选择图片文件']],
    ['an HTML file as a video', [video('/fake.mp4')], [], ['请选择视频文件']],
    ['a video', [video('/clip.mp4')], ['/clip.mp4'], []],
  ])('%s', async (_name, picked, tiles, toasts) => {
    const { state, seen } = composer();
    // Without a kind the pick counts as 'common', so each file is checked as what its own
    // `isVideo` says. A refusal does not end the loop: '/evil.png' is told in the toast and
    // '/ok.png' after it still becomes a tile.
    await state.admitPickedMedia(picked);
    expect([paths(state), seen.toasts]).toEqual([tiles, toasts]);
  });

  // The picker takes a program or a page for no video; the button that was tapped says what
  // was asked for.
  it.each<[string, 'image' | 'video', PickedAsset[], string[], string[]]>([
    ['a program from "add video"', 'video', [image('/setup.exe')], [], ['请选择视频文件']],
    ['an HTML file from "add video"', 'video', [image('/fake.mp4')], [], ['请选择视频文件']],
    ['a picture from "add video"', 'video', [image('/ok.png')], [], ['请选择视频文件']],
    ['a video from "add video"', 'video', [image('/clip.mp4')], ['/clip.mp4'], []],
    ['a program from "add image"', 'image', [video('/setup.exe')], [], ['请选择图片文件']],
  ])('%s', async (_name, kind, picked, tiles, toasts) => {
    const { state, seen } = composer();
    await state.admitPickedMedia(picked, kind);
    expect([paths(state), seen.toasts]).toEqual([tiles, toasts]);
    // The stored flag must follow the button, not the picker. '/clip.mp4' arrives with false and
    // must be kept as true, because `submit` chooses between the image and the video upload by
    // this flag.
    expect(state.value.value.media.map((m) => m.isVideo)).toEqual(
      tiles.map(() => kind === 'video'),
    );
  });
});

describe('publishing checks each file again before it is sent', () => {
  it('refuses a file that turned into something else since it was picked, sending nothing', async () => {
    const { state, seen } = composer();
    await state.admitPickedMedia([image('/ok.png')]);
    // Without the agreement `submit` would stop at its own toast before reading any file.
    state.toggleAgreement();
    album.set('/ok.png', bytesOf('<html>'));
    try {
      await state.submit('标题', '正文');
    } finally {
      // The album is shared by the whole file, so the good image is put back even when `submit` or
      // its checks throw.
      album.set('/ok.png', png());
    }
    // The progress toast comes first because `submit` shows it before its loop reads a file; the
    // refusal is then thrown inside the loop and told by its catch.
    expect(seen.toasts).toEqual(['正在上传图片…', '请选择图片文件']);
    expect(seen.uploads).toEqual([]);
    expect(await suite.standin.control.requests({ path: '/v1/media/uploads' })).toEqual([]);
  });

  it('tells a body the server refuses as too large as such, not as a network failure', async () => {
    // Sent straight through the client, since the composer's own limit of 20 MiB would refuse 33
    // MiB before the server could answer.
    const body = new Blob([png(33 * mib) as BlobPart], { type: 'image/png' });
    const sent = client.uploadMedia(
      { path: 'big.png', read: async () => body },
      UploadedMedia.fromJson,
    );
    await expect(sent).rejects.toMatchObject({
      message: '文件过大，服务器拒绝接收',
      httpStatus: 413,
    });
  });
});
