import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RouteTable } from '../../../../standin/routes';
import { commerceRoutes, membershipOverviewRoute } from '../../../../standin/routes/commerce';
import { standinSuite } from '../../../../standin/testing/standin_suite';
import { AppLog } from '../../../core/log/app_log';
import type { ApiSessionCredentials } from '../../../core/network/api_client';
import { ApiLine } from '../../../core/network/api_config';
import { ApiException } from '../../../core/network/api_exception';
import { MembershipOverviewApi } from '../../../core/network/auth/profile/membership_overview_api';
import { testApiClient } from '../../../core/network/testing/test_api_client';
import { CommerceApi, clientPlatform } from './commerce_api';

const suite = standinSuite(new RouteTable([membershipOverviewRoute, ...commerceRoutes()]));
/**
 * Starts as a no-op so that `afterAll` has something to call even if `beforeAll` did not finish.
 */
let restorePrinter: () => void = () => {};

beforeAll(() => {
  // Silences the log for the failures these cases provoke; the returned function puts the earlier
  // printer back.
  restorePrinter = AppLog.setPrinter(() => {});
});
afterAll(() => restorePrinter());

/** The API signed in with a token; "commerce-<case>" picks a scripted case. */
function apiAs(token = 'tok-501', relogin?: () => Promise<unknown>) {
  const line = new ApiLine(suite.firstLine.baseUrl, 'china_1');
  // Reassigned by a re-login. The client gets a function rather than the value, so a later request
  // can pick up the new token.
  let session: ApiSessionCredentials = { userId: '501', token };
  const client = testApiClient(line, {
    session: () => session,
    onReloginNeeded: relogin
      ? async () => {
          // The new session is put in place only after `relogin` resolves; if it rejects, the old
          // token stays. The plain token then leaves the scripted case, which is how a repeated
          // request can succeed.
          await relogin();
          session = { userId: '501', token: 'tok-501' };
        }
      : undefined,
  });
  return new CommerceApi(client);
}

/** The membership overview over the same client. */
function overviewAs(token = 'tok-501'): MembershipOverviewApi {
  const line = new ApiLine(suite.firstLine.baseUrl, 'china_1');
  return new MembershipOverviewApi(
    testApiClient(line, { session: () => ({ userId: '501', token }) }),
  );
}

const sent = (path: string) => suite.standin.control.requests({ path });

describe('membership overview and plans', () => {
  it('reads the overview with its banner and benefits', async () => {
    const overview = await overviewAs('commerce-member').fetchOverview();
    expect(overview).toMatchObject({ active: true, planName: '月度会员', canDownload: true });
    expect(overview.bannerUrl).toBe('/media/covers/banner.jpg');
    // A null quantity is kept as null, so a benefit without a number differs from one of zero.
    expect(overview.benefits.map((b) => [b.benefitType, b.quantity])).toEqual([
      ['gift_coins', 300],
      ['ai_free_times', 5],
      ['download_quota', null],
    ]);
    // `planCodes` holds the trimmed codes, while `rawPlanCodes` keeps the spaces the server sent
    // around "vip_month".
    expect(overview.benefits[1]).toMatchObject({
      planCodes: ['vip_month', 'vip_year'],
      rawPlanCodes: [' vip_month ', 'vip_year'],
      description: '会员每月可免费生成 5 次',
    });
    const [request] = await sent('/v1/membership/overview');
    expect(request?.method).toBe('GET');
  });

  it('reads the scripted overview cases and passes a failure on', async () => {
    expect(
      (await overviewAs('commerce-no_gifts').fetchOverview()).benefits.map((b) => b.benefitType),
    ).toEqual(['ad_free']);
    const open = await overviewAs('commerce-no_expiry').fetchOverview();
    // The server's `active` flag and `isActiveAt` are separate answers: without an expiry date the
    // flag stays true while the time check says false.
    expect([open.active, open.expireAt, open.isActiveAt(0)]).toEqual([true, null, false]);
    const failure = overviewAs('commerce-failure').fetchOverview();
    // The same promise is checked twice, for its class and then for its fields, so only one
    // request is made.
    await expect(failure).rejects.toBeInstanceOf(ApiException);
    await expect(failure).rejects.toMatchObject({
      message: '会员服务繁忙，请稍后再试',
      errorCode: 'MEMBERSHIP_BUSY',
    });
  });

  it('reads plans, a bare list and a short newcomer offer', async () => {
    const plans = await apiAs().fetchPlans();
    // 9007199254740993 is 2 ** 53 + 1, which a number would round to 9007199254740992. The bigint
    // ids show that it was read without that loss.
    expect(plans.plans.map((p) => [p.id, p.tag, p.isRecommended, p.cardType, p.currency])).toEqual([
      [101n, '热卖', true, 'normal', 'CNY'],
      [9007199254740993n, '新人专享', false, 'upgrade', 'CNY'],
    ]);
    expect([plans.newcomerRemainSeconds, plans.notice]).toEqual([3600, '开通后权益即时生效']);
    // This answer is a list without the surrounding object, and it is still read as plans.
    expect((await apiAs('commerce-bare_list').fetchPlans()).plans).toHaveLength(1);
    expect((await apiAs('commerce-newcomer_5s').fetchPlans()).newcomerRemainSeconds).toBe(5);
    await expect(apiAs('commerce-failure').fetchPlans()).rejects.toThrow('套餐加载失败');
  });
});

