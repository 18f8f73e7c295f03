import { type FilmCommandHandler, stepWith } from '../model/film_page_model';

/** The swipe feed moved to `index`: the film there plays, from the prepared standby if any. */
export const selectFilmCommand: FilmCommandHandler<'selectFilm'> = (snapshot, command) =>
  command.index === snapshot.currentIndex ||
  command.index < 0 ||
  command.index >= snapshot.entries.length
    ? stepWith(snapshot)
    : stepWith(snapshot, { kind: 'selectFilm', index: command.index });

/** The feed's answer at either end of the playlist: a message, and it stays. */
export const boundaryCommand: FilmCommandHandler<'boundary'> = (snapshot, command) =>
  stepWith(snapshot, { kind: 'boundaryMessage', forward: command.forward });

/** The user moves to another entry (a pick, or the feed's hand-over). */
export const selectEntryCommand: FilmCommandHandler<'selectEntry'> = (snapshot, command) =>
  stepWith(snapshot, {
    kind: 'selectEntry',
    index: command.index,
    releaseDecoder: command.releaseDecoder ?? true,
  });
