import { provider } from '../../../../core/di';

export const AdMode = { real: 'real' } as const;
export type AdMode = (typeof AdMode)[keyof typeof AdMode];

/** The ad mode of the player pages; always real ads. */
export const adModeProvider = provider<{ readonly mode: AdMode }>(
  () => Object.freeze({ mode: AdMode.real }),
  { name: 'adModeProvider' },
);
