/**
 * The request ids of one place's comment sends. A send that failed keeps its id with what it
 * sent: the same words sent again to the same place reuse it, so a send whose answer was lost
 * after the server filed it stays one comment. An answered send, or other words, take a new id.
 */
export class CommentRequestIds {
  private unsettled: { readonly sent: string; readonly requestId: string } | null = null;

  constructor(private readonly newId: () => string) {}

  /** The id to send `sent` (the words and where they go) under; kept until it is answered. */
  idFor(sent: readonly unknown[]): string {
    const key = JSON.stringify(sent);
    const requestId = this.unsettled?.sent === key ? this.unsettled.requestId : this.newId();
    this.unsettled = { sent: key, requestId };
    return requestId;
  }

  /** The server answered the send of `requestId`: the next send is a new comment. */
  answered(requestId: string): void {
    if (this.unsettled?.requestId === requestId) this.unsettled = null;
  }
}
