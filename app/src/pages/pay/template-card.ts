// What a template's card and detail page show of its price, term and limit.
import type { PayFact } from './components/pay-facts';
import { priceText, termDuration, termValidity } from './package-term';
import type { TemplateRow } from './template-row';

export const isLimitedTemplate = (row: TemplateRow) => Number(row.hasUsageCountLimit) === 1;

/** the template list's card */
export function templateCard(row: TemplateRow) {
  const { start, end } = termValidity(row);
  const facts: PayFact[] = [{ label: '有效期：', value: `${start}至${end}` }];
  if (isLimitedTemplate(row)) facts.push({ label: '次数限制：', value: String(row.usageCountLimit ?? '') });
  return {
    picture: '/static/images/pay/package.png',
    name: String(row.packageName ?? ''),
    lines: [String(row.roleName ?? ''), String(row.shopName ?? '')],
    facts,
  };
}

/** the detail page's lines, in order; the validity's end goes on a line of its own */
export function templateDetailLines(row: TemplateRow): { label: string; value: string; second?: string }[] {
  const { start, end } = termValidity(row);
  const count = isLimitedTemplate(row) ? `${row.usageCountLimit ?? ''}总数` : '';
  return [
    { label: '套餐名称：', value: String(row.packageName ?? '') },
    { label: '该套餐适用门店：', value: String(row.shopName ?? '') },
    { label: '适用员工：', value: String(row.roleName ?? '') },
    { label: '套餐费用：', value: `${priceText(row.packagePrice)}元` },
    { label: '持续时间：', value: termDuration(row) },
    { label: '信息比对次数：', value: count },
    { label: '有效期：', value: start, second: `至${end}` },
  ];
}
