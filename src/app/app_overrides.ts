import type { Override } from '../core/di';
import { appRouteOverrides } from './routes';

/** What the app layer gives the root container: its route table among others. */
export function appOverrides(): Override[] {
  return [...appRouteOverrides()];
}
