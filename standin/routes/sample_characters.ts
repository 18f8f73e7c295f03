import { fixture } from '../fixtures';
import { BANNER_IMAGE_PREFIX } from './cover_images';
import type { RouteEntry, StandinRequest } from './route_table';

// The developer demo's sample character API (an outside, unauthenticated JSON service in
// production), on the CDN: GET "/sample-api/character?page=N" answers page N of the fixture's
// characters repeated with ids (N − 1) × pageSize + 1 upwards, and reports the fixture's page count.

interface SampleCharacters {
  pages: number;
  pageSize: number;
  characters: Record<string, unknown>[];
}

export const SAMPLE_CHARACTER_PATH = '/sample-api/character';

function answerPage(req: StandinRequest) {
  const data = fixture<SampleCharacters>('sample_characters');
  const page = Math.max(1, Number.parseInt(req.query.page ?? '1', 10) || 1);
  const host = req.headers.host ?? '127.0.0.1';
  const results = Array.from({ length: data.pageSize }, (_, i) => {
    const id = (page - 1) * data.pageSize + i + 1;
    const base = data.characters[(id - 1) % data.characters.length] ?? {};
    return {
      id,
      ...base,
      name: `${String(base.name)} ${id}`,
      image: `http://${host}${BANNER_IMAGE_PREFIX}banner.jpg`,
    };
  });
  return { body: { info: { count: data.pages * data.pageSize, pages: data.pages }, results } };
}

export const sampleCharacterRoutes: RouteEntry[] = [
  { method: 'GET', path: SAMPLE_CHARACTER_PATH, handler: answerPage },
];
