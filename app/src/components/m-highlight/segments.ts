export interface HighlightSegment {
  text: string;
  /** the segment is an occurrence of the searched text */
  match: boolean;
}

/**
 * `content` cut into plain runs and the occurrences of `keys`, left to right.
 * The search text is taken literally: what a user types ("(", "*", "+") is never a pattern.
 */
export function highlightSegments(content: string, keys: string): HighlightSegment[] {
  if (!content) return [];
  if (!keys) return [{ text: content, match: false }];
  const segments: HighlightSegment[] = [];
  content.split(keys).forEach((text, index) => {
    if (index > 0) segments.push({ text: keys, match: true });
    if (text) segments.push({ text, match: false });
  });
  return segments;
}
