import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { secureGet } from '../testing/secure_get';
import { standinSuite } from '../testing/standin_suite';

// The paged video upload over the standard routes: the pages a world receives make one of its
// uploads, and the confirmation answers its https address on the media line, which serves it.

const suite = standinSuite();
/**
 * Sent only as Origin header values; requests themselves go to the suite's base URL. Two ports
 * make two origins, and so two separate worlds.
 */
const appOrigin = 'http://127.0.0.1:7111';
const otherOrigin = 'http://127.0.0.1:7112';
const video = new Uint8Array(readFileSync(new URL('../media/hls/h265/init.mp4', import.meta.url)));
/**
 * The digest comes out as 32 lower-case hex digits, the only form the page route accepts.
 */
const md5Of = (bytes: Uint8Array) => createHash('md5').update(bytes).digest('hex');

type Data = Record<string, unknown>;

/**
 * The token is the same on every call, so the origin alone decides which world answers.
 */
async function post(path: string, body: BodyInit, type: string, origin: string) {
  const answer = await fetch(`${suite.firstLine.baseUrl}${path}`, {
    method: 'POST',
    headers: { authorization: 'Bearer tok-vid', origin, 'content-type': type },
    body,
  });
  return { status: answer.status, body: (await answer.json()) as Data };
}

const callJson = (path: string, body: unknown, origin = appOrigin) =>
  post(path, JSON.stringify(body), 'application/json', origin);

async function ticket(origin = appOrigin): Promise<number> {
  const { body } = await callJson('/v1/media/video-tickets', {}, origin);
  return Number((body.data as Data).mediaId);
}

/**
 * Page numbers count from 1, and the bytes own their buffer instead of being a view into the whole
 * video.
 */
interface PageSend {
  readonly page: number;
  readonly bytes: Uint8Array<ArrayBuffer>;
}

/** Sends pages of `total` under one digest; answers each page's reply. */
async function sendPages(
  mediaId: number,
  pages: readonly PageSend[],
  total: number,
  md5: string,
  origin = appOrigin,
): Promise<Data[]> {
  const replies: Data[] = [];
  // Each page is awaited before the next is sent. Sent in parallel, the last page could arrive
  // before the others and be refused for a missing one.
  for (const { page, bytes } of pages) {
    const query = new URLSearchParams({
      mediaId: String(mediaId),
      page: String(page),
      totalPage: String(total),
      md5,
      fileName: 'clip.mp4',
    });
    const path = `/v1/media/video-chunks?${query.toString()}`;
    replies.push((await post(path, bytes, 'application/octet-stream', origin)).body);
  }
  return replies;
}

/** The video in three pages, in order. */
function threePages(bytes: Uint8Array): PageSend[] {
  // Rounding up keeps the split at three pages with nothing left over: 10 bytes give a third of 4
  // and pages of 4, 4 and 2, since subarray stops at the end.
  const third = Math.ceil(bytes.length / 3);
  return [0, 1, 2].map((i) => ({
    page: i + 1,
    bytes: new Uint8Array(bytes.subarray(i * third, (i + 1) * third)),
  }));
}

