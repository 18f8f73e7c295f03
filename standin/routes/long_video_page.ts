import { errorEnvelope, okEnvelope } from '../envelope';
import catalogFilms from '../fixtures/catalog_films.json' with { type: 'json' };
import { filmLikeBase } from './film_marks';
import type { RouteEntry, StandinRequest } from './route_table';

// Long-video details for the long-video page. Every film recommends the films after it in
// `recommendedIds`; 3002 is the paid film with an 8 s trial, 3003 a locked one, the rest free.

const recommendedIds = ['3001', '3101', '3102', '3103', '3002'];
const trialId = '3002';
const lockedId = '3003';
/** A film the stand-in answers with a business failure (code 40401 and a message). */
export const missingLongVideoId = '3999';
export const missingLongVideoMessage = '影片不存在或已下架';

interface CatalogueFilm {
  id: number;
  title: string;
  coverUrl: string;
  duration?: number;
}

/** A film the catalogue lists keeps its name and cover on its page. */
function catalogueFilm(id: string): CatalogueFilm | undefined {
  return (catalogFilms.films as CatalogueFilm[]).find((f) => String(f.id) === id);
}

function card(id: string): Record<string, unknown> {
  const listed = catalogueFilm(id);
  return {
    id: Number(id),
    title: listed?.title ?? `影片 ${id}`,
    coverUrl: listed?.coverUrl ?? `/covers/lv-${id}.jpg`,
    playCount: 1200 + Number(id.slice(-1)),
    heatScore: 88.5,
    isFree: id !== trialId && id !== lockedId,
  };
}

/** The detail answer of one film. */
export function longVideoDetail(id: string): Record<string, unknown> {
  const paid = id === trialId || id === lockedId;
  return {
    info: {
      ...card(id),
      // The stand-in's stream lasts 12 s whatever the catalogue says.
      duration: 12,
      tagItems: [
        { tagId: 7, tagName: '悬疑' },
        { tagId: 9, name: '剧情，短片' },
      ],
    },
    liked: filmLikeBase(id).state,
    favorited: false,
    likeCount: filmLikeBase(id).count,
    unlocked: false,
    permission: paid ? { trialDuration: id === trialId ? 8 : 0 } : {},
    recommended: recommendedIds.filter((other) => other !== id).map(card),
  };
}

export const longVideoPageRoutes: RouteEntry[] = [
  {
    method: 'GET',
    path: '/v1/long-videos/:id',
    handler: (req: StandinRequest) => {
      const id = req.params.id ?? '';
      if (!/^[1-9][0-9]*$/.test(id)) {
        return { status: 400, body: errorEnvelope(400, 'invalid long video id') };
      }
      if (id === missingLongVideoId) {
        return { body: errorEnvelope(40401, missingLongVideoMessage) };
      }
      return { body: okEnvelope(longVideoDetail(id)) };
    },
  },
];
