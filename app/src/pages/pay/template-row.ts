// A row of the template list: an employee package the shop offers, with the post it is for.
import type { PackageTerm } from './package-term';

export interface TemplateRow extends PackageTerm {
  /** the list's paging cursor */
  orderId?: number | string | null;
  packageName?: string | null;
  roleName?: string | null;
  shopName?: string | null;
  packagePrice?: number | string | null;
  hasUsageCountLimit?: number | null;
  usageCountLimit?: number | string | null;
  [field: string]: unknown;
}

export const PACKAGE_TERMS_FLAG = 'APP_PACKAGE_DESC_TERMS';
