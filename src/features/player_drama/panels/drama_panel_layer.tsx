import type { ReactNode } from 'react';
import { useBackLayer } from '../../../navigation';
import { FilmLineSheet } from '../../player_film';
import { DramaDetailSheetFrame } from '../detail/drama_detail_sheet';
import { DownloadDialogLayer } from '../download/download_dialog_layer';
import type { FeedPageState } from '../feed_page_state';
import type { DramaCommand, OpenablePanel } from '../model/drama_page_command';
import type { DramaPageModel } from '../model/drama_page_model';
import type { DramaPageSnapshot } from '../model/drama_page_snapshot';
import { lineOptionsOf } from '../play_control/line_switch';
import styles from '../widgets/sheet_frame.module.css';
import { DramaMorePanel } from './drama_more_panel';
import { EpisodePickerSheet } from './episode_picker_panel';

/** The page's sheets over the overlay: the picker, then the play-settings panel. */
export function DramaPanelLayer(props: {
  readonly state: FeedPageState;
  readonly model: DramaPageModel;
  readonly page: DramaPageSnapshot;
  readonly comments: ReactNode;
}): ReactNode {
  const { state, model, page } = props;
  const views = model.views;
  const layer = views.panels;
  const paywall = state.paywall;
  const send = (command: DramaCommand): void => model.send(command);
  const close = (panel: OpenablePanel) => () => send({ type: 'closePanel', panel });
  // Back closes the open sheet, or the share dialog, and leaves the page where it is.
  const open = page.panel === 'none' || page.panel === 'quota' ? null : page.panel;
  useBackLayer(open !== null, () => {
    if (open !== null) send({ type: 'closePanel', panel: open });
  });
  useBackLayer(page.sharing, () => send({ type: 'closeShare' }));
  if (page.panel === 'quota') return <DownloadDialogLayer dialogs={layer.quotaDialogs} />;
  if (page.panel === 'picker') {
    return (
      <EpisodePickerSheet
        session={layer.session()}
        isMember={layer.isMember()}
        onClose={close('picker')}
        onLockedEpisode={(index, source) => send({ type: 'selectEpisode', index, source })}
        onEpisode={(index) => model.pickEpisode(index)}
        onMemberNotice={paywall === null ? null : () => send({ type: 'memberOffer' })}
        onUnlockAll={paywall === null ? null : () => send({ type: 'unlockBundle' })}
      />
    );
  }
  if (page.panel === 'line') {
    const s = layer.session().state;
    // The sheet lays itself out fixed; the layer lifts it over the overlay's controls.
    return (
      <div className={styles.layer}>
        <FilmLineSheet
          lines={lineOptionsOf(s)}
          selected={s.selectedSource?.lineCode ?? null}
          onClose={close('line')}
          onChosen={(line) => send({ type: 'lineSwitch', code: line.code })}
        />
      </div>
    );
  }
  if (page.panel === 'more') {
    return (
      <DramaMorePanel
        page={views.morePanel}
        actions={{
          close: close('more'),
          toggleCleanMode: () => send({ type: 'cleanMode', toggle: true }),
          toggleMute: () => send({ type: 'toggleMute' }),
          setSpeed: (speed) => model.dispatch({ type: 'setSpeed', speed }),
          switchLine: (code) => model.switchLine(code),
          showToast: (text) => send({ type: 'notice', text }),
          openComments: () => send({ type: 'openPanel', panel: 'comments' }),
          share: page.dramaId === null ? null : () => send({ type: 'share' }),
          download: () => send({ type: 'download' }),
        }}
      />
    );
  }
  if (page.panel === 'detail') {
    return (
      <DramaDetailSheetFrame
        detail={layer.session().state.detail}
        player={layer.controller()}
        onClose={close('detail')}
      />
    );
  }
  return props.comments;
}
