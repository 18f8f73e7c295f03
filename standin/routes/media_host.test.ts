/*
 * Reads several API answers, checks that their picture addresses begin with the media line's
 * covers path, and then downloads each address to show that it is served. `data` unwraps the
 * answer's envelope, and `first` takes the first row where an answer holds a list.
 */
import { describe, expect, it } from 'vitest';
import { standinSuite } from '../testing/standin_suite';

// Pictures the API answers point at the stand-in's own media line, which serves them.
const suite = standinSuite();

async function data(path: string, body?: unknown): Promise<Record<string, unknown>> {
  // `fetch` refuses a GET with a body, so the body key is left out altogether when none is given.
  const answer = await fetch(`${suite.firstLine.baseUrl}${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { authorization: 'Bearer tok-pictures', 'content-type': 'application/json' },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  return ((await answer.json()) as { data: Record<string, unknown> }).data;
}

const first = (list: unknown) => (list as Record<string, unknown>[])[0];

describe('pictures on the media line', () => {
  // Each row holds a function, so that no request is made while the table is being built.
  it.each<[string, () => Promise<unknown>]>([
    ['the drama detail', async () => (await data('/v1/videos/1001')).detail],
    ['the paywall drama detail', async () => (await data('/v1/videos/7001')).detail],
    [
      'a similar drama',
      async () => first((await data('/movie/similarSearch', { id: '2002' })).items),
    ],
    ['an AI template', async () => first((await data('/v1/ai/scenes?tab=face_swap')).list)],
    ['an AI work', async () => first((await data('/v1/ai/works')).list)],
  ])('%s has its cover there', async (_name, read) => {
    // A missing cover becomes the text "undefined" and fails the prefix check below.
    const cover = String(((await read()) as { coverUrl?: unknown }).coverUrl);
    expect(cover.startsWith(`${suite.standin.cdnBaseUrl}/media/covers/`)).toBe(true);
    const picture = await fetch(cover);
    expect(picture.status).toBe(200);
    expect(picture.headers.get('content-type')).toMatch(/^image\//);
  });

  it("an AI task's source and result pictures are there too", async () => {
    const task = first((await data('/v1/ai/tasks')).items) as {
      sourceUrl: string;
      result: { urls: string[] };
    };
    const task1 = (await data('/v1/ai/tasks/task-1')) as { result: { urls: string[] } };
    for (const url of [task.sourceUrl, ...task.result.urls, ...task1.result.urls]) {
      expect(url.startsWith(`${suite.standin.cdnBaseUrl}/media/covers/`)).toBe(true);
      expect((await fetch(url)).status).toBe(200);
    }
  });
});
