import { Type } from '@sinclair/typebox';
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import { escapeHtml, htmlPage } from '../lib/html';
import { yuanText } from '../lib/money';
import {
  cancelPayment,
  completePayment,
  currentStatus,
  paymentByChannelTicket,
  paymentByScanToken,
  SETTLED_TEXTS,
  type SandboxPayment,
} from '../services/orders';
import { getShop } from '../services/shops';

const STYLE = `body{margin:0;background:#f4f6fa;font-family:-apple-system,"PingFang SC","Noto Sans CJK SC",sans-serif;color:#333}
main{margin:32px 16px;padding:24px 20px;border-radius:12px;background:#fff}
h1{margin:0 0 4px;font-size:20px}.note{margin:0 0 16px;color:#999;font-size:13px}
.badge{display:inline-block;margin-left:8px;padding:1px 8px;border-radius:10px;background:#fff4e5;color:#ff7d00;font-size:12px;vertical-align:middle}
.amount{margin:16px 0 4px;font-size:32px;font-weight:600}.line{margin:6px 0;font-size:14px;color:#666;word-break:break-all}
.state{margin:16px 0 0;font-size:18px}.state--paid{color:#12b886}.state--over{color:#fd523c}
form{display:flex;gap:12px;margin-top:24px}button{flex:1;height:44px;border:0;border-radius:22px;font-size:16px}
.confirm{background:#2780ff;color:#fff}.cancel{background:#eef1f6;color:#333}
ul{margin:12px 0 0;padding:0;list-style:none}li{display:flex;justify-content:space-between;padding:10px 0;border-bottom:1px solid #eee;font-size:15px}`;

const Params = Type.Object({ token: Type.String({ minLength: 1, maxLength: 128 }) });
const ScanQuery = Type.Object({ code: Type.Optional(Type.String({ maxLength: 32 })) });
const ScanForm = Type.Object({ action: Type.Union([Type.Literal('confirm'), Type.Literal('cancel')]), code: Type.Optional(Type.String({ maxLength: 32 })) });
const ShopParams = Type.Object({ shopId: Type.String({ pattern: '^[1-9]\\d{0,14}$' }) });

function paymentPage(payment: SandboxPayment, token: string, code: string | undefined, now: number): string {
  const status = currentStatus(payment, now);
  const head = `<h1>沙箱扫码支付<span class="badge">沙箱</span></h1><p class="note">Tavrin 的沙箱支付服务，不产生真实扣款</p>
<div class="amount">￥${escapeHtml(yuanText(payment.amount_cents))}</div>
<p class="line">${escapeHtml(payment.shop_name)} · ${escapeHtml(payment.package_name)}</p>
<p class="line">支付单号：${escapeHtml(payment.payment_order_no)}</p>`;
  if (status === 'pending') {
    const action = `/sandbox/scan/${encodeURIComponent(token)}`;
    const hidden = code === undefined ? '' : `<input type="hidden" name="code" value="${escapeHtml(code)}">`;
    return htmlPage(
      '沙箱扫码支付',
      STYLE,
      `<main>${head}<form method="post" action="${escapeHtml(action)}">${hidden}
<button class="cancel" name="action" value="cancel">取消支付</button><button class="confirm" name="action" value="confirm">确认支付</button></form></main>`,
    );
  }
  const text = status === 'paid' ? '支付成功，请回到 Tavrin 查看结果' : SETTLED_TEXTS[status];
  return htmlPage('沙箱扫码支付', STYLE, `<main>${head}<p class="state ${status === 'paid' ? 'state--paid' : 'state--over'}">${escapeHtml(text)}</p></main>`);
}

const invalidPage = () => htmlPage('沙箱扫码支付', STYLE, '<main><h1>支付单无效</h1><p class="line">请回到 Tavrin 重新发起支付。</p></main>');

/**
 * The sandbox provider's pages for whoever pays outside the app (no login: the token is the
 * ticket): /sandbox/scan/<token> stands for what a scanner or a mini program shows for a scan
 * payment (its `scanToken`) or a mini-program payment (its `tno`, with `?code=`). And the page
 * of a shop's pay code, /store/<shopId>.
 */
export const payPageRoutes: FastifyPluginAsync = async (app) => {
  // the scan page's form; only this plugin reads form bodies
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_request, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(typeof body === 'string' ? body : body.toString('utf8'))));
  });

  const html = (reply: FastifyReply) => reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-store').header('Referrer-Policy', 'no-referrer');

  async function paymentOf(token: string, code: string | undefined): Promise<SandboxPayment | undefined> {
    return (await paymentByScanToken(app.db, token)) ?? (await paymentByChannelTicket(app.db, token, code ?? null));
  }

  app.get('/sandbox/scan/:token', { schema: { params: Params, querystring: ScanQuery } }, async (request, reply) => {
    const { token } = request.params as { token: string };
    const { code } = request.query as { code?: string };
    const payment = await paymentOf(token, code);
    if (!payment) return html(reply).status(404).send(invalidPage());
    return html(reply).send(paymentPage(payment, token, code, app.now()));
  });

  app.post('/sandbox/scan/:token', { schema: { params: Params, body: ScanForm } }, async (request, reply) => {
    const { token } = request.params as { token: string };
    const { action, code } = request.body as { action: 'confirm' | 'cancel'; code?: string };
    const payment = await paymentOf(token, code);
    if (!payment) return html(reply).status(404).send(invalidPage());
    if (action === 'confirm') await completePayment(app.db, payment.id, app.now());
    else await cancelPayment(app.db, payment.id, app.now());
    const again = `/sandbox/scan/${encodeURIComponent(token)}${code === undefined ? '' : `?code=${encodeURIComponent(code)}`}`;
    return reply.header('Cache-Control', 'no-store').redirect(again, 303);
  });

  app.get('/store/:shopId', { schema: { params: ShopParams } }, async (request, reply) => {
    const shop = await getShop(app.db, Number((request.params as { shopId: string }).shopId));
    if (!shop) return html(reply).status(404).send(htmlPage('门店码', STYLE, '<main><h1>门店码无效</h1><p class="line">请扫描 Tavrin 门店码。</p></main>'));
    const offers = await app.db.all<{ name: string; price_cents: number }>(
      'SELECT name, price_cents FROM packages WHERE shop_id = ? AND package_type = 2 AND enabled = 1 ORDER BY id',
      [shop.id],
    );
    const list = offers.length
      ? `<ul>${offers.map((offer) => `<li><span>${escapeHtml(offer.name)}</span><span>￥${escapeHtml(yuanText(offer.price_cents))}</span></li>`).join('')}</ul>`
      : '<p class="line">该门店暂未配置从业人员套餐。</p>';
    return html(reply).send(
      htmlPage(
        '门店码',
        STYLE,
        `<main><h1>${escapeHtml(shop.name)}</h1><p class="note">${escapeHtml(shop.address)}</p>
<p class="line">本门店的从业人员套餐：</p>${list}<p class="line">请在 Tavrin App 的「立即缴费」中选择套餐并完成支付。</p></main>`,
      ),
    );
  });
};
