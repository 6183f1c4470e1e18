/**
 * A LIKE pattern that finds `text` anywhere, with its own % and _ taken literally. Use it as
 * `column LIKE ? ESCAPE '\'`.
 */
export function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (char) => `\\${char}`)}%`;
}
