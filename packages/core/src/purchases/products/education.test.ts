/*
 * Pins how serial and PIN are cut out of a purchased code, including texts that only partly match
 * the expected form.
 */
import { describe, expect, it } from 'vitest';
import { serialAndPin } from './education.ts';

describe('serialAndPin', () => {
  it.each([
    [
      'two pieces: the PIN keeps the space after "pin:"',
      'Serial No:WRN123456789, pin: 493817265014',
      { serial: 'WRN123456789', pin: ' 493817265014' },
    ],
    ['no space after "pin:"', 'Serial No:WRN1, pin:4938', { serial: 'WRN1', pin: '4938' }],
    [
      '"Pin:" in capitals is not recognised',
      'Serial No:WRN1, Pin: 4938',
      { serial: 'WRN1', pin: '' },
    ],
    [
      'one piece: the serial takes the PIN text too',
      'Serial No:WRN1 pin: 4938',
      { serial: 'WRN1 pin: 4938', pin: '' },
    ],
    [
      'a later match replaces an earlier one',
      'Serial No:A, pin:1, Serial No:B, pin:2',
      { serial: 'B', pin: '2' },
    ],
    ['order does not matter', ' pin:77 , Serial No:S9 ', { serial: 'S9', pin: '77' }],
    ['nothing recognised', 'cards issued', { serial: '', pin: '' }],
    ['empty', '', { serial: '', pin: '' }],
  ])('%s', (_, code, expected) => {
    // Each piece is trimmed before its label is cut off, so a space after "pin:" survives. A piece
    // holding both labels counts as a serial only, which leaves the PIN empty.
    expect(serialAndPin(code)).toEqual(expected);
  });
});
