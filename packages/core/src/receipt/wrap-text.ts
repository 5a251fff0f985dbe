const ELLIPSIS = '...';

/**
 * Breaks a text into lines no wider than `width` (as `measure` gives widths): at spaces
 * where it can, inside a word too long for a line of its own. With `maxLines`, a text
 * that needs more lines is cut and its last kept line ends in "...". A text that fits is
 * returned untouched, spaces and all.
 */
export function wrapText(
  text: string,
  measure: (text: string) => number,
  width: number,
  maxLines = Number.POSITIVE_INFINITY,
): string[] {
  if (measure(text) <= width) return [text];
  const lines: string[] = [];
  let current = '';
  for (const word of text.split(/ +/).filter((w) => w !== '')) {
    const joined = current === '' ? word : `${current} ${word}`;
    if (measure(joined) <= width) {
      current = joined;
      continue;
    }
    if (current !== '') lines.push(current);
    current = '';
    for (const char of word) {
      if (current !== '' && measure(current + char) > width) {
        lines.push(current);
        current = '';
      }
      current += char;
    }
  }
  if (current !== '') lines.push(current);
  if (lines.length === 0) return [''];
  if (lines.length <= maxLines) return lines;

  const kept = lines.slice(0, Math.max(1, maxLines));
  const last = [...(kept.pop() ?? '')];
  while (last.length > 0 && measure(last.join('') + ELLIPSIS) > width) last.pop();
  return [...kept, last.join('').trimEnd() + ELLIPSIS];
}
