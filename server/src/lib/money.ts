// Money inside the server is whole cents (fen). Amounts come in as decimal texts and leave as
// yuan; no amount ever passes through float arithmetic on its way in.

const YUAN_TEXT = /^(\d{1,9})(?:\.(\d{1,2}))?$/;

/** "19.9" → 1990, "1280" → 128000, "0.07" → 7; null for anything else (signs, separators, a third decimal) */
export function parseYuan(text: string): number | null {
  const match = YUAN_TEXT.exec(text.trim());
  if (!match) return null;
  return Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'));
}

/** the amount as the app receives it: yuan, a number with at most two decimals (1990 → 19.9) */
export function yuan(cents: number): number {
  checkCents(cents);
  // one division of whole numbers: the nearest double to the two-decimal amount, written back exactly
  return cents / 100;
}

/** "1280.00" */
export function yuanText(cents: number): string {
  checkCents(cents);
  return `${Math.floor(cents / 100)}.${String(cents % 100).padStart(2, '0')}`;
}

function checkCents(cents: number): void {
  if (!Number.isSafeInteger(cents) || cents < 0) throw new TypeError(`an amount in whole cents, got ${cents}`);
}