describe('pay channels', () => {
  it.each<[bigint | number | null, number | null, Record<string, string>]>([
    [0, null, { scene: 'membership', platform: 'app_android' }],
    [null, 0, { scene: 'membership', platform: 'app_android' }],
    [101, null, { scene: 'membership', platform: 'app_android', packageId: '101' }],
    [
      9007199254740993n,
      2500,
      {
        scene: 'membership',
        platform: 'app_android',
        packageId: '9007199254740993',
        amountFen: '2500',
      },
    ],
  ])('package %s and amount %s send the query in order', async (packageId, amount, query) => {
    // A package or amount of 0 is left out of the query just like null, so the first two rows send
    // only scene and platform.
    await apiAs().fetchChannels(packageId, clientPlatform, 'membership', amount);
    const [request] = await sent('/v1/payment/channels');
    // Comparing entry lists makes the order count; comparing the two objects would accept the keys
    // in any order.
    expect(Object.entries(request?.query ?? {})).toEqual(Object.entries(query));
  });

  it('reads the channels and the scripted degraded, unavailable and failed answers', async () => {
    const list = await apiAs().fetchChannels(201, clientPlatform, 'coin_recharge');
    expect(list.channels.map((c) => [c.channelCode, c.available])).toEqual([
      ['alipay_h5', true],
      ['bank_card', true],
      ['wechat_sdk', false],
    ]);
    const degraded = await apiAs('commerce-degraded').fetchChannels(
      0,
      clientPlatform,
      'membership',
    );
    // A degraded answer is not an error: it resolves with no channels and a code that tells why.
    expect([degraded.channels, degraded.degradeCode]).toEqual([[], 'PAY_DEGRADED']);
    const none = await apiAs('commerce-all_unavailable').fetchChannels(
      0,
      clientPlatform,
      'membership',
    );
    // Checks for the absence of an available channel, which differs from the degraded case, where
    // the list itself is empty.
    expect(none.channels.some((c) => c.available)).toBe(false);
    await expect(
      apiAs('commerce-failure').fetchChannels(0, clientPlatform, 'membership'),
    ).rejects.toThrow('支付渠道加载失败');
  });
});

