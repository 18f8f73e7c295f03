import { type ReactNode, useCallback, useMemo } from 'react';
import type { PlaybackSessionState } from '../../../playback/session';
import { FloatingEntryView } from '../../../views/floating';
import { DramaCommentLayer } from '../comments/comment_sheet_opening';
import type { CommentSheetActions } from '../comments/player_comment_composer';
import type { FeedPageState } from '../feed_page_state';
import type { DramaPageModel } from '../model/drama_page_model';
import type { DramaPageSnapshot } from '../model/drama_page_snapshot';
import { DramaPanelLayer } from '../panels/drama_panel_layer';
import { lineOptionsOf } from '../play_control/line_switch';
import { DramaPlayerOverlay, type OverlayHandle } from './drama_player_overlay';
import { overlayHandlersOf, overlayInputsOf } from './overlay_wiring';

/** The page's overlay over the current episode, wired to the page's state and handlers. */
export function DrawnOverlay(props: {
  readonly state: FeedPageState;
  readonly model: DramaPageModel;
  readonly page: DramaPageSnapshot;
  readonly s: PlaybackSessionState;
  readonly promptVisible: boolean;
  /** The episode's own video shows: no lock, or its trial. */
  readonly showsVideo: boolean;
  /** The floating entry is built: its configuration request and pictures wait until then. */
  readonly floatingEntry: boolean;
  readonly onBack: () => void;
}): ReactNode {
  const { model, s } = props;
  const overlay = model.views.overlay;
  // The drawn overlay's pointer handle is the view's own: handed to the model, not sent.
  const register = useCallback(
    (handle: OverlayHandle | null) => {
      model.attachView({ pointers: handle });
    },
    [model],
  );
  const commentActions = useMemo(() => commentActionsOf(model), [model]);
  // Made again only when what they send changes: the overlay's parts keep the same props.
  const { fullscreen } = props.page;
  const canSwitchLine = lineOptionsOf(s).length >= 2;
  const { onBack } = props;
  const handlers = useMemo(
    () => overlayHandlersOf(model, fullscreen, canSwitchLine, onBack),
    [model, fullscreen, canSwitchLine, onBack],
  );
  const commentsEpisodeId = model.views.comments.sheets.commentsEpisodeId;
  const commentLayer = (episodeId: string | null): ReactNode => (
    <DramaCommentLayer
      page={model.views.comments}
      episodeId={episodeId}
      actions={commentActions.actions}
      onClose={commentActions.close}
      showToast={commentActions.showToast}
    />
  );
  // Closed, the same element from draw to draw, so the panel layer is left alone too; open, a
  // new one each draw, as before.
  // biome-ignore lint/correctness/useExhaustiveDependencies: made from the model's actions alone
  const closedComments = useMemo(() => commentLayer(null), [model, commentActions]);
  const comments = commentsEpisodeId === null ? closedComments : commentLayer(commentsEpisodeId);
  const detail = s.detail;
  return (
    <DramaPlayerOverlay
      {...overlayInputsOf(
        props.page,
        s,
        overlay.controller(),
        overlay.clock,
        props.promptVisible,
        props.showsVideo,
      )}
      handlers={handlers}
      register={register}
      floatingSlot={
        detail === null || !props.floatingEntry ? null : (
          <FloatingEntryView
            pageType="player"
            contentId={detail.dramaId}
            hideMembership={false}
            onBeforeOpen={() => model.pauseBeforeLeaving()}
            itemSize={80}
          />
        )
      }
      topLayer={
        <DramaPanelLayer
          model={model}
          panel={props.page.panel}
          sharing={props.page.sharing}
          dramaId={props.page.dramaId}
          hasPaywall={props.state.paywall !== null}
          comments={comments}
        />
      }
    />
  );
}

/** The comment sheet's commands, closing and notices, one set for the page's model. */
function commentActionsOf(model: DramaPageModel): {
  readonly actions: CommentSheetActions;
  readonly close: () => void;
  readonly showToast: (text: string) => void;
} {
  return {
    actions: {
      load: (onlyIfNeeded) => model.send({ type: 'loadComments', onlyIfNeeded }),
      like: (id) => model.send({ type: 'likeComment', id }),
      post: (text, target) => model.postComment(text, target),
      saveDraft: (episodeId, text) => model.send({ type: 'saveCommentDraft', episodeId, text }),
    },
    close: () => model.send({ type: 'closePanel', panel: 'comments' }),
    showToast: (text) => model.send({ type: 'notice', text }),
  };
}
