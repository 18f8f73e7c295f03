import { type FilmCommandHandler, stepWith } from '../model/film_page_model';

/** A message on the page's own notice overlay, while mounted and its tickers run. */
export const toastCommand: FilmCommandHandler<'toast'> = (snapshot, command) =>
  stepWith(snapshot, { kind: 'showToast', message: command.message });

/** A snack bar of 4 s while the page is mounted. */
export const snackCommand: FilmCommandHandler<'snack'> = (snapshot, command) =>
  stepWith(snapshot, { kind: 'showSnack', text: command.text });
