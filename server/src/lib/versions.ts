/** "1.2.10", optionally with a pre-release suffix: "2.0.0-beta.1". */
export const VERSION_PATTERN = '^\\d{1,6}(\\.\\d{1,6}){0,3}(-[0-9A-Za-z.-]{1,32})?$';
const VERSION = new RegExp(VERSION_PATTERN);

export const isVersion = (text: string): boolean => VERSION.test(text);

/**
 * Orders two version texts: numbers part by part (missing parts count as 0), then a version
 * with a pre-release suffix before the same version without one.
 */
export function compareVersions(a: string, b: string): number {
  const [numbersA, suffixA = ''] = splitVersion(a);
  const [numbersB, suffixB = ''] = splitVersion(b);
  for (let i = 0; i < Math.max(numbersA.length, numbersB.length); i++) {
    const difference = (numbersA[i] ?? 0) - (numbersB[i] ?? 0);
    if (difference !== 0) return Math.sign(difference);
  }
  if (suffixA === suffixB) return 0;
  if (suffixA === '') return 1;
  if (suffixB === '') return -1;
  return suffixA < suffixB ? -1 : 1;
}

function splitVersion(text: string): [number[], string?] {
  if (!isVersion(text)) throw new Error(`not a version: ${text}`);
  const dash = text.indexOf('-');
  const numbers = (dash < 0 ? text : text.slice(0, dash)).split('.').map(Number);
  return dash < 0 ? [numbers] : [numbers, text.slice(dash + 1)];
}
