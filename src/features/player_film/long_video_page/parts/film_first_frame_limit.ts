/**
 * The first frame's limit as the parts ask for it: each call is a command to the page's runner,
 * which owns the timer.
 */
export interface FilmFirstFrameLimit {
  /** A play started: the limit starts anew. */
  start(): void;
  /** The frame drew or the play stopped: the limit goes. */
  cancel(): void;
}
