/*
 * Checks that wrapText breaks at spaces, splits a word wider than the line and cuts the surplus
 * lines.
 */
import { describe, expect, it } from 'vitest';
import { wrapText } from './wrap-text.ts';

// One unit per character keeps the cases readable.
const measure = (text: string) => text.length;

describe('wrapText', () => {
  it.each<[string, number, number | undefined, string[]]>([
    ['fits  as is', 20, undefined, ['fits  as is']],
    ['one two three four', 9, undefined, ['one two', 'three', 'four']],
    ['Token: 12345678901234', 8, undefined, ['Token:', '12345678', '901234']],
    ['one two three four', 9, 2, ['one two', 'three...']],
    ['aaaaaaaaa bbbbbbbbb ccc', 9, 1, ['aaaaaa...']],
  ])('%j in width %i (max %s lines)', (text, width, maxLines, lines) => {
    const out = wrapText(text, measure, width, maxLines);
    // With one line allowed at width 9, the nine letters lose three so that the dots fit: six plus
    // three is 9.
    expect(out).toEqual(lines);
    for (const line of out) expect(measure(line)).toBeLessThanOrEqual(width);
  });
});
