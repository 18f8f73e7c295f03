import { describe, expect, it } from 'vitest';
import { secureGet as secureAnswer } from '../testing/secure_get';
import { standinSuite } from '../testing/standin_suite';

// Uploads over the standard routes: the answer's address is on the media line over https, under
// the certificate the stand-in made, and serves the bytes; a post that names the upload shows it.

const suite = standinSuite();
const appOrigin = 'http://127.0.0.1:7101';
const otherOrigin = 'http://127.0.0.1:7102';

type Data = Record<string, unknown>;

async function upload(
  bytes: Uint8Array<ArrayBuffer>,
  name: string,
  type: string,
  origin = appOrigin,
) {
  const form = new FormData();
  form.set('file', new File([bytes], name, { type }));
  const answer = await fetch(`${suite.firstLine.baseUrl}/v1/media/uploads`, {
    method: 'POST',
    headers: { authorization: 'Bearer tok-up', origin },
    body: form,
  });
  return ((await answer.json()) as { data: Data }).data;
}

async function call(path: string, body?: unknown, origin = appOrigin): Promise<Data> {
  const answer = await fetch(`${suite.firstLine.baseUrl}${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: {
      authorization: 'Bearer tok-up',
      origin,
      'content-type': 'application/json',
    },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  return ((await answer.json()) as { data: Data }).data;
}

/** GET over https, trusting only the stand-in's own certificate. */
function secureGet(url: string) {
  return secureAnswer(url, suite.standin.certificate);
}

const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);

describe('media uploads', () => {
  it('answers an https address on the media line that serves the uploaded bytes', async () => {
    const first = await upload(png, 'poster.png', 'image/png');
    const secure = new URL(suite.standin.cdnSecureBaseUrl);
    expect(first).toMatchObject({
      mediaId: 1001,
      fileName: 'poster.png',
      size: 11,
      contentType: 'image/png',
    });
    expect(String(first.url)).toMatch(
      new RegExp(`^https://127\\.0\\.0\\.1:${secure.port}/uploads/[0-9a-f-]{36}$`),
    );
    const served = await secureGet(String(first.url));
    expect([served.status, served.type, [...served.body]]).toEqual([200, 'image/png', [...png]]);

    // The next upload of the world is the next media id; a file without a type is a byte stream.
    const second = await upload(new Uint8Array([7]), 'blob', '');
    expect([second.mediaId, second.contentType]).toEqual([1002, 'application/octet-stream']);
    expect(second.url).not.toBe(first.url);
    // Each origin's world counts its own.
    expect((await upload(png, 'a.png', 'image/png', otherOrigin)).mediaId).toBe(1001);
    // A page is served as bytes, never as a page of the media line.
    const page = await upload(new Uint8Array([60, 98, 62]), 'x.html', 'text/html');
    expect(page.contentType).toBe('text/html');
    const servedPage = await secureGet(String(page.url));
    expect([servedPage.type, servedPage.nosniff]).toEqual(['application/octet-stream', 'nosniff']);
  });

  it("forgets an origin's uploads with its world", async () => {
    const { url } = await upload(png, 'poster.png', 'image/png');
    await suite.standin.control.resetWorld({ origin: appOrigin });
    expect((await secureGet(String(url))).status).toBe(404);
  });

  it('a post naming the upload leads the feed of its world with the picture', async () => {
    const { url, mediaId } = await upload(png, 'poster.png', 'image/png');
    const created = await call('/v1/posts', {
      title: '好剧推荐',
      content: '今晚看完了',
      requestId: 'post-1',
      mediaIds: [mediaId],
    });
    expect(created).toEqual({ postId: '7201', status: 'published' });
    // The composer's repeat under the same request id is the same post.
    expect(
      await call('/v1/posts', { title: '好剧推荐', content: '今晚看完了', requestId: 'post-1' }),
    ).toEqual(created);

    const feed = (await call('/v1/posts?pageSize=20&scope=all')).list as Data[];
    expect(feed.map((p) => p.postId)).toEqual(['7201', '7001', '7002', '7003']);
    expect(feed[0]).toMatchObject({
      title: '好剧推荐',
      content: '今晚看完了',
      images: [{ url, mediaId: '1001' }],
      status: 'published',
    });
    expect((await call('/v1/posts/7201')).post).toMatchObject({ images: [{ url }] });
    // Not another origin's, and not the following scope's (nobody follows the writer).
    const other = (await call('/v1/posts?pageSize=20', undefined, otherOrigin)).list as Data[];
    expect(other.map((p) => p.postId)).toEqual(['7001', '7002', '7003']);
    const following = (await call('/v1/posts?scope=following')).list as Data[];
    expect(following.map((p) => p.postId)).not.toContain('7201');
  });
});
