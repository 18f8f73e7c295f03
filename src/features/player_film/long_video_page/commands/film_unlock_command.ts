import { type FilmCommandHandler, stepTo, stepWith } from '../model/film_page_model';
import { isFilmLocked } from '../parts/film_access_rules';

/** The access pill and the play button of a locked film: the prompt comes up, paused. */
export const openPaywallCommand: FilmCommandHandler<'openPaywall'> = (snapshot) => {
  const { detail, playInfo } = snapshot;
  const opens =
    detail !== null &&
    !snapshot.paywallShown &&
    (snapshot.trialEnded || isFilmLocked({ detail, playInfo }));
  return opens
    ? stepTo(
        snapshot,
        { speedHold: false, paywallShown: true, scrubbing: false },
        { kind: 'openPaywall' },
      )
    : stepWith(snapshot, { kind: 'openPaywall' });
};

/** The prompt's close button: the prompt goes and the film stays paused. */
export const closePaywallCommand: FilmCommandHandler<'closePaywall'> = (snapshot) =>
  stepTo(snapshot, { paywallShown: false }, { kind: 'closePaywall' });

export const unlockWithCoinsCommand: FilmCommandHandler<'unlockWithCoins'> = (snapshot) =>
  stepWith(snapshot, { kind: 'unlockWithCoins' });

export const payTabChosenCommand: FilmCommandHandler<'payTabChosen'> = (snapshot, command) =>
  stepWith(snapshot, { kind: 'payTabChosen', tab: command.tab });

export const paidCtaCommand: FilmCommandHandler<'paidCta'> = (snapshot, command) =>
  stepWith(snapshot, { kind: 'paidCta', route: command.route });

/** Keeps the context of the prompt on screen for the calls to action. */
export const rememberAttributionCommand: FilmCommandHandler<'rememberAttribution'> = (
  snapshot,
  command,
) => stepWith(snapshot, { kind: 'rememberAttribution', context: command.context });
