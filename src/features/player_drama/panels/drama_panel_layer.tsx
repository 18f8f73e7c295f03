import type { ReactNode } from 'react';
import { logFailure } from '../../../core/log/log_failure';
import { PlaybackPayTab } from '../../commerce';
import { FilmLineSheet } from '../../player_film';
import { shareCurrent } from '../actions/share_current';
import { DramaDetailSheetFrame } from '../detail/drama_detail_sheet';
import { DownloadDialogLayer } from '../download/download_dialog_layer';
import type { FeedPageState } from '../feed_page_state';
import type { FeedPageCore } from '../page/feed_page_core';
import { DramaMorePanel } from './drama_more_panel';
import { EpisodePickerSheet } from './episode_picker_panel';
import { lineOptionsOf, switchPageLine } from './line_switch';
import styles from './panels.module.css';

/** The page's sheets over the overlay: the picker, then the play-settings panel. */
export function DramaPanelLayer(props: {
  readonly state: FeedPageState;
  readonly core: FeedPageCore;
  readonly comments: ReactNode;
}): ReactNode {
  const { core, state } = props;
  const sheets = core.sheets;
  const paywall = state.paywall;
  if (core.quotaDialogs.pending !== null) return <DownloadDialogLayer core={core} />;
  if (sheets.pickerOpen) {
    return (
      <EpisodePickerSheet
        session={core.session}
        isMember={core.viewerAccess.member}
        onClose={() => sheets.closeEpisodePicker()}
        onLockedEpisode={(position, source) => state.selectEpisode(position, source)}
        onMemberNotice={
          paywall == null
            ? null
            : () => {
                paywall.exits
                  .showPaySheet(PlaybackPayTab.member, { offerMembership: true })
                  .catch(logFailure('member pay sheet', 'playback'));
              }
        }
        onUnlockAll={
          paywall === null
            ? null
            : () => {
                paywall.unlockBundle().catch(logFailure('unlock all', 'playback'));
              }
        }
      />
    );
  }
  if (sheets.lineSheet) {
    const s = core.session.state;
    // The sheet lays itself out fixed; the layer lifts it over the overlay's controls.
    return (
      <div className={styles.layer}>
        <FilmLineSheet
          lines={lineOptionsOf(s)}
          selected={s.selectedSource?.lineCode ?? null}
          onClose={() => sheets.setLineSheetOpen(false)}
          onChosen={(line) => {
            switchPageLine(core, line.code).catch(logFailure('line switch', 'playback'));
          }}
        />
      </div>
    );
  }
  if (core.overlay.morePanelOpen) {
    return (
      <DramaMorePanel
        core={core}
        actions={{
          openComments: () => {
            const episode = core.session.state.selectedEpisode;
            if (episode !== null) core.openCommentSheet(episode.episodeId);
          },
          share:
            core.session.state.detail === null
              ? null
              : () => {
                  shareCurrent(core).catch(logFailure('share', 'playback'));
                },
          download: () => {
            state.downloadEpisode().catch(logFailure('download', 'playback'));
          },
        }}
      />
    );
  }
  if (sheets.detailSheet) {
    return (
      <DramaDetailSheetFrame
        detail={core.session.state.detail}
        player={core.controller}
        onClose={() => sheets.setDetailSheetOpen(false)}
      />
    );
  }
  return props.comments;
}
