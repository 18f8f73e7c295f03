import type { ReactNode } from 'react';
import { useQuorraSdk } from './quorra_sdk_scope';

/** The icon-grid placement at the end of the membership centre's plans tab. */
export const membershipInlineIconPlacement = 'icon_profile_inline_insert_001';

/**
 * The plans tab's inline icon ad. The SDK delivers no icon-grid material to the browser yet, so
 * the slot stays an empty box of zero size whether or not the SDK is ready.
 */
export function MembershipInlineIconAd(): ReactNode {
  const sdk = useQuorraSdk();
  return (
    <div
      data-key="membership_inline_icon_ad"
      data-placement={membershipInlineIconPlacement}
      data-sdk-ready={sdk !== null}
      style={{ width: 0, height: 0, overflow: 'hidden' }}
    />
  );
}
