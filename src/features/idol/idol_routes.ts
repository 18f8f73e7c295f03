import type { ReactNode } from 'react';
import type { RouterState } from '../../navigation';

/** The session callbacks of the idol preview page. */
export interface IdolPreviewCallbacks {
  signedIn(): boolean;
  userId(): string;
  refreshProfile(): Promise<void>;
  deviceId(): Promise<string>;
  /** Opens the switch-account page and answers whether a session is signed in afterwards. */
  switchAccount(): Promise<boolean>;
}

/** The app's coin recharge sheet, drawn until it calls `close`. */
export type IdolCoinRecharge = (close: () => void) => ReactNode;

export interface IdolPreviewPageArgs extends IdolPreviewCallbacks {
  readonly source: string | undefined;
  readonly idolEditionId: string | undefined;
  /** What "去充值" opens in a live edition; without it the vote sheet stays as it is. */
  readonly coinRecharge?: IdolCoinRecharge;
}

/** The query of "/idol/preview". */
export function idolPreviewQuery(
  state: RouterState,
): Pick<IdolPreviewPageArgs, 'source' | 'idolEditionId'> {
  return {
    source: state.queryParam('source'),
    idolEditionId: state.queryParam('idolEditionId'),
  };
}
