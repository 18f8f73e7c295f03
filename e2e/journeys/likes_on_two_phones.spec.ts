import type { Page } from '@playwright/test';
import { test } from '../fixtures';
import {
  likeFilm,
  likePost,
  openFilmLikes,
  openPostLikes,
  schemes,
  secondPhone,
  signInAtHome,
} from './journey_steps';

// A like is the account's own: it stays after the page is opened again, and another phone's
// account sees it counted but not as its own like, until it likes the same thing too.

interface Liked {
  readonly what: string;
  /** Opens the page; its like shows `liked` and `count`. */
  readonly open: (page: Page, appUrl: string, liked: boolean, count: number) => Promise<void>;
  /** Likes it there; the like then shows `count`. */
  readonly like: (page: Page, count: number) => Promise<void>;
  /** Its likes before anyone's here. */
  readonly count: number;
}

const likedThings: Liked[] = [
  {
    what: 'a film',
    open: (page, appUrl, liked, count) => openFilmLikes(page, appUrl, '3101', liked, count),
    like: likeFilm,
    count: 42,
  },
  {
    what: 'a post',
    open: (page, appUrl, liked, count) => openPostLikes(page, appUrl, '7001', liked, count),
    like: (page, count) => likePost(page, '7001', count),
    count: 41,
  },
];

for (const scheme of schemes) {
  for (const { what, open, like, count } of likedThings) {
    test.describe(`like ${what} on two phones (${scheme})`, () => {
      test.use({ colorScheme: scheme });

      test('each account keeps its own like, and the count holds both', async ({
        page,
        browser,
        appUrl,
        standin,
      }) => {
        test.slow();
        await signInAtHome(page, appUrl, standin);
        await open(page, appUrl, false, count);
        await like(page, count + 1);
        // The server kept it: the page opened again shows the like.
        await open(page, appUrl, true, count + 1);

        const other = await secondPhone(browser, scheme);
        try {
          await open(other, appUrl, false, count + 1);
          await like(other, count + 2);
          await open(other, appUrl, true, count + 2);
        } finally {
          await other.context().close();
        }
        await open(page, appUrl, true, count + 2);
      });
    });
  }
}