describe('packages and order status', () => {
  it('reads packages, a bare list, a package dropped between loads and a failure', async () => {
    expect((await apiAs().fetchPackages()).map((p) => [p.id, p.baseCoins, p.currency])).toEqual([
      [201n, 100, 'CNY'],
      [202n, 600, 'CNY'],
      [203n, 1200, 'CNY'],
    ]);
    expect(await apiAs('commerce-bare_list').fetchPackages()).toHaveLength(1);
    const dropping = apiAs('commerce-package_dropped');
    expect(await dropping.fetchPackages()).toHaveLength(2);
    // The second load on the same API must show the server's new list, so package 202 is gone and
    // not kept from the first load.
    expect((await dropping.fetchPackages()).map((p) => p.id)).toEqual([201n]);
    await expect(apiAs('commerce-failure').fetchPackages()).rejects.toThrow('充值套餐加载失败');
  });

  it('reads a status sequence by the trimmed order number: pending three times, then credited', async () => {
    const api = apiAs();
    const statuses: string[] = [];
    // The spaces around the number are deliberate: the reads must still count as one sequence
    // under the trimmed number.
    for (let i = 0; i < 4; i++) statuses.push((await api.fetchOrder(' SEQ-CREDITED ')).status);
    expect(statuses).toEqual(['pending', 'pending', 'pending', 'credited']);
    // A read past the end of the sequence stays credited, and this time the number is given
    // without spaces.
    const last = await api.fetchOrder('SEQ-CREDITED');
    expect(last).toMatchObject({ orderId: 7001n, totalCoins: 120, productType: 'coins' });
    // Four reads in the loop and one after it, all recorded under the same trimmed path.
    expect((await sent('/v1/recharge/orders/SEQ-CREDITED')).length).toBe(5);
  });

  it('ends a suspect sequence as suspect and passes failed reads on', async () => {
    const api = apiAs();
    let order = await api.fetchOrder('SEQ-SUSPECT');
    // With the read above this makes four, and the fourth must be the suspect one; only the last
    // order is kept.
    for (let i = 0; i < 3; i++) order = await api.fetchOrder('SEQ-SUSPECT');
    expect(order).toMatchObject({
      status: 'suspect',
      productType: 'vip',
      orderId: 9007199254740995n,
    });
    await expect(api.fetchOrder('READ-FAIL')).rejects.toMatchObject({ httpStatus: 500 });
    await expect(api.fetchOrder('NO-SUCH')).rejects.toThrow('订单不存在');
  });

  it('sends the order number as one encoded path segment and refuses an empty one', async () => {
    await expect(apiAs().fetchOrder('A/B?c')).rejects.toThrow('订单不存在');
    const [request] = await suite.standin.control.requests({ pathPrefix: '/v1/recharge/orders/' });
    // Slash and question mark are escaped, so they neither split the path nor start a query. The
    // order is unknown to the server, but the request was still recorded.
    expect(request?.path).toBe('/v1/recharge/orders/A%2FB%3Fc');
    // Two spaces trim to nothing, and the error names the argument at fault.
    await expect(apiAs().fetchOrder('  ')).rejects.toMatchObject({ argName: 'orderNo' });
  });
});

