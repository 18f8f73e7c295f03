import type { SwipeFeedController } from '../../feed/swipe_feed_controller';
import { effectCommand } from '../drama_page_command';

/** The neighbour a drag points at: its standby is asked for ahead. */
export const swipeHintCommand = effectCommand<{ readonly index: number }>(
  'swipe hint',
  ({ index }) => ({ kind: 'swipeHint', index }),
);

/** The finger lifted toward `target`. */
export const swipeCommitCommand = effectCommand<{ readonly target: number }>(
  'swipe commit',
  ({ target }) => ({ kind: 'commitSwipe', target }),
);

/** A swipe came while the last one settles: it is kept to replay. */
export const swipeBufferedCommand = effectCommand<{ readonly step: number }>(
  'swipe buffered',
  ({ step }) => ({ kind: 'swipeBuffered', step }),
);

/** The feed came to rest: a kept swipe is replayed when the page allows. */
export const swipeSettledCommand = effectCommand<void>('swipe settled', () => ({
  kind: 'swipeSettled',
}));

/** The feed's controller while its view lives, into which kept swipes are replayed. */
export const bindFeedCommand = effectCommand<{ readonly feed: SwipeFeedController | null }>(
  'bind feed',
  ({ feed }) => ({ kind: 'bindFeed', feed }),
);
