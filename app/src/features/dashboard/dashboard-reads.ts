import type { DevLog, DocumentBackend, DocumentSnapshot } from '@velmora/core';
import { numberText, numericValue } from '@velmora/core';
import type { Double } from '@velmora/core';
import { errorText } from '../../platform/dev-log';

/** "version"/"swipe": true picks the SME vendor behind "SME/CG", else the Plus vendor. Missing: false. */
export function readSwipe(snapshot: DocumentSnapshot): boolean | undefined {
  if (!snapshot.exists) return undefined;
  return snapshot.get('swipe') === true;
}

/** `getSwipe`: the switch, or undefined when the document is missing or the read failed (logged). */
export async function getSwipe(db: DocumentBackend, devLog: DevLog): Promise<boolean | undefined> {
  let pending: Promise<DocumentSnapshot>;
  try {
    pending = db.getDocument('version/swipe');
  } catch (error) {
    devLog.log(`Error: ${errorText(error)}`);
    return undefined;
  }
  try {
    return readSwipe(await pending);
  } catch (error) {
    devLog.log(`Error fetching data: ${errorText(error)}`);
    return undefined;
  }
}

/** "version"/"news": its "news" text ("" when the field is missing), or undefined when there is no document. */
export function readNews(snapshot: DocumentSnapshot): string | undefined {
  if (!snapshot.exists) return undefined;
  const news = snapshot.get('news');
  return typeof news === 'string' ? news : '';
}

/**
 * The balance as shown: the wallet's stored "input" in its own form, an integer as its
 * digits (1500), a double with at least one decimal (1500.0, 1500.5). undefined when the
 * snapshot carries no usable value, so the last one shown stays.
 */
export function shownBalance(snapshot: DocumentSnapshot): string | undefined {
  if (!snapshot.exists) return undefined;
  const input = snapshot.get('input');
  if (numericValue(input) === undefined) return undefined;
  try {
    return numberText(input as number | Double);
  } catch {
    return undefined;
  }
}

export const HIDDEN_BALANCE = 'NGN xxxxxxx';

export const balanceText = (hidden: boolean, shown: string): string => (hidden ? HIDDEN_BALANCE : `NGN ${shown}`);

/** The new-notice dot: shown while the user document exists and its "notification" is true. */
export const hasNotice = (snapshot: DocumentSnapshot): boolean => snapshot.exists && snapshot.get('notification') === true;
