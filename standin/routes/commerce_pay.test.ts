import { describe, expect, it } from 'vitest';
import { standinSuite } from '../testing/standin_suite';

const suite = standinSuite();

async function order(path: string, body: Record<string, unknown>, token = 'tok-paypage') {
  const answer = await fetch(`${suite.firstLine.baseUrl}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify({ channelCode: 'alipay_h5', platform: 'app_android', ...body }),
  });
  return ((await answer.json()) as { data: { orderNo: string; payUrl: string } }).data;
}

const statusOf = async (orderNo: string) => {
  const answer = await fetch(`${suite.firstLine.baseUrl}/v1/recharge/orders/${orderNo}`, {
    headers: { Authorization: 'Bearer tok-paypage' },
  });
  return ((await answer.json()) as { data: Record<string, unknown> }).data;
};

describe('the pay link page', () => {
  it('is the line\'s own "/pay/<orderNo>"; confirming credits the order', async () => {
    const created = await order('/v1/membership/orders', { planId: 101, requestId: 'pp-1' });
    expect(created.payUrl).toBe(`${suite.firstLine.baseUrl}/pay/${created.orderNo}`);
    const page = await fetch(created.payUrl);
    expect(page.headers.get('content-type')).toBe('text/html; charset=utf-8');
    const html = await page.text();
    expect(html).toContain(created.orderNo);
    expect(html).toContain('确认支付');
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
    expect(failed.vipExpireAfter).toBeUndefined();
    expect((await fetch(`${suite.firstLine.baseUrl}/pay/R0`)).status).toBe(404);
    expect(
      (await fetch(`${suite.firstLine.baseUrl}/pay/R0/confirm`, { method: 'POST' })).status,
    ).toBe(404);
  });
});
