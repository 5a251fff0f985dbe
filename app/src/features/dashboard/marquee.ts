import type { EasingFunction } from 'react-native';
import { Easing } from 'react-native';

/** The news line's motion, in logical pixels and milliseconds. */
export const MARQUEE = {
  velocity: 30 / 1000,
  blankSpace: 100,
  startPadding: 10,
  pauseAfterRound: 2000,
  accelerationDuration: 2000,
  decelerationDuration: 500,
} as const;

export interface MarqueePhase {
  /** How far the text has moved left at the end of the phase. */
  readonly distance: number;
  readonly duration: number;
  readonly easing: EasingFunction;
}

/**
 * One pass moves the text left by its width plus the blank space, so the next copy ends
 * where the first began. The speed ramps up linearly from rest, holds, and eases out to
 * rest; a ramp from (or to) rest at speed v over time t covers v·t/2, which keeps the
 * speed continuous where the phases meet. A pass too short for both ramps is scaled down.
 */
export function marqueeRound(textWidth: number): MarqueePhase[] {
  const { velocity: v, blankSpace, accelerationDuration: ta, decelerationDuration: td } = MARQUEE;
  const length = textWidth + blankSpace;
  const ramps = (v * ta) / 2 + (v * td) / 2;
  const scale = Math.min(1, length / ramps);
  const up = (v * ta * scale) / 2;
  const down = (v * td * scale) / 2;
  const cruise = length - up - down;
  return [
    { distance: up, duration: ta * scale, easing: Easing.in(Easing.quad) },
    { distance: up + cruise, duration: cruise / v, easing: Easing.linear },
    { distance: length, duration: td * scale, easing: Easing.out(Easing.quad) },
  ];
}
