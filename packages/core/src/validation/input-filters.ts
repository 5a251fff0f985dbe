/**
 * Input filters of the digit fields (phone, amount, NIN…): what a field keeps of a typed
 * or pasted text. The server applies the same to what it receives.
 */
export function digitsOnly(text: string, maxLength?: number): string {
  const digits = text.replace(/[^0-9]/g, '');
  return maxLength === undefined ? digits : digits.slice(0, maxLength);
}

/** True when the text is digits only and no longer than `maxLength`. */
export function fitsDigitField(text: string, maxLength: number): boolean {
  return /^[0-9]*$/.test(text) && text.length <= maxLength;
}
