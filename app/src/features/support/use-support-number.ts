import { useEffect, useState } from 'react';
import { useConfigCalls } from '../../backend/data/config';
import { usePublicConfig } from '../../config/public-config-context';
import { errorText } from '../../platform/dev-log';
import { useDevLog } from '../../platform/platform-context';

/**
 * The support line: the installation's default number until "version"/"number" answers,
 * then its "number" (the default again when the field is missing or not text). A missing
 * document or a failed read changes nothing.
 */
export function useSupportNumber(): string {
  const config = useConfigCalls();
  const devLog = useDevLog();
  const fallback = usePublicConfig()?.supportDefaultNumber ?? '';
  const [fromBackend, setFromBackend] = useState<{ number: string | null } | null>(null);

  // The support number ("version/number"), once per opening.
  useEffect(() => {
    let shown = true;
    config.read('number').then(
      (snapshot) => {
        if (!shown || !snapshot.exists) return;
        const value = snapshot.get('number');
        const number = typeof value === 'string' ? value : null;
        setFromBackend({ number });
        devLog.log(number ?? fallback);
      },
      (error: unknown) => devLog.log(`Error fetching data: ${errorText(error)}`),
    );
    return () => {
      shown = false;
    };
  }, [config]);

  return fromBackend?.number ?? fallback;
}
