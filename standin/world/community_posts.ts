type Row = Record<string, unknown>;

/** The first post id a world gives; each later post the next. */
const FIRST_POST_ID = 7201;

/**
 * The posts one world's accounts wrote, newest first. A repeated request id is the same post, as
 * the composer sends a post again under its id.
 */
export class CommunityPosts {
  private readonly byRequestId = new Map<string, Row>();
  private readonly rows: Row[] = [];

  /** The post of `requestId`, made by `build` with its new id on first use. */
  create(requestId: string, build: (postId: string) => Row): Row {
    const known = this.byRequestId.get(requestId);
    if (known !== undefined) return known;
    const row = build(String(FIRST_POST_ID + this.rows.length));
    this.byRequestId.set(requestId, row);
    this.rows.unshift(row);
    return row;
  }

  get newestFirst(): readonly Row[] {
    return [...this.rows];
  }
}
