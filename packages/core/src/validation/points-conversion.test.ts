/*
 * Tests the points and PIN field validators directly; the order in which their rules run decides
 * which message a row expects.
 */
import { describe, expect, it } from 'vitest';
import { validateConversionPin, validateConversionPoints } from './points-conversion.ts';

const insufficient = 'Insufficient points, minimum 500 points.';

describe('points conversion form', () => {
  // The balance is judged before the text, so "" with 0 held reports insufficient points. The 500
  // minimum applies to points held: converting "100" of 600 passes.
  it.each([
    ['500', 499, insufficient],
    ['', 0, insufficient],
    ['500', 500, undefined],
    ['100', 600, undefined],
    ['700', 600, insufficient],
    ['', 600, 'Enter a valid number of points'],
    ['0', 600, 'Enter a valid number of points'],
    ['-100', 600, 'Enter a valid number of points'],
    ['10.5', 600, 'Enter a valid number of points'],
  ])('points %j with %d held: %s', (text, held, message) => {
    expect(validateConversionPoints(text, held)).toBe(message);
  });

  // Length comes before the match: "123" fails even with true.
  it.each([
    ['', undefined, 'Enter your 4 digit pin'],
    ['123', true, 'Enter an valid pin'],
    ['1234', false, 'Incorrect pin'],
    ['1234', true, undefined],
    ['1234', undefined, undefined],
  ])('PIN %j (matches: %s): %s', (pin, matches, message) => {
    expect(validateConversionPin(pin, matches)).toBe(message);
  });
});
