import { useEffect } from 'react';
import type { ScreenEntry } from '../navigation/screen-entry';

/**
 * Loads the screens marked `warmDuringSplash` after the first screen has been drawn, one
 * per task so a tap or a timer can run between them: the splash's pause hides the time
 * their modules take to run, and the screen after it opens without waiting for them.
 */
export function useWarmScreens(entries: readonly ScreenEntry[]): void {
  useEffect(() => {
    const queue = entries.filter((e) => e.warmDuringSplash);
    let timer: ReturnType<typeof setTimeout> | undefined;
    const next = () => {
      queue.shift()?.getComponent();
      if (queue.length) timer = setTimeout(next, 0);
    };
    const frame = requestAnimationFrame(() => (timer = setTimeout(next, 0)));
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
    // Once, at start.
  }, []);
}
