/*
 * Checks the delay formula at the bottom, middle and top of the random range.
 */
import { pinCheckDelayMs } from './pin-delay';

describe('pinCheckDelayMs', () => {
  it.each([
    [0, 1234],
    [0.5, 1234 + 1339],
    [0.9999999, 3912],
  ])('random %p gives %p ms, within 1.234–3.912 s', (r, ms) => {
    expect(pinCheckDelayMs(() => r)).toBe(ms);
  });
});
