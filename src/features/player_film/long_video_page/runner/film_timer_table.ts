import type { Clock } from '../../../../core/clock';
import { type LaneTimers, LaneTimerTable } from '../../../../core/page_commands/lane_timer_table';
import type { FilmLane } from '../model/film_page_model';

/** What a part asks of the page for its timers: each one runs in the part's lane. */
export type FilmTimers = LaneTimers;

/**
 * Every timer of the film page, each in a lane: the runner stops a lane's timers when a newer
 * command of that lane comes, and all of them when the page closes; none starts after that.
 */
export type FilmTimerTable = LaneTimerTable<FilmLane>;
export const FilmTimerTable: new (clock: Clock) => FilmTimerTable = LaneTimerTable;
