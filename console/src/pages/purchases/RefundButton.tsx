/*
 * Draws the refund button and its dialog for one purchase. The typed reason goes through the
 * RefundRequest schema and is posted to the refund path of that request id.
 */
import { RefundRequest, type PurchaseSummary } from '@velmora/core/api/staff';
import { Alert } from '@mui/material';
import { call } from '../../api/http.ts';
import { paths } from '../../api/staff-paths.ts';
import { ActionDialog } from '../../widgets/ActionDialog.tsx';
import { formatNaira } from '../../widgets/format.ts';

/** Gives a delivered purchase's money back (the vendor reversed it, say): once, with a reason. */
export function RefundButton({ purchase }: { purchase: PurchaseSummary }) {
  // The amount appears only in the warning: the body carries the dialog's fields, and the purchase
  // is named by the request id in the path.
  return (
    <ActionDialog
      title="Refund a delivered purchase"
      buttonLabel="Refund"
      testId="refund"
      color="warning"
      variant="contained"
      intro={
        <Alert severity="warning">
          {formatNaira(purchase.amount)} goes back to the customer's wallet, linked to this purchase. A purchase is refunded
          once.
        </Alert>
      }
      fields={[{ name: 'reason', label: 'Reason', multiline: true }]}
      schema={RefundRequest}
      onSubmit={(body) => call(paths.refund(purchase.requestId), { body })}
      done="Refunded"
    />
  );
}
