/*
 * Connects a ProfilePostOpener to the app's router, toasts, overlay and playback requests. Playing
 * an AI work goes through an AiWorkVideoOpener, which gets its own request and push functions;
 * post pages go to the router and comments to the composer sheet. The page's ref is read at call
 * time by both openers, so they follow the page being shown or gone.
 */
import { type RefObject, useState } from 'react';
import { useContainer } from '../../core/di/react';
import { logFailure } from '../../core/log/log_failure';
import { useMaybeAppRouter } from '../../navigation';
import { CommunityRoutes, MediaPlayerArgs, mediaPlayerRoutePath } from '../../paths';
import { playbackApiClientProvider } from '../../playback/play/play_apis';
import { playUrlEnvironmentProvider } from '../../playback/play/play_url';
import { useRootOverlay } from '../../ui/toast';
import { showToast } from '../../ui/toast/show_toast';
import { CommentComposerSheet } from '../../views/comments';
import { mediaPlayUrl } from '../../views/video';
import { AiWorkVideoOpener } from './ai_work_video';
import type { CommunityPost } from './community_post';
import { ProfilePostOpener } from './profile_post_opener';

const logTag = 'community';

/**
 * The opener of a profile list's posts (the viewer's profile and a user's home), built once per
 * page at its first render: `shown` is the page's own flag, `onCommentsAdded` a call on the
 * page's owned state.
 */
export function useProfilePostOpener(
  shown: RefObject<boolean>,
  onCommentsAdded: (post: CommunityPost, added: number) => void,
): ProfilePostOpener {
  const container = useContainer();
  const router = useMaybeAppRouter();
  const overlay = useRootOverlay();
  // The initializer's closures keep the first render's router, overlay and `onCommentsAdded`. A
  // callback passed on a later render is ignored, so the first one must look up current data
  // itself rather than rely on values from its render.
  const [opener] = useState(() => {
    const video = new AiWorkVideoOpener({
      toast: showToast,
      delay: (ms) => new Promise<void>((resolve) => setTimeout(resolve, ms)),
      // The client and the environment are read from the container per request, not once when the
      // opener is built.
      requestPlay: (mediaId) =>
        mediaPlayUrl(
          container.read(playbackApiClientProvider),
          mediaId,
          container.read(playUrlEnvironmentProvider),
        ),
      // Without a router the push yields undefined, so a resolved promise stands in and the caller
      // can still await it.
      pushVideo: (settings) =>
        router?.push(mediaPlayerRoutePath, { extra: new MediaPlayerArgs(settings) }) ??
        Promise.resolve(),
      shown: () => shown.current,
    });
    return new ProfilePostOpener({
      toast: showToast,
      openPostPage: (postId) => {
        router?.push(CommunityRoutes.postPath(postId)).catch(logFailure('opening a post', logTag));
      },
      playWork: (post) => video.play(post),
      openComments: (post) => CommentComposerSheet.show(overlay, post.displayId),
      onCommentsAdded,
      shown: () => shown.current,
      onFailure: (what) => logFailure(what, logTag),
    });
  });
  return opener;
}
