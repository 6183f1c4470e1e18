// The shop name of the poster: wrapped into at most two lines of a given width, the rest cut
// and marked with "...". Widths are in layout units.

/** the width of a text, or null where it cannot be measured */
export type Measure = (text: string) => number | null;

export const NAME_LINE_WIDTH = 150;
export const NAME_FONT_SIZE = 32;
export const MAX_NAME_LINES = 2;
export const ELLIPSIS = '...';

const CJK_IDEOGRAPH = /[\u4e00-\u9fa5]/;
const LATIN_LETTER_OR_DIGIT = /[A-Za-z0-9]/;

/** the width of a text at the name's font size, guessed character by character */
export function estimateWidth(text: string): number {
  return [...text].reduce((width, char) => {
    if (CJK_IDEOGRAPH.test(char)) return width + NAME_FONT_SIZE;
    if (LATIN_LETTER_OR_DIGIT.test(char)) return width + 0.6 * NAME_FONT_SIZE;
    return width + 0.5 * NAME_FONT_SIZE;
  }, 0);
}

/**
 * Each paragraph of the name (split at line breaks) is filled character by character and
 * wraps where the next character would pass the width. Once two lines are full, whatever
 * text is left is cut: the last line loses characters until it fits with "..." after it.
 */
export function nameLines(name: string, measure: Measure, maxWidth = NAME_LINE_WIDTH): string[] {
  const fits = (text: string) => (measure(text) ?? estimateWidth(text)) <= maxWidth;
  const withEllipsis = (line: string) => {
    const chars = [...line];
    while (chars.length > 0 && !fits(chars.join('') + ELLIPSIS)) chars.pop();
    return chars.join('') + ELLIPSIS;
  };

  const paragraphs = name.split(/\r?\n/);
  const lines: string[] = [];
  for (const [index, paragraph] of paragraphs.entries()) {
    if (lines.length === MAX_NAME_LINES) {
      // a third line would be needed: the second one says that the name goes on
      if (paragraphs.slice(index).join('').trim()) lines[MAX_NAME_LINES - 1] = withEllipsis(lines[MAX_NAME_LINES - 1]!);
      return lines;
    }
    const chars = [...paragraph];
    let current = '';
    for (const [position, char] of chars.entries()) {
      if (position > 0 && !fits(current + char)) {
        if (lines.length === MAX_NAME_LINES - 1) {
          lines.push(withEllipsis(current));
          return lines;
        }
        lines.push(current);
        current = char;
      } else {
        current += char;
      }
    }
    lines.push(current);
  }
  return lines;
}
