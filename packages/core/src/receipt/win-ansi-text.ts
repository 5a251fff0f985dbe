/**
 * The PDF's standard fonts can only draw the WinAnsi character set, and pdf-lib throws on
 * anything else. Record values come from vendors and users ("₦300 plan", "Adéọlá",
 * a pasted tab), so every text is brought into that set before it reaches the page:
 * the naira sign becomes "N", accented letters lose the marks WinAnsi lacks, line breaks
 * and other controls become spaces, and anything else becomes "?".
 */

const REPLACEMENTS: ReadonlyMap<number, string> = new Map([
  [0x20a6, 'N'], // naira sign
  [0x2010, '-'], // hyphen
  [0x2011, '-'], // non-breaking hyphen
  [0x2012, '-'], // figure dash
  [0x2212, '-'], // minus sign
  [0x2007, ' '], // figure space
  [0x2009, ' '], // thin space
  [0x202f, ' '], // narrow no-break space
]);

const COMBINING_MARK = /\p{M}/u;
const CONTROL = /[\p{Cc}\p{Zl}\p{Zp}]/u;

export function toWinAnsiText(text: string, canEncode: (codePoint: number) => boolean): string {
  let out = '';
  for (const char of text.normalize('NFC')) {
    const cp = char.codePointAt(0) ?? 0;
    if (CONTROL.test(char)) out += ' ';
    else if (canEncode(cp)) out += char;
    else if (COMBINING_MARK.test(char))
      continue; // a mark NFC could not fold into its letter
    else out += REPLACEMENTS.get(cp) ?? withoutMarks(char, canEncode);
  }
  return out;
}

/** "ọ" → "o", "ẹ́" → "e"; "?" when even the base letter cannot be drawn. */
function withoutMarks(char: string, canEncode: (codePoint: number) => boolean): string {
  const bases = [...char.normalize('NFD')].filter((c) => !COMBINING_MARK.test(c));
  const drawable = bases.length > 0 && bases.every((c) => canEncode(c.codePointAt(0) ?? 0));
  return drawable ? bases.join('') : '?';
}
