/*
 * Draws the list of people the user follows and the list of fans with one shared page component,
 * which differs only by a small config per kind. The page builds a FollowListState from container
 * services, and the cursor list renders its rows and drives it. A tap on a row opens that person's
 * page, while a tap on the follow button goes to the state, which sends the change and toasts the
 * outcome. Rows hold no state of their own, so what they show comes from the user object handed
 * down.
 */
import type { ReactNode } from 'react';
import { useContainer } from '../../../core/di/react';
import { logFailure } from '../../../core/log/log_failure';
import { interactionFactsProvider } from '../../../domain/interaction_facts';
import { useMaybeAppRouter, usePopHandler } from '../../../navigation';
import { CommunityRoutes } from '../../../paths';
import { NetworkCoverImage } from '../../../ui/images';
import { BoxFit } from '../../../ui/media_image/image_view';
import { showToast } from '../../../ui/toast';
import { useOwned } from '../../../ui/use_owned';
import { communityApiProvider } from '../../community';
import { accountLogTag } from '../common/account_page_hooks';
import styles from './follow_list_page.module.css';
import { FollowListState, followListTexts } from './follow_list_state';
import { type FollowUser, followAvatarInitial } from './follow_user';
import { FollowListKind, myFollowApiProvider } from './my_follow_api';
import { ProfileCursorList, ProfileListPageFrame } from './profile_list_page';

/**
 * The satisfies clause makes a new FollowListKind without an entry a compile error, while as const
 * keeps the literal types. showButtons decides both whether the button is drawn and whether a
 * toggle handler is passed.
 */
export const followListConfigs = {
  following: { viewKey: 'my_following_page', title: '我的关注', showButtons: true },
  fans: { viewKey: 'my_fans_page', title: '我的粉丝', showButtons: false },
} as const satisfies Record<
  FollowListKind,
  { viewKey: string; title: string; showButtons: boolean }
>;

/**
 * Text, colour and size come from followAvatarInitial, so they are set inline; the class holds
 * only what is the same for each user.
 */
export function FollowAvatarInitial({ user }: { user: FollowUser }): ReactNode {
  const initial = followAvatarInitial(user);
  return (
    <div
      className={styles.initial}
      style={{ background: initial.color, fontSize: initial.fontSize }}
      data-key="follow_avatar_initial"
    >
      {initial.text}
    </div>
  );
}

export function FollowListRow({
  user,
  showButton,
  onTap,
  onToggle,
}: {
  user: FollowUser;
  showButton: boolean;
  onTap: () => void;
  onToggle?: (() => void) | undefined;
}): ReactNode {
  // A blank address counts as none: "  " trims to "" and the initial is drawn instead of an image.
  // With an address, the same initial serves as the placeholder.
  const avatar = user.avatarUrl.trim();
  const followed = user.isFollowed;
  return (
    // The whole row takes taps; keyboards reach it through the person's button inside, whose
    // click comes up here, so the follow button is never nested in another control.
    // biome-ignore lint/a11y/noStaticElementInteractions: see above
    // biome-ignore lint/a11y/useKeyWithClickEvents: see above
    <div className={styles.row} data-key="follow_list_row" onClick={onTap}>
      <button type="button" className={styles.person}>
        <div className={styles.avatar}>
          {avatar === '' ? (
            <FollowAvatarInitial user={user} />
          ) : (
            <NetworkCoverImage
              url={avatar}
              width={42}
              height={42}
              fit={BoxFit.cover}
              placeholder={<FollowAvatarInitial user={user} />}
            />
          )}
        </div>
        <div className={styles.name}>
          <span className={styles.nameText} data-key="follow_list_name">
            {user.displayName}
          </span>
          {user.isVip ? <span className={styles.vip}>VIP</span> : null}
        </div>
      </button>
      {showButton ? (
        <button
          type="button"
          className={`${styles.follow} ${followed ? styles.followOff : styles.followOn}`}
          data-key="follow_list_button"
          onClick={(e) => {
            // The button sits inside the clickable row, so without this a follow tap would bubble
            // up and open the person's page as well.
            e.stopPropagation();
            onToggle?.();
          }}
        >
          {followed ? '已关注' : '关注'}
        </button>
      ) : null}
    </div>
  );
}

/**
 * Turns the toast promise into a plain call: a rejection goes to the log and cannot surface as an
 * unhandled one.
 */
function toast(message: string): void {
  showToast(message).catch(logFailure('follow toast', accountLogTag));
}

/** "/profile/following" and "/profile/fans": the people around the signed-in user. */
export function FollowListPage({ kind }: { kind: FollowListKind }): ReactNode {
  const container = useContainer();
  const router = useMaybeAppRouter();
  const onBack = usePopHandler();
  const config = followListConfigs[kind];
  // The factory hands the state narrow functions instead of the container, which is what lets
  // tests drive it with plain stubs.
  const state = useOwned(
    () =>
      new FollowListState({
        // The provider is read on each fetch, not once when the state is built.
        fetchPage: (page, cursor) =>
          container.read(myFollowApiProvider).fetchKind(kind, page, cursor),
        setFollow: (id, follow) => container.read(communityApiProvider).setFollow(id, follow),
        toast,
        facts: container.read(interactionFactsProvider),
      }),
    disposeFollowList,
  );
  const open = (user: FollowUser) => {
    // Rows may come without an id. Such a row is still listed, but a tap does nothing, as there is
    // no path to open; the same holds when no router is around.
    const id = user.userId.trim();
    if (id === '' || router === null) return;
    router.push(CommunityRoutes.userPath(id)).catch(logFailure('open user', accountLogTag));
  };
  return (
    <ProfileListPageFrame viewKey={config.viewKey} title={config.title} onBack={() => onBack?.()}>
      <ProfileCursorList
        state={state}
        logLabel="follow list"
        itemKey={(index, user) => (user.userId.trim() !== '' ? user.userId : `i${index}`)}
        itemBuilder={(_, user) => (
          <FollowListRow
            user={user}
            showButton={config.showButtons}
            onTap={() => open(user)}
            onToggle={
              config.showButtons
                ? () => {
                    // toggleFollow already toasts a failed request itself, so this handler only
                    // logs what escapes it.
                    state.toggleFollow(user.userId).catch(logFailure('follow', accountLogTag));
                  }
                : undefined
            }
          />
        )}
        emptyText={followListTexts.empty}
      />
    </ProfileListPageFrame>
  );
}

export function FollowingPage(): ReactNode {
  return <FollowListPage kind={FollowListKind.following} />;
}

export function FansPage(): ReactNode {
  return <FollowListPage kind={FollowListKind.fans} />;
}

/**
 * Kept at module level so each render passes the same function. Being declared below its user is
 * fine, since it is read only when a page renders, after the module has been evaluated.
 */
const disposeFollowList = (state: FollowListState): void => state.dispose();
