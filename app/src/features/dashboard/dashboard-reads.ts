import type { DevLog, DocumentSnapshot } from '@velmora/core';
import type { ConfigCalls } from '../../backend/data/config';
import { errorText } from '../../platform/dev-log';

/** "version"/"swipe": true picks the SME vendor behind "SME/CG", else the Plus vendor. Missing: false. */
export function readSwipe(snapshot: DocumentSnapshot): boolean | undefined {
  if (!snapshot.exists) return undefined;
  return snapshot.get('swipe') === true;
}

/** `getSwipe`: the switch, or undefined when the document is missing or the read failed (logged). */
export async function getSwipe(config: ConfigCalls, devLog: DevLog): Promise<boolean | undefined> {
  let pending: Promise<DocumentSnapshot>;
  try {
    pending = config.read('swipe');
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

export const HIDDEN_BALANCE = 'NGN xxxxxxx';

export const balanceText = (hidden: boolean, shown: string): string => (hidden ? HIDDEN_BALANCE : `NGN ${shown}`);

/** The new-notice dot: shown while the user document exists and its "notification" is true. */
export const hasNotice = (snapshot: DocumentSnapshot): boolean => snapshot.exists && snapshot.get('notification') === true;
