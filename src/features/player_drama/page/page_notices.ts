/** The page's once-only notices: the session's notice after a frame, the route's comments. */
export class PageNotices {
  #noticeScheduled = false;
  #routeCommentsHandled = false;

  /** The route's comments request was acted on. */
  get routeCommentsHandled(): boolean {
    return this.#routeCommentsHandled;
  }

  /** Whether the session's notice may be scheduled now (none waits for its frame); marks it. */
  scheduleNotice(): boolean {
    if (this.#noticeScheduled) return false;
    this.#noticeScheduled = true;
    return true;
  }

  /** The scheduled notice's frame came. */
  noticeFrameCame(): void {
    this.#noticeScheduled = false;
  }

  handleRouteComments(): void {
    this.#routeCommentsHandled = true;
  }
}
