import { provider } from '../../../core/di/provider';
import { ArgumentError } from '../../../core/errors';
import type { ApiClient } from '../../../core/network/api_client';
import { apiClientProvider } from '../../../core/network/auth/auth_session';
import { MembershipOrder, RechargeOrder } from './commerce_orders';
import { MembershipPlans } from './membership_plans';
import { PaymentChannelList } from './payment_channels';
import { type RechargePackage, rechargePackagesFromJson } from './recharge_package';
import {
  type CoinLedgerEntryPage,
  coinLedgerEntryPageFromJson,
  type RechargeOrderPage,
  RechargeProductType,
  rechargeOrderPageFromJson,
  walletPageSize,
} from './wallet_records';

/** The platform sent with channel queries and orders. */
export const clientPlatform = 'app_android';

/** The scenes of a channel query. */
export const PaymentScene = { membership: 'membership', coinRecharge: 'coin_recharge' } as const;

/** A plan or package id: a bigint, or a number that is a safe integer. */
export type CommerceId = bigint | number;

export type OrderExtraFields = Readonly<Record<string, unknown>>;

export interface MembershipApi {
  fetchPlans(): Promise<MembershipPlans>;
  createOrder(
    extraFields: OrderExtraFields,
    channelCode: string,
    planId: CommerceId,
    platform: string,
    requestId: string,
    returnContext?: string,
  ): Promise<MembershipOrder>;
}

export interface PaymentApi {
  fetchChannels(
    packageId: CommerceId | null,
    platform: string,
    scene: string,
    amountFen?: number | null,
  ): Promise<PaymentChannelList>;
}

export interface RechargeApi {
  fetchPackages(): Promise<readonly RechargePackage[]>;
  fetchOrder(orderNo: string): Promise<RechargeOrder>;
  createRechargeOrder(
    extraFields: OrderExtraFields,
    channelCode: string,
    packageId: CommerceId,
    platform: string,
    requestId: string,
    returnContext?: string,
  ): Promise<MembershipOrder>;
  fetchOrders(cursor?: string | null, productType?: string | null): Promise<RechargeOrderPage>;
}

export interface WalletApi {
  fetchCoinLedger(cursor?: string | null): Promise<CoinLedgerEntryPage>;
}

const listedProductTypes: readonly string[] = Object.values(RechargeProductType);

/**
 * The commerce endpoints over one `ApiClient`: membership plans and orders, pay channels,
 * recharge and the wallet lists. It keeps
 * no state; failures are those of `ApiClient.request`, passed on unchanged.
 */
export class CommerceApi implements MembershipApi, PaymentApi, RechargeApi, WalletApi {
  constructor(readonly client: Pick<ApiClient, 'request'>) {}

  /** GET "/v1/membership/plans". */
  async fetchPlans(): Promise<MembershipPlans> {
    const plans = await this.client.request('/v1/membership/plans', {
      method: 'GET',
      parser: MembershipPlans.fromJson,
    });
    return plans ?? MembershipPlans.fromJson(null);
  }

  /** POST "/v1/membership/orders". */
  async createOrder(
    extraFields: OrderExtraFields,
    channelCode: string,
    planId: CommerceId,
    platform: string,
    requestId: string,
    returnContext = '',
  ): Promise<MembershipOrder> {
    const body = orderBody(extraFields, 'planId', planId, channelCode, platform, requestId);
    return this.postOrder('/v1/membership/orders', body, extraFields, returnContext);
  }

  /** GET "/v1/payment/channels"; ids and amounts below 1 are left out of the query. */
  async fetchChannels(
    packageId: CommerceId | null,
    platform: string,
    scene: string,
    amountFen: number | null = null,
  ): Promise<PaymentChannelList> {
    const query: Record<string, unknown> = { scene, platform };
    if (packageId !== null && packageId > 0) query.packageId = idOf(packageId, 'packageId');
    if (amountFen !== null && amountFen > 0) query.amountFen = amountFen;
    const list = await this.client.request('/v1/payment/channels', {
      method: 'GET',
      params: query,
      parser: PaymentChannelList.fromJson,
    });
    return list ?? PaymentChannelList.fromJson(null);
  }

