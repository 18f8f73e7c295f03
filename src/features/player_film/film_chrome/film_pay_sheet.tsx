import type { ReactNode } from 'react';
import { AppLog } from '../../../core/log/app_log';
import { logFailure } from '../../../core/log/log_failure';
import { ChangeNotifier, useListenable } from '../../../core/observable';
import { singleFlight } from '../../../core/single_flight';
import { CircularProgress } from '../../../ui/state_views';
import { OverlayEntry, type RootOverlay } from '../../../ui/toast';
import type {
  MemberPricePreview,
  PlaybackPayTab,
  UnlockPaySheet,
  UnlockPaySheetConfig,
  UnlockPaySheetEnvironment,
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

type PaySheetCode = typeof import('./film_pay_sheet_code');

/** The sheet's code, fetched once; a failed fetch is asked again on the next call. */
const loadPaySheetCode = singleFlight(() => import('./film_pay_sheet_code'), { remember: true });

/** The sheet's text while its code cannot be fetched: the one it shows for a failed load. */
export const paySheetLoadFailedText = '充值信息加载失败';

type OpeningFace =
  | { readonly kind: 'loading' }
  | { readonly kind: 'failed' }
  | { readonly kind: 'open'; readonly sheet: UnlockPaySheet; readonly code: PaySheetCode };

/**
 * One opening of the sheet: the fetch of its code, then the sheet itself. Closing before the
 * code is in answers none, and the sheet is then never built.
 */
class PaySheetOpening extends ChangeNotifier {
  #face: OpeningFace = { kind: 'loading' };
  #closed = false;

  constructor(
    private readonly config: UnlockPaySheetConfig,
    private readonly environment: PaySheetEnvironment,
    private readonly onClose: (tab: PlaybackPayTab | null) => void,
  ) {
    super();
  }

  getSnapshot = (): OpeningFace => this.#face;

  /** Fetches the code (again after a failure) and builds the sheet once it is in. */
  fetch(): void {
    if (this.#closed || this.#face.kind === 'open') return;
    this.#show({ kind: 'loading' });
    loadPaySheetCode().then(
      (code) => this.#build(code),
      (e: unknown) => {
        AppLog.warn(`pay sheet not loaded: ${String(e)}`, 'payment');
        this.#show({ kind: 'failed' });
      },
    );
  }

  dismiss(): void {
    if (this.#face.kind === 'open') this.#face.sheet.dismiss();
    else this.#close(null);
  }

  #build(code: PaySheetCode): void {
    if (this.#closed || this.#face.kind === 'open') return;
    const sheet = new code.UnlockPaySheet(this.config, {
      ...this.environment,
      close: (tab) => this.#close(tab),
    });
    this.#show({ kind: 'open', sheet, code });
    sheet.start().catch(logFailure('pay sheet load', 'payment'));
  }

  #show(face: OpeningFace): void {
    if (this.#closed) return;
    this.#face = face;
    this.notifyListeners();
  }

  #close(tab: PlaybackPayTab | null): void {
    if (this.#closed) return;
    this.#closed = true;
    if (this.#face.kind === 'open') this.#face.sheet.dispose();
    this.onClose(tab);
  }
}

const waitStyle = {
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  gap: 16,
  minHeight: 240,
  padding: 24,
} as const;

function PaySheetBody({ opening }: { opening: PaySheetOpening }): ReactNode {
  const face = useListenable(opening, opening.getSnapshot);
  if (face.kind === 'open') return <face.code.UnlockPaySheetView sheet={face.sheet} />;
  if (face.kind === 'loading') {
    return (
      <div style={waitStyle} data-key="film_pay_sheet_loading">
        <CircularProgress size={28} strokeWidth={3} />
      </div>
    );
  }
  return (
    <div style={waitStyle} data-key="film_pay_sheet_failed">
      <p style={{ margin: 0, fontSize: 14 }}>{paySheetLoadFailedText}</p>
      <button
        type="button"
        data-key="film_pay_sheet_retry"
        style={{
          border: 'none',
          borderRadius: 18,
          padding: '8px 28px',
          background: '#fff',
          color: '#151515',
          fontSize: 14,
        }}
        onClick={() => opening.fetch()}
      >
        重试
      </button>
    </div>
  );
}

function PaySheetFrame({ opening }: { opening: PaySheetOpening }): ReactNode {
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
        onClick={() => opening.dismiss()}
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
        <PaySheetBody opening={opening} />
      </div>
    </div>
  );
}

/**
 * Opens the in-player pay sheet and answers the tab it closed with after a completed action,
 * or none when dismissed; with nothing to sell it shows nothing and answers none at once. The
 * sheet's frame shows at once; its content once its code is in.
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
    const shown = new PaySheetOpening(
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
      environment,
      (tab) => {
        layer?.release();
        layer = null;
        entry?.remove();
        entry?.dispose();
        entry = null;
        shown.dispose();
        resolve(tab);
      },
    );
    entry = new OverlayEntry(() => <PaySheetFrame opening={shown} />);
    overlay.insert(entry);
    layer = backLayer?.(() => shown.dismiss()) ?? null;
    shown.fetch();
  });
}
