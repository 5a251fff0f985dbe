import { useEffect, useRef, useState } from 'react';
import { registerPushTokenRoute } from '@velmora/core/api/push';
import { useBackend, useVelmoraClient } from '../../backend/backend-context';
import { configCalls } from '../../backend/data/config';
import { errorText } from '../../platform/dev-log';
import { usePlatform } from '../../platform/platform-context';
import { type Announcement, ANNOUNCEMENT_DELAY_MS, readAnnouncement, takeAnnouncement } from './announcement';
import { initDeviceIdentifier } from './device-binding';
import { PushNotifications } from './push-notifications';
import { usePushPlatform } from './push-platform-context';
import { useInAppPush } from './use-in-app-push';

/**
 * What the home shell starts each time it opens, none of it waited for: push
 * registration, the device binding, the announcement read, and 2 seconds later the
 * announcement sheet when its text is new on this phone.
 */
export function useHomeSetUp() {
  const backend = useBackend();
  const client = useVelmoraClient();
  const { preferences, devLog } = usePlatform();
  const push = usePushPlatform();
  useInAppPush();
  const announcement = useRef<Announcement>({ popup: false, text: '' });
  const [sheetText, setSheetText] = useState<string | null>(null);

  useEffect(() => {
    let shown = true;
    const register = (token: string) => client.call(registerPushTokenRoute, { token });
    void new PushNotifications(backend, push, devLog, register).init().catch(() => undefined);
    void initDeviceIdentifier({ backend, client, preferences, devLog });

    // The announcement ("version/popup"), once per start.
    configCalls(backend).read('popup').then(
      (snapshot) => {
        const read = readAnnouncement(snapshot);
        if (shown && read) announcement.current = read;
      },
      (error: unknown) => devLog.log(`Error: ${errorText(error)}`),
    );

    // _showBottomSheet: an announcement that arrives later waits for the next opening.
    const timer = setTimeout(() => {
      takeAnnouncement(preferences, announcement.current).then(
        (show) => {
          if (show && shown) setSheetText(announcement.current.text);
        },
        () => undefined,
      );
    }, ANNOUNCEMENT_DELAY_MS);

    return () => {
      shown = false;
      clearTimeout(timer);
    };
    // Once per opening of the shell.
  }, []);

  return {
    announcementText: sheetText ?? '',
    announcementVisible: sheetText !== null,
    closeAnnouncement: () => setSheetText(null),
  };
}
