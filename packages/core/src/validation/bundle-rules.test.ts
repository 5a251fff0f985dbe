/*
 * Runs one table of cases against the three data-bundle validators, so a rule changed for one of
 * them alone fails here.
 */
import { describe, expect, it } from 'vitest';
import { validateDataForm } from './data.ts';
import { validatePlusDataForm } from './plus-data.ts';
import { validateSmeDataForm } from './sme-data.ts';

describe.each([
  ['data bundles', validateDataForm],
  ['SME data', validateSmeDataForm],
  ['Plus SME data', validatePlusDataForm],
])('%s form', (_name, validate) => {
  it.each([
    [{ phone: '08031234567', amount: '' }, { amount: 'Select a bundle' }],
    [{ phone: '08031234567', amount: '0' }, { amount: 'Invalid Amount' }],
    [{ phone: '08031234567', amount: '-100' }, { amount: 'Invalid Amount' }],
    [{ phone: '08031234567', amount: 'free' }, { amount: 'Invalid Amount' }],
    [{ phone: '08031234567', amount: '0.01' }, {}],
    [{ phone: '08031234567', amount: '299.99' }, {}],
    [{ phone: '080312345', amount: '300' }, { phone: 'Enter a valid phone number' }],
  ])('%o gives %o', (values, errors) => {
    // An empty price asks for a bundle, while zero, a negative price and "free" share one message.
    // A price only has to be above 0, so 0.01 passes, and no whole-number rule applies.
    expect(validate(values)).toEqual(errors);
  });
});
