type Row = Record<string, unknown>;

/** What a create asks for: the words, who wrote them, where, and whether they await review. */
export interface WrittenComment {
  readonly content: string;
  readonly author: unknown;
  /** The comment a reply is filed under; '' for a top-level comment. */
  readonly parentId: string;
  readonly replyTo?: unknown;
  readonly pending: boolean;
}

/**
 * The comments one world's accounts wrote in one kind of thread: top-level ones newest first
 * under their target, replies oldest first under the comment they answer. Ids count on from
 * `lastFixedId` in each world, past the fixtures' own.
 */
export class PostedComments {
  private readonly top = new Map<string, Row[]>();
  private readonly replies = new Map<string, Row[]>();
  private readonly byRequest = new Map<string, Row>();
  private issued = 0;

  constructor(private readonly lastFixedId: number) {}

  /**
   * Files a new comment under `target` (or under its parent, a reply) and answers it; a create
   * sent again under a request id already filed (its answer lost) answers the comment it filed
   * then. An empty id is always a new comment.
   */
  write(target: string, requestId: unknown, words: WrittenComment): Row {
    const id = typeof requestId === 'string' ? requestId.trim() : '';
    const earlier = id === '' ? undefined : this.byRequest.get(id);
    if (earlier !== undefined) return earlier;
    this.issued += 1;
    const comment: Row = {
      commentId: String(this.lastFixedId + this.issued),
      content: words.content,
      likeCount: '0',
      replyCount: '0',
      liked: false,
      createdAt: new Date().toISOString(),
      auditStatus: words.pending ? 'pending' : 'published',
      author: words.author,
      ...(words.parentId !== '' ? { parentCommentId: words.parentId } : {}),
      ...(words.replyTo === undefined ? {} : { replyToUser: words.replyTo }),
    };
    this.add(target, words.parentId, comment);
    if (id !== '') this.byRequest.set(id, comment);
    return comment;
  }

  /** Files a comment under its target, or under `parentId` when it is a reply. */
  private add(target: string, parentId: string, comment: Row): void {
    if (parentId === '') this.top.set(target, [comment, ...(this.top.get(target) ?? [])]);
    else this.replies.set(parentId, [...(this.replies.get(parentId) ?? []), comment]);
  }

  topOf(target: string): readonly Row[] {
    return this.top.get(target) ?? [];
  }

  repliesOf(parentId: string): readonly Row[] {
    return this.replies.get(parentId) ?? [];
  }

  /** Every target that has a comment written here. */
  get targets(): readonly string[] {
    return [...this.top.keys()];
  }

  /** A written comment or reply by its id. */
  find(id: string): Row | undefined {
    for (const list of [...this.top.values(), ...this.replies.values()]) {
      const found = list.find((c) => String(c.commentId) === id);
      if (found !== undefined) return found;
    }
    return undefined;
  }
}
