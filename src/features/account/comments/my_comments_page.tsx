/*
 * Draws the user's comments as a cursor-paged list of cards and opens the work behind a tapped
 * card. The page wraps the repository's loader in a MyCommentsState, and ProfileCursorList takes
 * that state and builds a card per comment, with the viewer's name and picture as fallbacks. A tap
 * goes through openMyCommentTarget, which turns the comment into a toast or a router push. The
 * state starts out as loading before anything is requested, and loadMore returns at once in that
 * condition, so a refresh has to run before paging can.
 */
import type { ReactNode } from 'react';
import { useContainer } from '../../../core/di/react';
import { logFailure } from '../../../core/log/log_failure';
import { LongVideoCard } from '../../../domain/long_video_detail';
import type { MyComment } from '../../../domain/my_comment';
import { CommunityListSort, MyCommentScope } from '../../../domain/my_comments_api';
import { type AppRouter, useMaybeAppRouter, usePopHandler } from '../../../navigation';
import { NetworkCoverImage } from '../../../ui/images';
import { BoxFit } from '../../../ui/media_image/image_view';
import { showToast } from '../../../ui/toast';
import { useOwned } from '../../../ui/use_owned';
import { CommunityComment, CommunityUser } from '../../community';
import { displayNameOf } from '../account_info/account_display';
import { myCommentsRepositoryProvider } from '../activity/activity_providers';
import {
  type ProfileActivityLinks,
  profileActivityLinksProvider,
} from '../activity/profile_activity_links';
import { accountLogTag, useProfile } from '../common/account_page_hooks';
import { ProfileCursorList, ProfileListPageFrame } from '../follow/profile_list_page';
import { commentTargetKindLabel, myCommentOpening } from './my_comment_target';
import styles from './my_comments_page.module.css';
import { MyCommentsState } from './my_comments_state';

export const myCommentsTexts = {
  title: '我的评论',
  empty: '暂无评论',
  guest: '游客',
  noContent: '暂无评论内容',
} as const;

interface ViewerProps {
  comment: MyComment;
  viewerName: string;
  viewerAvatarUrl: string;
}

/** One of the user's comments on a light background. */
export function MyCommentRow({ comment, viewerName, viewerAvatarUrl }: ViewerProps): ReactNode {
  // An avatar made of blanks counts as missing: two spaces trim to an empty string, and the
  // viewer's own picture is tried next. If both are blank, the ☺ glyph is drawn and no image is
  // requested.
  const avatar = comment.author.avatarUrl.trim() || viewerAvatarUrl.trim();
  const name = CommunityUser.displayName(comment.author) || viewerName;
  const kind = commentTargetKindLabel(comment);
  // The first entry is never empty, so the joined line cannot begin with a separator. With no time
  // text, a kind K and a pending comment, the line reads 刚刚·K·审核中.
  const meta = [CommunityComment.timeAgoText(comment) || '刚刚'];
  // An empty kind is skipped because joining it would leave a stray separator; the same test hides
  // the tag on the thumbnail.
  if (kind !== '') meta.push(kind);
  if (CommunityComment.isPending(comment)) meta.push('审核中');
  // One element serves two cases: the whole avatar when there is no url, and the image's
  // placeholder otherwise.
  const person = <div className={styles.person}>☺</div>;
  return (
    <div className={styles.row}>
      <div className={styles.column}>
        <div className={styles.top}>
          <div className={styles.avatar}>
            {avatar === '' ? (
              person
            ) : (
              <NetworkCoverImage
                url={avatar}
                width={40}
                height={40}
                fit={BoxFit.cover}
                placeholder={person}
              />
            )}
          </div>
          <div className={styles.who}>
            <div className={styles.name} data-key="my_comment_name">
              {name}
            </div>
            <div className={styles.meta}>{meta.join('·')}</div>
          </div>
        </div>
        <div className={styles.content} data-key="my_comment_content">
          {comment.content.trim() || myCommentsTexts.noContent}
        </div>
        <div className={styles.source}>评论了:{comment.sourceTitle}</div>
      </div>
      <div className={styles.thumb}>
        {comment.target.cover.trim() !== '' ? (
          <NetworkCoverImage url={comment.target.cover} width={76} height={90} fit={BoxFit.cover} />
        ) : null}
        <div className={styles.thumbBand}>{comment.sourceTitle}</div>
        {kind !== '' ? <span className={styles.thumbTag}>{kind}</span> : null}
      </div>
    </div>
  );
}

