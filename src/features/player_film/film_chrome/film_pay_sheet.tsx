import type { ReactNode } from 'react';
import { logFailure } from '../../../core/log/log_failure';
import { OverlayEntry, type RootOverlay } from '../../../ui/toast';
import {
  type MemberPricePreview,
  type PlaybackPayTab,
  UnlockPaySheet,
  type UnlockPaySheetEnvironment,
  UnlockPaySheetView,
} from '../../commerce';
import {
  type MemberPriceRecord,
  memberPriceText,
  payOpeningTab,
  payTabsOf,
} from './film_pay_sheet_plan';

export const paySheetBarrierOpacity = 0.6;

/** What a player asks the pay sheet to sell. */
export interface PaySheetRequest {
  readonly episodePriced: boolean;
  readonly memberOnly: boolean;
  readonly seriesPriced: boolean;
  readonly preview: MemberPricePreview | null;
  readonly price: number;
  /** The free-unlock counter text. */
  readonly hint: string;
  readonly initialTab: PlaybackPayTab;
  readonly memberPricePreview: MemberPriceRecord | null;
  readonly seriesPrice: number;
  /** Defaults to `memberOnly`. */
  readonly memberGate?: boolean;
  readonly extraPreview?: MemberPricePreview | null;
  readonly freeCoinWording?: boolean;
}

export type PaySheetEnvironment = Omit<UnlockPaySheetEnvironment, 'close'>;

function PaySheetFrame({ sheet }: { sheet: UnlockPaySheet }): ReactNode {
  return (
    <div role="dialog" aria-modal="true">
      <button
        type="button"
        aria-label="关闭"
        data-key="film_pay_sheet_barrier"
        style={{
          position: 'fixed',
          inset: 0,
          border: 'none',
          padding: 0,
          zIndex: 950,
          pointerEvents: 'auto',
          background: `rgba(0, 0, 0, ${String(paySheetBarrierOpacity)})`,
        }}
        onClick={() => sheet.dismiss()}
      />
      <div
        data-key="film_pay_sheet"
        style={{
          position: 'fixed',
          left: 0,
          right: 0,
          bottom: 0,
          zIndex: 951,
          pointerEvents: 'auto',
          maxHeight: '100vh',
          overflowY: 'auto',
          background: '#151515',
          color: '#fff',
          borderRadius: '24px 24px 0 0',
        }}
      >
        <UnlockPaySheetView sheet={sheet} />
      </div>
    </div>
  );
}

/**
 * Opens the in-player pay sheet and answers the tab it closed with after a completed action,
 * or none when dismissed; with nothing to sell it shows nothing and answers none at once.
 */
export function showPaySheet(
  overlay: RootOverlay | null,
  request: PaySheetRequest,
  environment: PaySheetEnvironment,
  /** Holds a history entry while the sheet is open, so that a system back dismisses it. */
  backLayer?: (dismiss: () => void) => { release(): void },
): Promise<PlaybackPayTab | null> {
  const tabs = payTabsOf(request.episodePriced, request.memberOnly, request.seriesPriced);
  const opening = payOpeningTab(tabs, request.initialTab);
  if (opening === null || overlay === null) return Promise.resolve(null);
  return new Promise((resolve) => {
    let entry: OverlayEntry | null = null;
    let layer: { release(): void } | null = null;
    const sheet = new UnlockPaySheet(
      {
        tabs,
        initialTab: opening,
        membershipUnlocks: request.memberGate ?? request.memberOnly,
        episodeCoinPrice: request.price,
        seriesCoinPrice: request.seriesPrice,
        episodePricePreview: request.preview,
        seriesPricePreview: request.extraPreview ?? null,
        memberHint: memberPriceText(request.memberPricePreview, request.freeCoinWording ?? false),
        freeUnlockNotice: request.hint,
      },
      {
        ...environment,
        close: (tab) => {
          layer?.release();
          layer = null;
          entry?.remove();
          entry?.dispose();
          entry = null;
          sheet.dispose();
          resolve(tab);
        },
      },
    );
    entry = new OverlayEntry(() => <PaySheetFrame sheet={sheet} />);
    overlay.insert(entry);
    layer = backLayer?.(() => sheet.dismiss()) ?? null;
    sheet.start().catch(logFailure('pay sheet load', 'payment'));
  });
}
