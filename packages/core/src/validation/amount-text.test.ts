import { describe, expect, it } from 'vitest';
import { readDecimal, readWholeNumber } from './amount-text.ts';
import { digitsOnly, fitsDigitField } from './input-filters.ts';

describe('amount texts', () => {
  it.each([
    ['500', 500, 500],
    ['+500', 500, 500],
    ['-25', -25, -25],
    ['0050', 50, 50],
    ['499.5', undefined, 499.5],
    ['.5', undefined, 0.5],
    ['5.', undefined, 5],
    ['1e3', undefined, undefined],
    ['0x10', undefined, undefined],
    ['Infinity', undefined, undefined],
    [' 5', undefined, undefined],
    ['', undefined, undefined],
    ['99999999999999999', undefined, 1e17],
  ])('%j reads as whole %s, decimal %s', (text, whole, decimal) => {
    expect(readWholeNumber(text)).toBe(whole);
    expect(readDecimal(text)).toBe(decimal);
  });

  it('keeps digits only, up to the field length', () => {
    expect(digitsOnly('+234 803-123 4567', 11)).toBe('23480312345');
    expect(digitsOnly('08a03')).toBe('0803');
    expect(fitsDigitField('08031234567', 11)).toBe(true);
    expect(fitsDigitField('080312345678', 11)).toBe(false);
    expect(fitsDigitField('0803x', 11)).toBe(false);
  });
});
