/*
 * Serves a public HTML page about one person, reached through the signed code in the address. The
 * code is checked against the app's clock first, and only an accepted code leads to a database
 * lookup by the employee id it yields. The card found, or a refusal message, then goes through one
 * shared page shell. Text from the card is escaped where it is put into the markup.
 */
import { Type } from '@sinclair/typebox';
import type { FastifyPluginAsync } from 'fastify';
import { escapeHtml, htmlPage } from '../lib/html';
import { serverSecret } from '../lib/secrets';
import { infoCard, infoCodeSigner, type InfoCard } from '../services/infocard';

/**
 * The body goes into the page as markup, unescaped, so callers escape their own values first.
 */
function page(title: string, body: string): string {
  return htmlPage(
    title,
    `body{margin:0;background:#2780ff;font-family:-apple-system,"PingFang SC","Noto Sans CJK SC",sans-serif;color:#333}
main{margin:32px 16px;padding:24px 20px;border-radius:12px;background:#fff}
h1{margin:0 0 4px;font-size:22px}.card__note{margin:0 0 20px;color:#999;font-size:13px}
dl{margin:0}dt{margin-top:14px;color:#999;font-size:13px}dd{margin:4px 0 0;font-size:16px}
.card__tag{display:inline-block;margin-left:8px;padding:1px 8px;border-radius:10px;font-size:12px;vertical-align:middle}
.card__tag--ok{background:#e8f8f0;color:#12b886}.card__tag--no{background:#fff4e5;color:#ff7d00}
.card__message{margin:8px 0 0;font-size:16px;line-height:1.6}`,
    `<main>${body}</main>`,
  );
}

function cardPage(card: InfoCard): string {
  const tag = card.authenticated ? '<span class="card__tag card__tag--ok">已实名认证</span>' : '<span class="card__tag card__tag--no">未实名认证</span>';
  const shops = card.shops.length
    ? card.shops.map((shop) => `<dd>${escapeHtml(shop.shopName)}${shop.post ? `（${escapeHtml(shop.post)}）` : ''}</dd>`).join('')
    : '<dd>暂无在职门店</dd>';
  return page(
    '人员信息',
    `<h1>${escapeHtml(card.name)}${tag}</h1><p class="card__note">Tavrin 从业人员信息</p>
<dl><dt>手机号</dt><dd>${escapeHtml(card.phone)}</dd><dt>在职门店及岗位</dt>${shops}</dl>`,
  );
}

const refusal = (message: string) => page('人员信息', `<h1>无法查看</h1><p class="card__message">${escapeHtml(message)}</p>`);

/** The public card at /card/<code> that the personal QR code opens (no login: whoever scans it). */
export const cardRoutes: FastifyPluginAsync = async (app) => {
  const codes = infoCodeSigner(serverSecret(app.settings, 'info-card'));

  app.get('/card/:code', { schema: { params: Type.Object({ code: Type.String({ maxLength: 200 }) }) } }, async (request, reply) => {
    // Set before the check so that the refusals below carry the same type and no-store as the
    // card.
    reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-store');
    const checked = codes.check((request.params as { code: string }).code, app.now());
    if (!checked.ok && checked.reason === 'expired') return reply.status(410).send(refusal('二维码已过期，请让对方刷新人员码后重新扫描。'));
    // A code refused for a reason other than expiry and an employee without a card both end as
    // null, so they share one 404.
    const card = checked.ok ? await infoCard(app.db, checked.employeeId) : null;
    if (!card) return reply.status(404).send(refusal('二维码无效，请扫描 Tavrin 人员码。'));
    return reply.send(cardPage(card));
  });
};
