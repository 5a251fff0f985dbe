import { useEffect, useRef, useState } from 'react';
import { type ReceiptRecord, TransactionsModel, receiptChangeText, receiptFieldText, receiptOutcome } from '@velmora/core';
import { recordPath } from '@velmora/core/ledger/index';
import { useBackend } from '../../backend/backend-context';
import { useLiveDocument } from '../../backend/data/use-live';
import { showingReceipt } from '../../widgets/open-receipts';
import { useScaffoldMessage } from '../../widgets/snack/snack-context';

/**
 * The record a receipt shows, followed live: a pending purchase settles on the server
 * while the receipt is open, and the customer must see it (and be told what changed)
 * rather than pay again. A stored copy that cannot be read keeps the one last shown.
 */
export function useLiveReceipt(opened: ReceiptRecord): ReceiptRecord {
  const uid = useBackend().auth.currentUser?.uid;
  const showMessage = useScaffoldMessage();
  const transactionId = receiptFieldText(opened, 'transactionId');
  const live = useLiveDocument(uid && transactionId ? recordPath(uid, transactionId) : undefined);
  const [record, setRecord] = useState<ReceiptRecord>(opened);
  const shown = useRef(receiptOutcome(opened));
  useEffect(() => (transactionId ? showingReceipt(transactionId) : undefined), [transactionId]);

  useEffect(() => {
    if (live.status !== 'ready' || !live.value.exists) return;
    let next: TransactionsModel;
    try {
      next = TransactionsModel.fromJson(live.value.data() ?? {});
    } catch {
      return;
    }
    const outcome = receiptOutcome(next);
    const change = receiptChangeText(shown.current, outcome);
    shown.current = outcome;
    setRecord(next);
    if (change !== undefined) showMessage(change);
  }, [live, showMessage]);

  return record;
}
