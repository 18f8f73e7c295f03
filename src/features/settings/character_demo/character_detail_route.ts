/*
 * Turns router state into the detail page's arguments: a path id that is absent or does not parse
 * becomes 0, and an extra that is no DemoCharacter instance becomes null.
 */
import { parseDecimalInt } from '../../../core/numbers';
import type { RouterState } from '../../../navigation';
import { DemoCharacter } from './demo_character';

export interface CharacterDetailRouteArgs {
  readonly id: number;
  /** The character pushed with the route, when it is one. */
  readonly character: DemoCharacter | null;
}

export function characterDetailRouteArgs(state: RouterState): CharacterDetailRouteArgs {
  return {
    id: parseDecimalInt(state.pathParam('id') ?? '') ?? 0,
    character: state.extra instanceof DemoCharacter ? state.extra : null,
  };
}
