/**
 * The transaction ids of the receipts on screen. A receipt says itself what changed in its
 * purchase; a push notice about the same purchase would only cover that message.
 */
const open = new Map<string, number>();

/** Marks a receipt as shown until the returned function is called. */
export function showingReceipt(transactionId: string): () => void {
  open.set(transactionId, (open.get(transactionId) ?? 0) + 1);
  return () => {
    const left = (open.get(transactionId) ?? 1) - 1;
    if (left <= 0) open.delete(transactionId);
    else open.set(transactionId, left);
  };
}

export const isReceiptShown = (transactionId: string): boolean => open.has(transactionId);
