import { effectCommand } from '../drama_page_command';

/**
 * The view's ticker mode and its route's standing changed: the page follows them (its players
 * and timers pause while another route covers it).
 */
export const surroundingsCommand = effectCommand<{
  readonly tickerMode: boolean;
  readonly routeCurrent: boolean;
}>('surroundings', ({ tickerMode, routeCurrent }) => ({
  kind: 'followSurroundings',
  tickerMode,
  routeCurrent,
}));

/**
 * The view is set up and subscribed: the open's steps run again, so that a session that settled
 * before the first draw still opens its episode. No draw: the view shows that session already.
 */
export const redrawCommand = effectCommand<void>('redraw', () => ({ kind: 'openSelected' }));
