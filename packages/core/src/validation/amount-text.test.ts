/*
 * Pins how typed amounts are read as numbers, which texts count as money and what form they are
 * passed on in. It also checks that the airtime and TV field parsers apply that form, and that the
 * digit filters strip and limit what a field keeps.
 */
import { describe, expect, it } from 'vitest';
import { canonicalAmountText, readDecimal, readMoney, readWholeNumber } from './amount-text.ts';
import { AirtimeFields } from '../purchases/products/airtime-fields.ts';
import { TvFields } from '../purchases/products/tv.ts';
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
    // The seventeen nines round to 1e17, which is beyond the safe integers, so the whole-number
    // reader refuses a text that the decimal reader accepts.
    expect(readWholeNumber(text)).toBe(whole);
    expect(readDecimal(text)).toBe(decimal);
  });

  it.each([
    ['100', 100, '100'],
    ['+100', 100, '100'],
    ['0100', 100, '100'],
    ['+000', 0, '0'],
    ['2800.50', 2800.5, '2800.50'],
    ['02800.00', 2800, '2800.00'],
    ['2800.', 2800, '2800'],
    ['.05', 0.05, '0.05'],
    ['00.10', 0.1, '0.10'],
    // Not money: left as typed for the form rules to refuse.
    ['2800.001', undefined, '2800.001'],
    ['-100', undefined, '-100'],
    ['1e3', undefined, '1e3'],
    [' 100', undefined, ' 100'],
    ['', undefined, ''],
  ])('%j is money %s, used as %j', (text, money, canonical) => {
    expect(readMoney(text)).toBe(money);
    // The text keeps its decimals as typed, "2800.50" beside the number 2800.5, and a text that is
    // not money comes back unchanged.
    expect(canonicalAmountText(text)).toBe(canonical);
  });

  it('puts purchase amounts in that form as they arrive', () => {
    // The sign and leading zeros are gone after parsing, so later code sees "100" whichever way it
    // was typed.
    expect(AirtimeFields.parse({ network: 'MTN', phone: '0803', amount: '+0100', cashback: false }).amount).toBe('100');
    expect(TvFields.parse({ serviceID: 'dstv', cardNumber: '1', variationCode: 'x', price: '+02800.50' }).price).toBe('2800.50');
  });

  it('keeps digits only, up to the field length', () => {
    // Other characters are removed before the cut, so the limit counts digits: thirteen are typed
    // here and the first eleven stay.
    expect(digitsOnly('+234 803-123 4567', 11)).toBe('23480312345');
    expect(digitsOnly('08a03')).toBe('0803');
    expect(fitsDigitField('08031234567', 11)).toBe(true);
    expect(fitsDigitField('080312345678', 11)).toBe(false);
    expect(fitsDigitField('0803x', 11)).toBe(false);
  });
});
