import { useCallback, useEffect, useState } from 'react';
import { pushSettingsRoute } from '@velmora/core/api/push';
import { useVelmoraClient } from '../../backend/backend-context';
import { useScaffoldMessage } from '../../widgets/snack/snack-context';
import { useMounted } from '../../widgets/use-mounted';

export const PushText = {
  row: 'Push notifications',
  failed: 'Could not change notifications. Please try again.',
} as const;

/**
 * The profile's push switch: read from the server when the page opens, changed there on a
 * tap. Until the first answer the switch shows on (the server's default) and is disabled.
 */
export function usePushSetting() {
  const client = useVelmoraClient();
  const showMessage = useScaffoldMessage();
  const isMounted = useMounted();
  const [enabled, setEnabled] = useState(true);
  const [busy, setBusy] = useState(true);

  useEffect(() => {
    void client.call(pushSettingsRoute, {}).then((result) => {
      if (!isMounted()) return;
      if (result.ok) setEnabled(result.value.enabled);
      setBusy(false);
    });
  }, [client, isMounted]);

  const toggle = useCallback(
    async (next: boolean) => {
      setBusy(true);
      setEnabled(next);
      const result = await client.call(pushSettingsRoute, { enabled: next });
      if (!isMounted()) return;
      setBusy(false);
      if (result.ok) setEnabled(result.value.enabled);
      else {
        setEnabled(!next);
        showMessage(PushText.failed);
      }
    },
    [client, isMounted, showMessage],
  );

  return { enabled, busy, toggle };
}
