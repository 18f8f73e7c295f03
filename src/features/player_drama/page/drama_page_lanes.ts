import type { LaneTimerTable } from '../../../core/page_commands/lane_timer_table';

/**
 * Work of one concern on the drama page: a newer command of a lane supersedes the older one
 * (whose remaining effects are dropped) and stops the lane's timers.
 */
export type DramaLane =
  | 'open'
  | 'life'
  | 'episode'
  | 'feed'
  | 'drama'
  | 'firstFrame'
  | 'trial'
  | 'play'
  | 'source'
  | 'screen'
  | 'chrome'
  | 'sheet'
  | 'comments'
  | 'preroll'
  | 'unlock'
  | 'prompt'
  | 'leave'
  | 'notice'
  // Lanes of the parts' own timers, which no command supersedes; the page's close stops them.
  | 'stallWatch'
  | 'lookahead'
  | 'firstFrameTimeout'
  | 'overlay'
  | 'download';

/** Every timer of the drama page, each in its lane; the page's runner owns it. */
export type DramaTimerTable = LaneTimerTable<DramaLane>;
