import type { ReactNode } from 'react';
import { logFailure } from '../../../core/log/log_failure';
import { useBackLayer } from '../../../navigation';
import { FilmLineSheet } from '../../player_film';
import { DramaDetailSheetFrame } from '../detail/drama_detail_sheet';
import { DownloadDialogLayer } from '../download/download_dialog_layer';
import type { FeedPageState } from '../feed_page_state';
import { downloadCommand } from '../model/commands/download';
import { lineSwitchCommand } from '../model/commands/line_switch';
import { closePanelCommand, type OpenablePanel, openPanelCommand } from '../model/commands/panels';
import { closeShareCommand, shareCommand } from '../model/commands/share';
import { memberOfferCommand, unlockBundleCommand } from '../model/commands/unlock';
import type { DramaPageCommand } from '../model/drama_page_command';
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
  const send = <Input,>(command: DramaPageCommand<Input>, input: Input): void => {
    model.dispatch(command, input).catch(logFailure(command.name, 'playback'));
  };
  const close = (panel: OpenablePanel) => () => send(closePanelCommand, { panel });
  // Back closes the open sheet, or the share dialog, and leaves the page where it is.
  const open = page.panel === 'none' || page.panel === 'quota' ? null : page.panel;
  useBackLayer(open !== null, () => {
    if (open !== null) send(closePanelCommand, { panel: open });
  });
  useBackLayer(page.sharing, () => send(closeShareCommand, undefined));
  if (page.panel === 'quota') return <DownloadDialogLayer dialogs={layer.quotaDialogs} />;
  if (page.panel === 'picker') {
    return (
      <EpisodePickerSheet
        session={layer.session()}
        isMember={layer.isMember()}
        onClose={close('picker')}
        onLockedEpisode={(position, source) => state.selectEpisode(position, source)}
        onMemberNotice={paywall === null ? null : () => send(memberOfferCommand, undefined)}
        onUnlockAll={paywall === null ? null : () => send(unlockBundleCommand, undefined)}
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
          onChosen={(line) => send(lineSwitchCommand, { code: line.code })}
        />
      </div>
    );
  }
  if (page.panel === 'more') {
    return (
      <DramaMorePanel
        page={views.morePanel}
        actions={{
          openComments: () => send(openPanelCommand, { panel: 'comments' }),
          share: page.dramaId === null ? null : () => send(shareCommand, undefined),
          download: () => send(downloadCommand, undefined),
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
