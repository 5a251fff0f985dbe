import type { DocumentSnapshot } from '@velmora/core';
import { PreferenceKey, type Preferences } from '../../platform/preferences';

/** How long after the home shell opens the announcement may appear. */
export const ANNOUNCEMENT_DELAY_MS = 2000;

export interface Announcement {
  readonly popup: boolean;
  readonly text: string;
}

/**
 * The announcement document "version"/"popup": "popup" (false when missing) and "text"
 * ("" when missing). A value of another type gives undefined: the step fails quietly.
 */
export function readAnnouncement(snapshot: DocumentSnapshot): Announcement | undefined {
  if (!snapshot.exists) return undefined;
  const popup = snapshot.get('popup') ?? false;
  const text = snapshot.get('text') ?? '';
  if (typeof popup !== 'boolean' || typeof text !== 'string') return undefined;
  return { popup, text };
}

/**
 * Whether to show the announcement now: shown is on and the text differs from the last one
 * shown on this phone. When it is to be shown, it is first kept as "latestMessage", so
 * one text is shown once per phone.
 */
export async function takeAnnouncement(preferences: Preferences, announcement: Announcement): Promise<boolean> {
  const last = await preferences.getString(PreferenceKey.latestMessage);
  if (!announcement.popup || announcement.text === last) return false;
  await preferences.setString(PreferenceKey.latestMessage, announcement.text);
  return true;
}
