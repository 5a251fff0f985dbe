/*
 * Checks how transaction records become the list of numbers offered to the user: which values are
 * accepted, that duplicates collapse, and that order follows the first occurrence. The inputs are
 * plain records given newest first, so no backend or rendering is involved.
 */
import type { DocumentData } from '@velmora/core';
import { _getDisplayValue, beneficiaryEntries } from './beneficiary-entries';

/**
 * Fills in fields that the code under test ignores; the given fields come last and win.
 */
const rec = (fields: DocumentData): DocumentData => ({ transactionType: 'Airtime', amount: '100', ...fields });

describe('beneficiaryEntries', () => {
  it('gives each phone number once, where its newest record falls, and only 11-character local numbers', () => {
    const records = [
      rec({ phoneNumber: '08031234567' }), // newest
      rec({ phoneNumber: '2348031234567' }), // country code: 13 characters
      rec({ phoneNumber: '08059876543' }),
      rec({ phoneNumber: '08031234567' }),
      rec({ phoneNumber: 'EP123456789' }), // 11 characters, a funding reference
      rec({ phoneNumber: 'From Ada O.' }), // 11 characters, a transfer
      rec({ meterNumber: '45012345678' }), // no phone number
      rec({ phoneNumber: '08031234567' }),
      rec({ phoneNumber: 8031234567 }), // not text
    ];
    // 08031234567 leads because its first occurrence fixes its place; the later copies in the
    // fourth and eighth records are skipped.
    expect(beneficiaryEntries(records, 'phoneNumber')).toEqual(['08031234567', '08059876543']);
  });

  // Short values such as '123' and 'EP12' pass, since the length and text rules apply to phone
  // numbers alone; an empty value is still dropped.
  it.each([
    ['meterNumber', [{ meterNumber: '123' }, { meterNumber: '0101150356789' }, { meterNumber: '123' }, { phoneNumber: '08031234567' }], ['123', '0101150356789']],
    ['accountNumber', [{ accountNumber: '7023456789' }, { accountNumber: '' }, { accountNumber: '7023456789' }, { accountNumber: 'EP12' }], ['7023456789', 'EP12']],
  ] as const)('offers %s numbers of any length, each once, without the phone rules', (kind, records, expected) => {
    expect(beneficiaryEntries(records.map(rec), kind)).toEqual(expected);
  });

  it('gives the same entries when the same answer is drawn again', () => {
    const records = [rec({ phoneNumber: '08031234567' }), rec({ phoneNumber: '08031234567' })];
    expect(beneficiaryEntries(records, 'phoneNumber')).toEqual(beneficiaryEntries(records, 'phoneNumber'));
  });

  // The record does hold text under 'bundle', so the empty result comes from the check on the
  // kind.
  it('shows nothing for a kind it does not know', () => {
    expect(_getDisplayValue({ bundle: '1GB' }, 'bundle')).toBe('');
  });
});
