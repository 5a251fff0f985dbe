/*
 * Checks that an empty card number gets a message and a filled one passes.
 */
import { describe, expect, it } from 'vitest';
import { validateTvForm } from './tv.ts';

describe('TV form', () => {
  it.each([
    ['', { cardNumber: 'Enter a valid card number' }],
    ['7023456789', {}],
  ])('card %j gives %o', (cardNumber, errors) => {
    expect(validateTvForm({ cardNumber })).toEqual(errors);
  });
});
