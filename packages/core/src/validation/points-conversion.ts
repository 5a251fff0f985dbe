import { charCount, readWholeNumber } from './amount-text.ts';
import { type FieldMessage, type FormErrors, formErrors } from './form.ts';

/** Points are converted once the user holds at least this many; one point is one naira. */
export const MIN_POINTS_TO_CONVERT = 500;

const INSUFFICIENT_POINTS = 'Insufficient points, minimum 500 points.';

/**
 * The points to convert: the user must hold 500 or more, and the field must name a whole
 * number of points above 0 and not above those held. A zero, negative or fractional
 * number would convert nothing or move points the wrong way, so it is refused.
 */
export function validateConversionPoints(text: string, pointsHeld: number): FieldMessage {
  if (pointsHeld < MIN_POINTS_TO_CONVERT) return INSUFFICIENT_POINTS;
  const points = readWholeNumber(text);
  if (points === undefined || points <= 0) return 'Enter a valid number of points';
  if (points > pointsHeld) return INSUFFICIENT_POINTS;
  return undefined;
}

/**
 * The transaction PIN confirming the conversion. The match needs the stored hash: the
 * server passes `verifyPin`'s result, the app passes undefined.
 */
export function validateConversionPin(text: string, pinMatches: boolean | undefined): FieldMessage {
  if (text.length === 0) return 'Enter your 4 digit pin';
  if (charCount(text) < 4) return 'Enter an valid pin';
  if (pinMatches === false) return 'Incorrect pin';
  return undefined;
}

export function validatePointsConversionForm(values: {
  points: string;
  pointsHeld: number;
  pin: string;
  pinMatches?: boolean;
}): FormErrors<'points' | 'pin'> {
  return formErrors({
    points: validateConversionPoints(values.points, values.pointsHeld),
    pin: validateConversionPin(values.pin, values.pinMatches),
  });
}