describe('paged video upload', () => {
  it('confirms the assembled video at an https address that serves its bytes', async () => {
    const mediaId = await ticket();
    expect(mediaId).toBe(7001);
    const replies = await sendPages(mediaId, threePages(video), 3, md5Of(video));
    // Each reply's id joins the media id and the page number, so page 2 of 7001 answers
    // upload-7001-2.
    expect(replies.map((r) => [r.status, (r.data as Data).id])).toEqual([
      ['y', 'upload-7001-1'],
      ['y', 'upload-7001-2'],
      ['y', 'upload-7001-3'],
    ]);

    const confirmed = await callJson('/v1/media/video-confirm', {
      mediaId,
      uploadId: 'upload-7001-3',
    });
    const data = confirmed.body.data as Data;
    const secure = new URL(suite.standin.cdnSecureBaseUrl);
    expect([confirmed.status, data.mediaId, data.mediaType, data.coverUrl]).toEqual([
      200,
      7001,
      'video',
      '',
    ]);
    // The port is read from the running server; the file name is a 36-character key of hex digits
    // and hyphens, not the name sent with the pages.
    expect(String(data.url)).toMatch(
      new RegExp(`^https://127\\.0\\.0\\.1:${secure.port}/uploads/[0-9a-f-]{36}$`),
    );
    const served = await secureGet(String(data.url), suite.standin.certificate);
    expect([served.status, served.type, md5Of(served.body)]).toEqual([
      200,
      'video/mp4',
      md5Of(video),
    ]);
    expect(served.body.equals(Buffer.from(video))).toBe(true);

    // The next ticket is the next media id; pictures keep their own count.
    expect(await ticket()).toBe(7002);
    // Pictures go up whole as a form, and the first one gets 1001 although two video tickets were
    // already taken.
    const form = new FormData();
    form.set('file', new File([new Uint8Array([1, 2])], 'a.png', { type: 'image/png' }));
    const image = await fetch(`${suite.firstLine.baseUrl}/v1/media/uploads`, {
      method: 'POST',
      headers: { authorization: 'Bearer tok-vid', origin: appOrigin },
      body: form,
    });
    expect(((await image.json()) as { data: Data }).data.mediaId).toBe(1001);
  });

  const [first, second, last] = threePages(video);
  // The digest of one other byte is still well formed, so it passes the route's format check and
  // fails only when the pages are put together. Leaving out page 2 sends pages 1 and 3 of 3.
  it.each([
    ['a digest of other bytes', [first, second, last], md5Of(new Uint8Array([1])), 'md5 mismatch'],
    ['a page left out', [first, last], md5Of(video), 'page 2 missing'],
  ])('refuses the last page with %s and confirms nothing', async (_name, pages, md5, msg) => {
    const mediaId = await ticket();
    const replies = await sendPages(mediaId, pages as PageSend[], 3, md5);
    expect([replies.at(-1)?.status, replies.at(-1)?.msg]).toEqual(['n', msg]);
    // This is the id the last page would have been given, so the 400 shows that the refused page
    // left no video behind.
    const confirmed = await callJson('/v1/media/video-confirm', {
      mediaId,
      uploadId: 'upload-7001-3',
    });
    expect([confirmed.status, confirmed.body.msg]).toEqual([400, '上传未完成']);
  });

  // A complete upload of 7001 exists in every case, and each row changes one thing. The text
  // '7001' is refused because the route takes only a number, and upload-7001-2 because only the
  // last page's id confirms.
  it.each([
    ['another media id', { mediaId: 7002, uploadId: 'upload-7001-3' }, appOrigin],
    ['a media id as text', { mediaId: '7001', uploadId: 'upload-7001-3' }, appOrigin],
    ['an upload id of no page', { mediaId: 7001, uploadId: 'upload-7001-2' }, appOrigin],
    ["another origin's world", { mediaId: 7001, uploadId: 'upload-7001-3' }, otherOrigin],
  ])('answers no video for %s', async (_name, body, origin) => {
    await sendPages(await ticket(), threePages(video), 3, md5Of(video));
    const confirmed = await callJson('/v1/media/video-confirm', body, origin);
    expect([confirmed.status, confirmed.body.msg]).toEqual([400, '上传未完成']);
  });

  // The post names the media id as a number, while its detail answers the id as text, in videos
  // and with images empty.
  it('a post naming the video carries it as a video, not a picture', async () => {
    const mediaId = await ticket();
    await sendPages(mediaId, threePages(video), 3, md5Of(video));
    await callJson('/v1/media/video-confirm', { mediaId, uploadId: 'upload-7001-3' });
    const created = await callJson('/v1/posts', {
      title: '片段',
      content: '今晚的高光',
      requestId: 'post-video-1',
      mediaIds: [mediaId],
    });
    const postId = String((created.body.data as Data).postId);
    const detail = await fetch(`${suite.firstLine.baseUrl}/v1/posts/${postId}`, {
      headers: { authorization: 'Bearer tok-vid', origin: appOrigin },
    });
    // This name hides the post helper for the whole test body; callJson still reaches the helper
    // from its own scope.
    const post = ((await detail.json()) as { data: { post: Data } }).data.post;
    expect([post.images, post.videos]).toEqual([
      [],
      [{ mediaId: '7001', coverUrl: '', durationMs: 0 }],
    ]);
  });

  it("forgets an origin's video and its tickets with its world", async () => {
    const mediaId = await ticket();
    await sendPages(mediaId, threePages(video), 3, md5Of(video));
    const { body } = await callJson('/v1/media/video-confirm', {
      mediaId,
      uploadId: 'upload-7001-3',
    });
    // The address is kept from before the reset, so the 404 below is for a video that had been
    // confirmed.
    const url = String((body.data as Data).url);
    // Another origin's world counts its own tickets.
    expect(await ticket(otherOrigin)).toBe(7001);
    // The reset names one origin; afterwards its address answers 404 and its tickets start from
    // 7001 again.
    await suite.standin.control.resetWorld({ origin: appOrigin });
    expect((await secureGet(url, suite.standin.certificate)).status).toBe(404);
    expect(await ticket()).toBe(7001);
  });
});
