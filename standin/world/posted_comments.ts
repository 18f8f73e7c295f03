type Row = Record<string, unknown>;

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

  /** The id the next comment gets. */
  nextId(): string {
    this.issued += 1;
    return String(this.lastFixedId + this.issued);
  }

  /**
   * The comment an earlier create of `requestId` filed, or the one `file` files now: a create
   * sent again (its answer lost) is the same comment. An empty id is always a new one.
   */
  once(requestId: unknown, file: () => Row): Row {
    const id = typeof requestId === 'string' ? requestId.trim() : '';
    const earlier = id === '' ? undefined : this.byRequest.get(id);
    if (earlier !== undefined) return earlier;
    const made = file();
    if (id !== '') this.byRequest.set(id, made);
    return made;
  }

  /** Files a comment under its target, or under `parentId` when it is a reply. */
  add(target: string, parentId: string, comment: Row): void {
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
