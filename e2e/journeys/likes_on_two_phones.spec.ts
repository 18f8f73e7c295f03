import { test } from '../fixtures';
import { likeFilm, openFilmLikes, schemes, secondPhone, signInAtHome } from './journey_steps';

// A film's like is the account's own: it stays after the page is opened again, and another
// phone's account sees it counted but not as its own like, until it likes the film too.

for (const scheme of schemes) {
  test.describe(`like a film on two phones (${scheme})`, () => {
    test.use({ colorScheme: scheme });

    test('each account keeps its own like, and the count holds both', async ({
      page,
      browser,
      appUrl,
      standin,
    }) => {
      test.slow();
      await signInAtHome(page, appUrl, standin);
      await openFilmLikes(page, appUrl, '3101', false, 42);
      await likeFilm(page, 43);
      // The server kept it: the page opened again shows the like.
      await openFilmLikes(page, appUrl, '3101', true, 43);

      const other = await secondPhone(browser, scheme);
      try {
        await openFilmLikes(other, appUrl, '3101', false, 43);
        await likeFilm(other, 44);
        await openFilmLikes(other, appUrl, '3101', true, 44);
      } finally {
        await other.context().close();
      }
      await openFilmLikes(page, appUrl, '3101', true, 44);
    });
  });
}