  /** GET "/v1/recharge/packages". */
  async fetchPackages(): Promise<readonly RechargePackage[]> {
    const packages = await this.client.request('/v1/recharge/packages', {
      method: 'GET',
      parser: rechargePackagesFromJson,
    });
    return packages ?? rechargePackagesFromJson(null);
  }

  /** GET "/v1/recharge/orders/" + the trimmed order number as one path segment. */
  async fetchOrder(orderNo: string): Promise<RechargeOrder> {
    const trimmed = orderNo.trim();
    if (trimmed === '')
      throw new ArgumentError('must not be empty', 'orderNo', { invalidValue: orderNo });
    const order = await this.client.request(`/v1/recharge/orders/${encodeURIComponent(trimmed)}`, {
      method: 'GET',
      parser: RechargeOrder.fromJson,
    });
    return order ?? RechargeOrder.fromJson(null);
  }

  /** POST "/v1/recharge/orders". */
  async createRechargeOrder(
    extraFields: OrderExtraFields,
    channelCode: string,
    packageId: CommerceId,
    platform: string,
    requestId: string,
    returnContext = '',
  ): Promise<MembershipOrder> {
    const body = orderBody(extraFields, 'packageId', packageId, channelCode, platform, requestId);
    return this.postOrder('/v1/recharge/orders', body, extraFields, returnContext);
  }

  /**
   * GET "/v1/recharge/orders": pageSize, then the product type when it is one of the three
   * (trimmed, lower-cased), then the trimmed cursor when not empty.
   */
  async fetchOrders(
    cursor: string | null = null,
    productType: string | null = null,
  ): Promise<RechargeOrderPage> {
    const query: Record<string, unknown> = { pageSize: walletPageSize };
    const type = (productType ?? '').trim().toLowerCase();
    if (listedProductTypes.includes(type)) query.productType = type;
    const trimmed = (cursor ?? '').trim();
    if (trimmed !== '') query.cursor = trimmed;
    const page = await this.client.request('/v1/recharge/orders', {
      method: 'GET',
      params: query,
      parser: rechargeOrderPageFromJson,
    });
    return page ?? rechargeOrderPageFromJson(null);
  }

  /** GET "/v1/wallet/coin-ledgers": pageSize, then the trimmed cursor when not empty. */
  async fetchCoinLedger(cursor: string | null = null): Promise<CoinLedgerEntryPage> {
    const query: Record<string, unknown> = { pageSize: walletPageSize };
    const trimmed = (cursor ?? '').trim();
    if (trimmed !== '') query.cursor = trimmed;
    const page = await this.client.request('/v1/wallet/coin-ledgers', {
      method: 'GET',
      params: query,
      parser: coinLedgerEntryPageFromJson,
    });
    return page ?? coinLedgerEntryPageFromJson(null);
  }

  private async postOrder(
    path: string,
    body: Record<string, unknown>,
    extraFields: OrderExtraFields,
    returnContext: string,
  ): Promise<MembershipOrder> {
    if (returnContext !== '') body.returnContext = returnContext;
    const order = await this.client.request(path, {
      method: 'POST',
      params: body,
      parser: MembershipOrder.fromJson,
      // An order carrying attribution fields is never sent twice by the client after a re-login.
      retryOnAuthExpired: Object.keys(extraFields).length === 0,
    });
    return order ?? MembershipOrder.fromJson(null);
  }
}

/** The extra fields, then the order's own keys, which replace extra ones of the same name. */
function orderBody(
  extraFields: OrderExtraFields,
  idKey: string,
  id: CommerceId,
  channelCode: string,
  platform: string,
  requestId: string,
): Record<string, unknown> {
  // A replaced key keeps its place among the extra fields.
  const body: Record<string, unknown> = { ...extraFields };
  body[idKey] = idOf(id, idKey);
  body.channelCode = channelCode;
  body.platform = platform;
  body.requestId = requestId;
  return body;
}

function idOf(id: CommerceId, name: string): bigint {
  if (typeof id === 'bigint') return id;
  if (!Number.isSafeInteger(id)) {
    throw new ArgumentError('must be an integer a number holds exactly', name, {
      invalidValue: id,
    });
  }
  return BigInt(id);
}

/** The commerce API over the signed-in session's client. */
export const commerceApiProvider = provider(
  (ref) => new CommerceApi(ref.watch(apiClientProvider)),
  { name: 'commerceApiProvider' },
);
