import type { ReactNode } from 'react';
import { HomePopupHost } from './home_popup_host';

export interface HomePopupAdLayerProps {
  /** The notices are free to show: the popup gates wait while they are not. */
  readonly noticesActive: boolean;
  /** How a popup opens its link (the home page's banner link opener). */
  readonly openLink: (link: string) => Promise<boolean>;
  readonly children?: ReactNode;
}

/**
 * The home page's content with the home popup ad gates over it. No home popup slot is served
 * yet, so the gates follow the route and never cover the content.
 */
export function HomePopupAdLayer(props: HomePopupAdLayerProps): ReactNode {
  return (
    <div
      data-key="home_popup_ad_layer"
      data-notices-active={props.noticesActive}
      style={{ display: 'contents' }}
    >
      {props.children}
      <HomePopupHost onRouteChange={noPopupServed} />
    </div>
  );
}

function noPopupServed(): void {}
