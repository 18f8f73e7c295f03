import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Standin, startStandin } from '../server';

// Pictures the API answers point at the media line beside the asking line, which serves them.
// The media line is found from the line's port, so the server runs on fixed ports.
let standin: Standin;

beforeAll(async () => {
  for (let attempt = 0; ; attempt++) {
    const basePort = 20000 + Math.floor(Math.random() * 40000);
    const started = await startStandin({ basePort, lineCount: 1, quiet: true }).catch(
      (e: unknown) => {
        if (attempt < 5 && (e as { code?: string }).code === 'EADDRINUSE') return null;
        throw e;
      },
    );
    if (started) {
      standin = started;
      return;
    }
  }
});

afterAll(async () => {
  await standin.close();
});

async function data(path: string, body?: unknown): Promise<Record<string, unknown>> {
  const answer = await fetch(`${standin.lines[0]?.baseUrl ?? ''}${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { authorization: 'Bearer tok-pictures', 'content-type': 'application/json' },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  return ((await answer.json()) as { data: Record<string, unknown> }).data;
}

describe('drama pictures', () => {
  it.each([
    ['the drama detail', async () => (await data('/v1/videos/1001')).detail],
    ['the paywall drama detail', async () => (await data('/v1/videos/7001')).detail],
    [
      'a similar drama',
      async () => ((await data('/movie/similarSearch', { id: '2002' })).items as unknown[])[0],
    ],
  ])('%s has its cover on the media line', async (_name, read) => {
    const cover = String(((await read()) as { coverUrl?: unknown }).coverUrl);
    expect(cover.startsWith(`${standin.cdnBaseUrl}/media/`)).toBe(true);
    const picture = await fetch(cover);
    expect([picture.status, picture.headers.get('content-type')]).toEqual([200, 'image/jpeg']);
  });
});
