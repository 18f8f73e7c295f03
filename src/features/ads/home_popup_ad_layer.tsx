import type { ReactNode } from 'react';
import { logFailure } from '../../core/log/log_failure';
import { HomePopupSequence } from './popups/home_popup_sequence';

export interface HomePopupAdLayerProps {
  /** The notices are free to show: the popup gates wait while they are not. */
  readonly noticesActive: boolean;
  /** How a popup opens its link (the home page's banner link opener). */
  readonly openLink: (link: string) => Promise<boolean>;
  readonly children?: ReactNode;
}

/** The home page's content with the home popups offered over it, one after another. */
export function HomePopupAdLayer(props: HomePopupAdLayerProps): ReactNode {
  return (
    <div
      data-key="home_popup_ad_layer"
      data-notices-active={props.noticesActive}
      style={{ display: 'contents' }}
    >
      <HomePopupSequence
        enabled={props.noticesActive}
        openLink={(link) => {
          props.openLink(link).catch(logFailure('home popup link', 'QuorraSDK'));
        }}
      >
        {props.children}
      </HomePopupSequence>
    </div>
  );
}