export function MyCommentCard(props: ViewerProps & { onTap: () => void }): ReactNode {
  return (
    <button type="button" className={styles.card} data-key="my_comment_card" onClick={props.onTap}>
      <MyCommentRow {...props} />
    </button>
  );
}

/** Opens what a comment was written on; a comment that cannot be opened says why. */
export function openMyCommentTarget(
  router: Pick<AppRouter, 'push'>,
  links: ProfileActivityLinks,
  comment: MyComment,
  toast: (message: string) => unknown,
): Promise<unknown> {
  const opening = myCommentOpening(comment);
  // There is no default branch. Each kind returns, so under strict null checks a new kind without
  // a case is a compile error.
  switch (opening.kind) {
    case 'toast':
      // A refusal is a normal outcome: the promise resolves, so the caller's catch does not log it
      // as a failure.
      toast(opening.message);
      return Promise.resolve();
    case 'post':
      return router.push(links.post(opening.id).location);
    case 'film': {
      // The card is built from what the comment already carries, without a request; the one id
      // fills both id fields.
      const card = new LongVideoCard({
        id: opening.id,
        contentId: opening.id,
        title: comment.sourceTitle,
        coverUrl: comment.target.cover,
      });
      const to = links.film(opening.id, [card], 'me_comment');
      // The link's location and extra belong together; pushing the location alone would drop the
      // card passed to the link.
      return router.push(to.location, { extra: to.extra });
    }
    case 'drama': {
      const to = links.drama(opening.id, BigInt(opening.episodeId), true, {
        coverUrl: comment.target.cover,
      });
      return router.push(to.location, { extra: to.extra });
    }
  }
}

function toast(message: string): void {
  showToast(message).catch(logFailure('my comments toast', accountLogTag));
}

/** "/profile/my-comments": the user's comments on videos, newest first. */
export function MyCommentsPage(): ReactNode {
  const container = useContainer();
  const router = useMaybeAppRouter();
  const onBack = usePopHandler();
  const profile = useProfile();
  // Scope and order are fixed, so the cursor is the one argument that varies between requests. The
  // repository is read inside the loader, at the time of a request, not when the state is created.
  const state = useOwned(
    () =>
      new MyCommentsState((cursor) =>
        container
          .read(myCommentsRepositoryProvider)
          .load(MyCommentScope.video, CommunityListSort.newest, cursor),
      ),
    disposeComments,
  );
  // A missing profile and a profile without a name both end in the guest text.
  const viewerName =
    profile === null ? myCommentsTexts.guest : displayNameOf(profile) || myCommentsTexts.guest;
  const viewerAvatarUrl = profile?.avatar ?? '';
  // Item keys join the comment id with the index because appended pages are not checked for
  // duplicates: id 7 at places 2 and 12 gives 7:2 and 7:12.
  return (
    <ProfileListPageFrame
      viewKey="my_comments_page"
      title={myCommentsTexts.title}
      onBack={() => onBack?.()}
    >
      <ProfileCursorList
        state={state}
        logLabel="my comments"
        itemKey={(index, comment) => (comment.id !== '' ? `${comment.id}:${index}` : `i${index}`)}
        itemBuilder={(_, comment) => (
          <MyCommentCard
            comment={comment}
            viewerName={viewerName}
            viewerAvatarUrl={viewerAvatarUrl}
            onTap={() => {
              if (router === null) return;
              const links = container.read(profileActivityLinksProvider);
              // The click handler does not wait for the push, so a rejection has to be caught
              // here.
              openMyCommentTarget(router, links, comment, toast).catch(
                logFailure('open comment', accountLogTag),
              );
            }}
          />
        )}
        emptyText={myCommentsTexts.empty}
      />
    </ProfileListPageFrame>
  );
}

/**
 * Kept at module level so that renders pass the same function. The page reads it while rendering,
 * after the module has loaded, so its place below the page does no harm.
 */
const disposeComments = (state: MyCommentsState): void => state.dispose();
