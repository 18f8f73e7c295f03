// The pay link page of a stand-in order ("/pay/<orderNo>"): it stands in for the external pay
// application. Its buttons mark the order credited or failed, which the order's status read then
// answers.
import type { CommerceOrderBook } from './commerce';
import type { RouteEntry, StandinAnswer } from './route_table';

/**
 * Each matched character becomes its decimal character reference, so `<` turns into `&#60;`. The
 * order number and package name go through this before they are put into the markup, so neither
 * can open a tag or end an attribute there.
 */
const escapeHtml = (text: string) =>
  text.replace(/[&<>"']/g, (c) => `&#${String(c.charCodeAt(0))};`);

/**
 * The script posts to the page's own path plus the pressed button's `data-action`, so those two
 * values must stay equal to the last segments of the POST routes below.
 */
function page(orderNo: string, record: Record<string, unknown>): StandinAnswer {
  const no = escapeHtml(orderNo);
  const name = escapeHtml(String(record.packageName ?? ''));
  // The stored amount is in hundredths: 1990 shows as "19.90", and a missing amount shows as
  // "0.00".
  const amount = (Number(record.payAmount ?? 0) / 100).toFixed(2);
  return {
    headers: { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-cache' },
    text: `<!doctype html>
<html lang="zh-CN">
  <head>
    <meta charset="UTF-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    <title>支付订单 ${no}</title>
  </head>
  <body style="font-family: sans-serif; padding: 24px">
    <h1 data-key="standin_pay_title">支付 ${name}</h1>
    <p data-key="standin_pay_amount">¥${amount}</p>
    <p data-key="standin_pay_order">${no}</p>
    <button type="button" data-key="standin_pay_confirm" data-action="confirm">确认支付</button>
    <button type="button" data-key="standin_pay_cancel" data-action="cancel">取消支付</button>
    <p data-key="standin_pay_result"></p>
    <script>
      for (const button of document.querySelectorAll('button[data-action]')) {
        button.addEventListener('click', async () => {
          const action = button.dataset.action;
          const answer = await fetch(location.pathname + '/' + action, { method: 'POST' });
          const result = document.querySelector('[data-key="standin_pay_result"]');
          result.textContent = answer.ok ? (action === 'confirm' ? '支付成功' : '已取消') : '失败';
        });
      }
    </script>
  </body>
</html>
`,
  };
}

const notFound: StandinAnswer = {
  status: 404,
  headers: { 'Content-Type': 'text/plain; charset=utf-8' },
  text: 'no such order',
};

/**
 * Gives UTC in the form "YYYY-MM-DD HH:MM:SS": the slice keeps the first 19 characters of the ISO
 * text, dropping milliseconds and the "Z", so the result carries no zone mark. A day count that is
 * not a number makes `toISOString` throw.
 */
function expiryAfter(days: number): string {
  const at = new Date(Date.now() + days * 86_400_000);
  return at.toISOString().slice(0, 19).replace('T', ' ');
}

/** The pay page and its two actions over the orders of the book. */
export function commercePayRoutes(book: CommerceOrderBook): RouteEntry[] {
  const mark = (status: string) => (req: { params: Record<string, string> }) => {
    const record = book.records.get(req.params.orderNo ?? '');
    if (!record) return notFound;
    // Has to be read before the next line overwrites the status; read afterwards, it would be true
    // on every confirm and nothing would ever be paid out.
    const wasCredited = record.status === 'credited';
    record.status = status;
    if (status === 'credited' && record.productType === 'vip') {
      record.vipExpireAfter = expiryAfter(Number(record.durationDays ?? 0));
    }
    // The world's account gets what it paid for, once.
    const owner = book.owners.get(req.params.orderNo ?? '');
    // An order without a known owner still changes its status, but no account receives anything.
    if (status === 'credited' && !wasCredited && owner !== undefined) {
      if (record.productType === 'vip') {
        owner.extendVip(Number(record.durationDays ?? 0), String(record.packageName ?? ''));
      } else {
        // Every product type other than "vip" is paid in coins: base 100 with bonus 20 credits
        // 120, and the same sum is written to the record.
        const coins = Number(record.baseCoins ?? 0) + Number(record.bonusCoins ?? 0);
        record.totalCoins = coins;
        owner.wallet.credit(coins, `recharge ${String(record.orderNo ?? '')}`);
      }
    }
    return { body: { ok: true, status } };
  };
  return [
    {
      method: 'GET',
      path: '/pay/:orderNo',
      handler: (req) => {
        const orderNo = req.params.orderNo ?? '';
        const record = book.records.get(orderNo);
        return record ? page(orderNo, record) : notFound;
      },
    },
    { method: 'POST', path: '/pay/:orderNo/confirm', handler: mark('credited') },
    { method: 'POST', path: '/pay/:orderNo/cancel', handler: mark('failed') },
  ];
}
