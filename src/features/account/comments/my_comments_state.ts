import type { MyComment } from '../../../domain/my_comment';
import type { PagedResult } from '../../../domain/my_comments_api';
import { CursorListState } from '../common/cursor_list_state';

/** The "我的评论" page's list: a cursor page at a time. */
export class MyCommentsState extends CursorListState<MyComment> {
  constructor(load: (cursor: string) => Promise<PagedResult<MyComment>>) {
    super({ fetchPage: (_page, cursor) => load(cursor) }, {});
  }
}
