import { type ReactNode, useCallback, useLayoutEffect } from 'react';
import type { PlaybackSessionState } from '../../../playback/session';
import { useRootOverlay } from '../../../ui/toast';
import { FloatingEntryView } from '../../../views/floating';
import { setPageOverlay } from '../actions/share_current';
import { DramaCommentLayer } from '../comments/comment_sheet_opening';
import type { FeedPageState } from '../feed_page_state';
import type { FeedPageCore } from '../page/feed_page_core';
import { DramaPanelLayer } from '../panels/drama_panel_layer';
import { DramaPlayerOverlay, type OverlayHandle } from './drama_player_overlay';
import { overlayHandlersOf, overlayInputsOf } from './overlay_wiring';

/** The page's overlay over the current episode, wired to the page's state and handlers. */
export function DrawnOverlay(props: {
  readonly state: FeedPageState;
  readonly core: FeedPageCore;
  readonly s: PlaybackSessionState;
  readonly promptVisible: boolean;
  /** The episode's own video shows: no lock, or its trial. */
  readonly showsVideo: boolean;
  readonly onBack: () => void;
}): ReactNode {
  const { core, s } = props;
  const register = useCallback(
    (handle: OverlayHandle | null) => {
      core.overlay.attachPointers(handle);
    },
    [core],
  );
  const rootOverlay = useRootOverlay();
  useLayoutEffect(() => setPageOverlay(core, rootOverlay), [core, rootOverlay]);
  const detail = s.detail;
  return (
    <DramaPlayerOverlay
      {...overlayInputsOf(core, s, props.promptVisible, props.showsVideo)}
      handlers={overlayHandlersOf(props.state, core, props.onBack)}
      register={register}
      floatingSlot={
        detail === null ? null : (
          <FloatingEntryView
            pageType="player"
            contentId={detail.dramaId}
            hideMembership={false}
            onBeforeOpen={() => core.controller?.pause() ?? Promise.resolve()}
            itemSize={80}
          />
        )
      }
      topLayer={
        <DramaPanelLayer
          state={props.state}
          core={core}
          comments={<DramaCommentLayer core={core} />}
        />
      }
    />
  );
}
