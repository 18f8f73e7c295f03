import type { AppLifecycle } from '../../../core/app_lifecycle';
import type { Clock } from '../../../core/clock';
import type { AuthSession } from '../../../core/network/auth/auth_session';
import type { AuthSessionState } from '../../../core/network/auth/auth_session_state';
import type { MembershipBenefit } from '../../../core/network/auth/profile/membership_benefit';
import type { MembershipOverview } from '../../../core/network/auth/profile/membership_overview';
import type { QueryClient } from '../../../core/query';
import type { CommerceApi } from '../api/commerce_api';
import type { MembershipPlan } from '../api/membership_plans';
import type { PaymentChannel } from '../api/payment_channels';
import type { RechargePackage } from '../api/recharge_package';
import type { MemberPricePreview, PlaybackPayTab } from '../membership/member_price_preview';
import type { KeptPendingOrders } from '../payment/kept_pending_orders';
import type { PaymentToast } from '../payment/payment_flow';

/** What the player hands to the pay sheet; fixed while it is open. */
export interface UnlockPaySheetConfig {
  /** All three tabs, or the member tab alone. */
  readonly tabs: readonly PlaybackPayTab[];
  readonly initialTab: PlaybackPayTab;
  readonly membershipUnlocks: boolean;
  readonly episodeCoinPrice: number;
  readonly seriesCoinPrice: number;
  readonly episodePricePreview: MemberPricePreview | null;
  readonly seriesPricePreview: MemberPricePreview | null;
  readonly memberHint: string;
  readonly freeUnlockNotice: string;
}

/** The pay sheet's state as its view reads it. */
export interface UnlockPaySheetState {
  readonly currentTab: PlaybackPayTab;
  readonly packages: readonly RechargePackage[];
  readonly plans: readonly MembershipPlan[];
  readonly channels: readonly PaymentChannel[];
  readonly features: readonly MembershipBenefit[];
  readonly overview: MembershipOverview | null;
  readonly giftCoins: ReadonlyMap<string, number>;
  readonly selectedPackageId: bigint | null;
  readonly selectedPlanId: bigint | null;
  /** "" for none. */
  readonly selectedChannel: string;
  readonly loading: boolean;
  readonly busy: boolean;
  readonly requestId: string;
  readonly purchaseKey: string;
  readonly countdownSeconds: number;
  readonly pendingOrderNo: string | null;
  readonly awaitingResult: boolean;
  readonly checking: boolean;
}

export function initialPaySheetState(config: UnlockPaySheetConfig): UnlockPaySheetState {
  return {
    currentTab: config.initialTab,
    packages: [],
    plans: [],
    channels: [],
    features: [],
    overview: null,
    giftCoins: new Map(),
    selectedPackageId: null,
    selectedPlanId: null,
    selectedChannel: '',
    loading: true,
    busy: false,
    requestId: '',
    purchaseKey: '',
    countdownSeconds: 0,
    pendingOrderNo: null,
    awaitingResult: false,
    checking: false,
  };
}

/** The membership's general benefits: for every plan, named, and not a plan's exclusive. */
export function generalFeaturesOf(overview: MembershipOverview | null): MembershipBenefit[] {
  if (overview === null) return [];
  return overview.benefits.filter(
    (b) => b.planCodes.length === 0 && !b.name.includes('专享') && b.name.trim() !== '',
  );
}

/** Channels by ascending sort (stable), and the selection kept when still usable. */
export function arrangeChannels(
  channels: readonly PaymentChannel[],
  selected: string,
): { channels: PaymentChannel[]; selectedChannel: string } {
  const sorted = [...channels].sort((a, b) => a.sort - b.sort);
  const kept = sorted.some((c) => c.channelCode === selected && c.available);
  const first = sorted.find((c) => c.available)?.channelCode ?? '';
  return { channels: sorted, selectedChannel: kept ? selected : first };
}

/** What the pay sheet asks of the auth session. */
export type UnlockPaySheetSession = Pick<AuthSession, 'refreshMembership' | 'refreshProfile'> & {
  readonly state: AuthSessionState;
};

/** What the pay sheet asks of the server. */
export type UnlockPaySheetCommerce = Pick<
  CommerceApi,
  | 'fetchPackages'
  | 'fetchPlans'
  | 'fetchChannels'
  | 'createOrder'
  | 'createRechargeOrder'
  | 'fetchOrder'
>;

export interface UnlockPaySheetEnvironment {
  readonly session: () => UnlockPaySheetSession;
  readonly commerce: () => UnlockPaySheetCommerce;
  readonly clock: Clock;
  readonly toast: PaymentToast;
  /** Opens a pay link in another application. */
  readonly launchExternal: (uri: string) => Promise<boolean>;
  readonly lifecycle: AppLifecycle;
  /** Offers the set-account prompt once the sheet has closed. */
  readonly returnHook: { schedule(state: AuthSessionState): void };
  /** Pops the sheet with the tab paid for, or none. */
  readonly close: (tab: PlaybackPayTab | null) => void;
  /** The account's facts: a membership paid here changes which episodes are locked. */
  readonly facts?: () => Pick<QueryClient, 'invalidate'>;
  readonly newRequestId?: () => string;
  /** Purchases whose orders have not ended, kept across reloads (`keptPendingOrdersProvider`). */
  readonly keptOrders: KeptPendingOrders;
}