describe('creating orders', () => {
  it('sends the extra fields, then the order keys replacing extra ones, with "X-Payment-Client"', async () => {
    // Two of the extra fields, `planId` 999 and `requestId` "stale", collide with order keys on
    // purpose.
    const order = await apiAs().createOrder(
      { analyticsVersion: 2, planId: 999, entryType: 'center', requestId: 'stale' },
      'alipay_h5',
      9007199254740993n,
      clientPlatform,
      'req-1',
    );
    expect(order).toMatchObject({ status: 'pending', mode: 'url', isPayLink: true });
    expect(order.orderNo).toMatch(/^M\d+$/);
    const [request] = await sent('/v1/membership/orders');
    expect(request?.headers['x-payment-client']).toBe('app');
    // Compared as raw text, because parsing the JSON would round the plan id. Replaced keys keep
    // the place the extra fields gave them, so `planId` stays second, while `channelCode` and
    // `platform` are appended.
    expect(request?.body).toBe(
      '{"analyticsVersion":2,"planId":9007199254740993,"entryType":"center","requestId":"req-1","channelCode":"alipay_h5","platform":"app_android"}',
    );
  });

  it('adds "returnContext" only when it is not empty, for both order paths', async () => {
    await apiAs().createOrder({}, 'alipay_h5', 101, clientPlatform, 'req-2', 'player');
    await apiAs().createRechargeOrder({}, 'alipay_h5', 201, clientPlatform, 'req-3');
    const [membership] = await sent('/v1/membership/orders');
    const [recharge] = await sent('/v1/recharge/orders');
    // The return context comes last. The recharge body below has the same layout, with `packageId`
    // in place of `planId` and no such key.
    expect(membership?.body).toBe(
      '{"planId":101,"channelCode":"alipay_h5","platform":"app_android","requestId":"req-2","returnContext":"player"}',
    );
    expect(recharge?.body).toBe(
      '{"packageId":201,"channelCode":"alipay_h5","platform":"app_android","requestId":"req-3"}',
    );
    expect(recharge?.headers['x-payment-client']).toBe('app');
  });

  // The three flags are pay link, card and SDK, and exactly one is true in each row. An empty
  // mode, as for plan 105, counts as a pay link, and the status has no influence on the flags.
  it.each<[number, string, string, [boolean, boolean, boolean]]>([
    [101, 'pending', 'url', [true, false, false]],
    [102, 'pending', 'card', [false, true, false]],
    [103, 'pending', 'sdk', [false, false, true]],
    [104, 'pending', 'url', [true, false, false]],
    [105, 'pending', '', [true, false, false]],
    [111, 'credited', 'url', [true, false, false]],
    [112, 'paid', 'url', [true, false, false]],
    [113, 'processing', 'url', [true, false, false]],
    [114, 'failed', 'url', [true, false, false]],
    [115, 'closed', 'url', [true, false, false]],
    [116, 'refunded', 'url', [true, false, false]],
    [117, 'suspect', 'url', [true, false, false]],
    [118, 'pending', 'url', [true, false, false]],
  ])('plan %j answers status %j in mode %j', async (planId, status, mode, kinds) => {
    // Each plan gets its own request id, since a repeated id is answered with the order already
    // made for it.
    const order = await apiAs().createOrder({}, 'c', planId, clientPlatform, `req-${planId}`);
    expect([order.status, order.mode]).toEqual([status, mode]);
    expect([order.isPayLink, order.isCard, order.isSdk]).toEqual(kinds);
    // Only plan 102 answers with card details; their keys are the labels as the server wrote them.
    if (mode === 'card') expect(order.card).toMatchObject({ 收款银行: '示例银行' });
  });

  it('answers a repeated request id with the same order, and reads the created order back', async () => {
    const api = apiAs();
    const first = await api.createRechargeOrder({}, 'bank_card', 202, clientPlatform, 'req-same');
    const again = await api.createRechargeOrder({}, 'bank_card', 202, clientPlatform, 'req-same');
    // Equal order numbers show that the second call made no new order, so repeating with the same
    // request id does not order twice.
    expect(again.orderNo).toBe(first.orderNo);
    expect(first.isCard).toBe(true);
    // Reads back the coins of package 202: 660 in total, while the package list gives 600 as its
    // base.
    expect(await api.fetchOrder(first.orderNo)).toMatchObject({
      status: 'pending',
      totalCoins: 660,
    });
  });

  it('passes the refusals of a plan on', async () => {
    const refuse = (planId: number) =>
      apiAs().createOrder({}, 'c', planId, clientPlatform, `r${planId}`);
    // Each refusal is checked by its message plus one more field, the HTTP status here and the
    // error code for plan 107.
    await expect(refuse(106)).rejects.toMatchObject({
      message: '仅限指定已有会员',
      httpStatus: 403,
    });
    await expect(refuse(107)).rejects.toMatchObject({
      message: '套餐不存在或已下架',
      errorCode: 'PLAN_NOT_FOUND',
    });
  });

  it('repeats an order without extra fields once after a re-login, never one with them', async () => {
    let relogins = 0;
    // Only counts the calls; replacing the token is done by `apiAs` once this resolves.
    const relogin = async () => {
      relogins += 1;
    };
    const plain = await apiAs('commerce-expired', relogin).createOrder(
      {},
      'c',
      101,
      clientPlatform,
      'r-a',
    );
    expect(plain.status).toBe('pending');
    expect(relogins).toBe(1);
    // Two requests: the first one refused for its expired token and the repeat under the new one.
    expect(await sent('/v1/membership/orders')).toHaveLength(2);

    await suite.standin.control.clearRequests();
    // A fresh API starts with the expired token again, so the only difference that matters is the
    // extra field.
    const attributed = apiAs('commerce-expired', relogin).createRechargeOrder(
      { attributionId: 'pa-1' },
      'c',
      201,
      clientPlatform,
      'r-b',
    );
    await expect(attributed).rejects.toMatchObject({ httpStatus: 401 });
    // The count is still 1 from the first order, so with extra fields the 401 is passed on without
    // even a re-login.
    expect(relogins).toBe(1);
    expect(await sent('/v1/recharge/orders')).toHaveLength(1);
  });

  it('refuses an id a number cannot hold exactly before sending', async () => {
    // 2 ** 60 is above the largest safe integer, 2 ** 53 - 1, so a number that size may already
    // stand for a neighbouring id. Larger ids have to be given as bigint, as in the earlier cases.
    await expect(apiAs().createOrder({}, 'c', 2 ** 60, clientPlatform, 'r')).rejects.toMatchObject({
      argName: 'planId',
    });
    // Nothing was recorded, so the check runs before the request is sent and no order can be made
    // for a wrong plan.
    expect(await sent('/v1/membership/orders')).toHaveLength(0);
  });
});
