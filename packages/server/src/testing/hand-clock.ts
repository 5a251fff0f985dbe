/** A clock the test moves by hand, for a server built with it (`build({ clock })`). */
export function handClock(start = Date.UTC(2027, 0, 4, 9, 0, 0)) {
  let now = start;
  return { now: () => now, advance: (ms: number) => void (now += ms) };
}
