import { useEffect, useRef } from 'react';
import { z } from 'zod';
import { useBackend } from '../../backend/backend-context';
import { pushTokenPath } from '../../backend/paths';
import { useLiveDocument } from '../../backend/data/use-live';
import { isReceiptShown } from '../../widgets/open-receipts';
import { useScaffoldMessage } from '../../widgets/snack/snack-context';

const InAppMessage = z.object({ id: z.string(), title: z.string(), body: z.string(), requestId: z.string().optional() });

/** The notice of a push message shown in the open app. */
export const inAppNotice = (m: { readonly title: string; readonly body: string }): string => `${m.title}: ${m.body}`;

/**
 * Where the platform has no push service (the web), the server puts each message in the
 * phone's registration document; the open app shows a new one as a notice. The message
 * there when the app opens was meant for an earlier moment and is not shown, nor one about
 * a purchase whose receipt is open.
 */
export function useInAppPush(): void {
  const uid = useBackend().auth.currentUser?.uid;
  const live = useLiveDocument(uid ? pushTokenPath(uid) : undefined);
  const showMessage = useScaffoldMessage();
  const seen = useRef<string | null | undefined>(undefined);

  useEffect(() => {
    if (live.status !== 'ready') return;
    const parsed = InAppMessage.safeParse(live.value.exists ? live.value.get('message') : undefined);
    const id = parsed.success ? parsed.data.id : null;
    const first = seen.current === undefined;
    if (id === seen.current) return;
    seen.current = id;
    if (first || !parsed.success) return;
    // The open receipt of that purchase has said it already.
    if (parsed.data.requestId && isReceiptShown(parsed.data.requestId)) return;
    showMessage(inAppNotice(parsed.data));
  }, [live, showMessage]);
}
