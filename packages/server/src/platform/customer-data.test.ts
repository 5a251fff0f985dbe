/*
 * Runs one log line per row through maskCustomerData and compares the whole result, so the rows
 * pin both what gets masked and what must survive.
 */
import { describe, expect, it } from 'vitest';
import { maskCustomerData } from './customer-data.ts';

describe('maskCustomerData', () => {
  // Digit count decides what is kept: +2348031234567 has 13 digits and becomes ***4567, while the
  // 26-digit reference becomes [number]. In the last row the number pattern takes "2026-01-04 09",
  // which the date test hands back unchanged.
  it.each([
    ['Reserve accounts: {"customerName":"Ada Obi","customerEmail":"ada@example.test"}', 'Reserve accounts: {"customerName":"[masked]","customerEmail":"[masked]"}'],
    ['{"accountName":"ADA OBI","accountNumber":"5774203155","bankCode":"035"}', '{"accountName":"[masked]","accountNumber":"***3155","bankCode":"035"}'],
    ['Purchased: Token: 4831-0937-3687-2262-5559 (12.5 kWh)', 'Purchased: Token: [redacted] (12.5 kWh)'],
    ['{"purchased_code":"Token : 4831 0937 3687 2262 5559","Pin":"1234-5678"}', '{"purchased_code":"[redacted]","Pin":"[redacted]"}'],
    ['{"cards":[{"Serial":"WRN635638558","Pin":"990205523434"}]}', '{"cards":"[redacted]"}'],
    ['Mail to ada.customer@example.test failed', 'Mail to a***@example.test failed'],
    ['Airtime for 08031234567 and +2348031234567: Code: 099', 'Airtime for ***4567 and ***4567: Code: 099'],
    ['meter 45012345678, card 7023456789', 'meter ***5678, card ***6789'],
    ['a reference 20260101000000000000000001', 'a reference [number]'],
    ['Amount 2500.50 at 2026-01-04 09:03, code "000"', 'Amount 2500.50 at 2026-01-04 09:03, code "000"'],
  ])('%s', (line, masked) => {
    expect(maskCustomerData(line)).toBe(masked);
  });
});
