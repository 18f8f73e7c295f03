import type { ReactNode } from 'react';
import { LazyCode, useLazyCode } from '../../../core/lazy_code';
import { logFailure } from '../../../core/log/log_failure';
import { ChangeNotifier, useListenable } from '../../../core/observable';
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

/** The sheet's code, fetched at its first opening and kept; a failed fetch is asked again. */
const paySheetCode = new LazyCode<PaySheetCode>(
  () => import('./film_pay_sheet_code'),
  'pay sheet',
  'payment',
);

/** The sheet's text while its code cannot be fetched: the one it shows for a failed load. */
export const paySheetLoadFailedText = '充值信息加载失败';

interface OpenSheet {
  readonly sheet: UnlockPaySheet;
  readonly code: PaySheetCode;
}

/**
 * One opening of the sheet: it listens to the code until it is in, then builds the sheet.
 * Closing before that stops listening, and the sheet is then never built.
 */
class PaySheetOpening extends ChangeNotifier {
  #open: OpenSheet | null = null;
  #closed = false;
  readonly #stopListening: () => void;

  constructor(
    private readonly config: UnlockPaySheetConfig,
    private readonly environment: PaySheetEnvironment,
    private readonly onClose: (tab: PlaybackPayTab | null) => void,
  ) {
    super();
    this.#stopListening = paySheetCode.subscribe(() => this.#build());
  }

  getOpen = (): OpenSheet | null => this.#open;

  /** Asks for the code (again after a failure); the sheet is built once it is in. */
  fetch(): void {
    if (this.#closed) return;
    paySheetCode.fetch();
    this.#build();
  }

  dismiss(): void {
    if (this.#open !== null) this.#open.sheet.dismiss();
    else this.#close(null);
  }

  #build(): void {
    const face = paySheetCode.face;
    if (this.#closed || this.#open !== null || face.kind !== 'in') return;
    this.#stopListening();
    const sheet = new face.code.UnlockPaySheet(this.config, {
      ...this.environment,
      close: (tab) => this.#close(tab),
    });
    this.#open = { sheet, code: face.code };
    this.notifyListeners();
    sheet.start().catch(logFailure('pay sheet load', 'payment'));
  }

  #close(tab: PlaybackPayTab | null): void {
    if (this.#closed) return;
    this.#closed = true;
    this.#stopListening();
    this.#open?.sheet.dispose();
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
  const open = useListenable(opening, opening.getOpen);
  const code = useLazyCode(paySheetCode);
  if (open !== null) return <open.code.UnlockPaySheetView sheet={open.sheet} />;
  if (code.kind !== 'failed') {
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
