/*
 * Pins down how an electricity purchase finds its prepaid token, picks its company's service id
 * and computes its debit. The company table ties these together: its service id selects the entry,
 * whose `token` value names the answer field to read.
 */
import { describe, expect, it } from 'vitest';
import { addNaira } from '../../helpers/naira.ts';
import {
  ELECTRICITY_COMPANIES,
  electricityPurchase,
  mapSelectedNetworkToServiceID,
  tokenFromPurchasedCode,
} from './electricity.ts';

describe('tokenFromPurchasedCode', () => {
  // Splitting at the marker leaves the second piece as the token's text, so in the repeated-marker
  // case "1234-5678 Bonus " is cut to "1234-5678" and the later zeros are never looked at.
  it.each([
    ['cut before " Bonus"', 'Token : 1234-5678-9012 Bonus : 0.0 kWh', '1234-5678-9012'],
    [
      'a second "Token : " after the bonus',
      'Token : 1234-5678 Bonus Token : 0000-0000',
      '1234-5678',
    ],
    ['no " Bonus": the trimmed rest', 'Token :   1234-5678-9012-3456  ', '1234-5678-9012-3456'],
    ['text before the token', 'Units 45.6 kWh Token : 9999 8888', '9999 8888'],
    ['"Bonus" without its space is kept', 'Token : 1234Bonus', '1234Bonus'],
    ['empty after the marker', 'Token : ', ''],
  ])('%s', (_, code, token) => {
    expect(tokenFromPurchasedCode(code)).toBe(token);
  });

  // The marker must match exactly, in case and spacing. Undefined differs from the empty token
  // above: `judge` turns only undefined into an unknown outcome.
  it.each(['', 'Units: 45.6 kWh', 'Token: 1234', 'token : 1234', 'TOKEN : 1234'])(
    'finds none in %j',
    (code) => {
      expect(tokenFromPurchasedCode(code)).toBeUndefined();
    },
  );
});

describe('electricity companies', () => {
  it('maps every display name to its service id, anything else to eko-electric', () => {
    for (const company of ELECTRICITY_COMPANIES)
      expect(mapSelectedNetworkToServiceID(company.name)).toBe(company.serviceID);
    expect(mapSelectedNetworkToServiceID('Ikeja')).toBe('eko-electric');
    expect(mapSelectedNetworkToServiceID('')).toBe('eko-electric');
  });

  // A company listed under the wrong field would make `judge` throw when that field is not a text.
  it('reads the token from `token` for the four companies that give it there', () => {
    const fromField = ELECTRICITY_COMPANIES.filter((c) => c.token === 'token').map(
      (c) => c.serviceID,
    );
    expect(fromField).toEqual([
      'portharcourt-electric',
      'kano-electric',
      'benin-electric',
      'enugu-electric',
    ]);
  });

  it('debits the amount plus the charge kept in the order; an order kept without one took ₦25', () => {
    const fields = {
      serviceID: 'ikeja-electric',
      meterNumber: '45012345678',
      meterType: 'Prepaid',
      amount: '1100',
    } as const;
    expect(electricityPurchase.debitAmount({ ...fields, charge: 30.5 })).toBe(1130.5);
    // The JSON round trip mimics a stored order; parsing it fills in the absent charge.
    const earlier = electricityPurchase.order.parse(JSON.parse(JSON.stringify(fields)));
    expect(electricityPurchase.debitAmount(earlier)).toBe(addNaira(1100, 25));
  });
});
