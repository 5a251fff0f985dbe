/** The pause between an accepted PIN and the balance check: 1.234 s plus up to 2.678 s. */
export const PIN_DELAY_MIN_MS = 1234;
export const PIN_DELAY_SPREAD_MS = 2678;

/** `random` gives a float in [0, 1); the result is a whole number of milliseconds. */
export function pinCheckDelayMs(random: () => number = Math.random): number {
  return PIN_DELAY_MIN_MS + Math.floor(random() * (PIN_DELAY_SPREAD_MS + 1));
}
