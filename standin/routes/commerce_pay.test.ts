/*
 * Exercises the order and pay routes over HTTP on the suite's first line: orders are created,
 * settled through the pay link they return, and read back through the order, profile, membership
 * and history paths. One suite is set up for the whole file, and the helpers at the top unwrap the
 * envelope's data. Each test uses request ids of its own, because a repeated id from the same
 * account answers the earlier order instead of making a new one.
 */
import { describe, expect, it } from 'vitest';
import { standinSuite } from '../testing/standin_suite';

const suite = standinSuite();

/**
 * The caller's fields are spread last, so they can override the default channel and platform. The
 * HTTP status is not checked: a refused order has no order number or pay link to return, and the
 * test fails where it uses them.
 */
async function order(path: string, body: Record<string, unknown>, token = 'tok-paypage') {
  const answer = await fetch(`${suite.firstLine.baseUrl}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify({ channelCode: 'alipay_h5', platform: 'app_android', ...body }),
  });
  return ((await answer.json()) as { data: { orderNo: string; payUrl: string } }).data;
}

/**
 * Membership orders are read through the recharge path too, since both kinds share one record map
 * keyed by order number.
 */
const statusOf = async (orderNo: string) => {
  const answer = await fetch(`${suite.firstLine.baseUrl}/v1/recharge/orders/${orderNo}`, {
    headers: { Authorization: 'Bearer tok-paypage' },
  });
  return ((await answer.json()) as { data: Record<string, unknown> }).data;
};

describe('the pay link page', () => {
  it('is the line\'s own "/pay/<orderNo>"; confirming credits the order', async () => {
    const created = await order('/v1/membership/orders', { planId: 101, requestId: 'pp-1' });
    // The link is built from the Host header of the creating request, so it must lead back to the
    // same line.
    expect(created.payUrl).toBe(`${suite.firstLine.baseUrl}/pay/${created.orderNo}`);
    const page = await fetch(created.payUrl);
    expect(page.headers.get('content-type')).toBe('text/html; charset=utf-8');
    const html = await page.text();
    expect(html).toContain(created.orderNo);
    expect(html).toContain('确认支付');
    // Merely opening the page must not settle the order; only the confirming POST does.
    expect((await statusOf(created.orderNo)).status).toBe('pending');
    const confirmed = await fetch(`${created.payUrl}/confirm`, { method: 'POST' });
    expect(confirmed.status).toBe(200);
    const credited = await statusOf(created.orderNo);
    expect(credited.status).toBe('credited');
    expect(credited.vipExpireAfter).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
  });

  it('cancelling fails a coin order; an unknown order has no page', async () => {
    const created = await order('/v1/recharge/orders', { packageId: 201, requestId: 'pp-2' });
    await fetch(`${created.payUrl}/cancel`, { method: 'POST' });
    const failed = await statusOf(created.orderNo);
    expect(failed.status).toBe('failed');
    // Order records start without this field, and cancelling must not add it.
    expect(failed.vipExpireAfter).toBeUndefined();
    // R0 can never be issued: the counter is raised before it is added to 20261227000, so the
    // first number ends in 001.
    expect((await fetch(`${suite.firstLine.baseUrl}/pay/R0`)).status).toBe(404);
    expect(
      (await fetch(`${suite.firstLine.baseUrl}/pay/R0/confirm`, { method: 'POST' })).status,
    ).toBe(404);
  });
});

describe('the order paths across logins', () => {
  const login = async (deviceId: string) => {
    const answer = await fetch(`${suite.firstLine.baseUrl}/v1/auth/device-login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ deviceId, channel: 'standin' }),
    });
    return ((await answer.json()) as { data: { token: string } }).data.token;
  };

  // The last column says whether both logins should reach the same order.
  it.each([
    ['a second login of the same device', 'dev-a', 'dev-a', true],
    ['a login of another device', 'dev-b', 'dev-c', false],
  ])('a repeated request id after %s answers the first order: %s', async (_, one, two, same) => {
    const first = await login(one);
    const second = await login(two);
    // The tokens must differ, or the same-device row would pass without showing that orders belong
    // to the device's account and not to the token.
    expect(second).not.toBe(first);
    // Both device names go into the id, so the two rows cannot meet in each other's orders.
    const body = { packageId: 201, requestId: `pp-login-${one}-${two}` };
    const a = await order('/v1/recharge/orders', body, first);
    const b = await order('/v1/recharge/orders', body, second);
    expect(b.orderNo === a.orderNo).toBe(same);
  });

  it('lists in the recharge history only the coin orders of the caller', async () => {
    const mine = await login('dev-history-a');
    const theirs = await login('dev-history-b');
    const made = await order('/v1/recharge/orders', { packageId: 201, requestId: 'ph-1' }, mine);
    const other = await order('/v1/recharge/orders', { packageId: 201, requestId: 'ph-2' }, theirs);
    const history = async (token: string) => {
      const answer = await fetch(
        `${suite.firstLine.baseUrl}/v1/recharge/orders?productType=coins`,
        {
          headers: { Authorization: `Bearer ${token}` },
        },
      );
      const body = (await answer.json()) as { data: { list: { orderNo: string }[] } };
      return body.data.list.map((o) => o.orderNo);
    };
    // Each account has an order of its own and is checked in both directions, so neither an empty
    // history nor one shared by everybody would pass.
    const seen = await history(mine);
    expect(seen).toContain(made.orderNo);
    expect(seen).not.toContain(other.orderNo);
    expect(await history(theirs)).toContain(other.orderNo);
    expect(await history(theirs)).not.toContain(made.orderNo);
  });
});

describe('a paid membership order in the world', () => {
  const read = async (path: string, token: string) => {
    const answer = await fetch(`${suite.firstLine.baseUrl}${path}`, {
      headers: { Authorization: `Bearer ${token}` },
    });
    return ((await answer.json()) as { data: Record<string, unknown> }).data;
  };

  it('makes the profile and the membership overview answer its plan and end', async () => {
    const token = 'tok-world-vip';
    // The starting state is checked first, so the later change can be put down to the payment. The
    // two forms carry the same fact as a boolean and as "y" or "n".
    expect((await read('/v1/users/me', token)).isVip).toBe(false);
    expect((await read('/v1/users/me?form=legacy', token)).is_vip).toBe('n');

    const created = await order('/v1/membership/orders', { planId: 104, requestId: 'wv-1' }, token);
    // The confirmation carries no token; the membership goes to the account recorded as the
    // order's owner when it was created.
    await fetch(`${created.payUrl}/confirm`, { method: 'POST' });

    const me = await read('/v1/users/me', token);
    expect(me.isVip).toBe(true);
    const legacy = await read('/v1/users/me?form=legacy', token);
    expect(legacy.is_vip).toBe('y');
    const overview = await read('/v1/membership/overview', token);
    expect(overview.active).toBe(true);
    expect(overview.planName).toBe('季度会员');
    // Compared as text, so the overview and the legacy profile must agree to the second.
    expect(overview.expireAt).toBe(legacy.vip_expire_time);
    // 90 days from now, in Beijing time, not the far-off scripted end.
    const end = Date.parse(`${String(overview.expireAt).replace(' ', 'T')}+08:00`);
    // 90 days are 7,776,000,000 ms. The one-minute tolerance covers the time the requests take and
    // the whole-second precision of the answered end.
    expect(Math.abs(end - (Date.now() + 90 * 86_400_000))).toBeLessThan(60_000);
  });
});
