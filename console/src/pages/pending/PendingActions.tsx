/*
 * Gives staff the actions on one pending purchase: ask the vendor again, or settle it by hand as
 * delivered or failed. The requery button calls the server itself and reports the result, while
 * the two resolve actions hand a field list and a schema to a shared dialog. Those schemas turn
 * what staff type into the request body.
 */
import { useState } from 'react';
import { useNotify, useRefresh } from 'react-admin';
import { Button } from '@mui/material';
import { z } from 'zod';
import { Reason, RequeryAnswer, ResolveRequest } from '@velmora/core/api/staff';
import { call } from '../../api/http.ts';
import { paths } from '../../api/staff-paths.ts';
import { callErrorOf } from '../../forms/field-errors.ts';
import { ActionDialog, type ActionField } from '../../widgets/ActionDialog.tsx';

/**
 * Keyed by the answer's own result type, so a result added there fails the type check until it has
 * a sentence here.
 */
const REQUERY_SAYS: Record<z.infer<typeof RequeryAnswer>['result'], string> = {
  posted: 'The vendor says delivered: the purchase is settled.',
  refunded: 'The vendor says failed: the money went back to the customer.',
  pending: 'The vendor has not decided yet: it stays pending.',
  skipped: 'It is being settled right now: look again in a moment.',
};

/** Asks the vendor about one pending purchase now, instead of at the next scheduled requery. */
export function RequeryButton({ requestId }: { requestId: string }) {
  const notify = useNotify();
  const refresh = useRefresh();
  const [busy, setBusy] = useState(false);
  return (
    <Button
      size="small"
      variant="outlined"
      disabled={busy}
      data-testid={`requery-${requestId}`}
      onClick={async () => {
        // Disables the button for the length of the request, so a second click cannot start
        // another one. The finally block enables it again after success and failure alike.
        setBusy(true);
        try {
          const answer = await call(paths.requery(requestId), { method: 'POST', body: {}, answer: RequeryAnswer });
          // Pending and skipped leave the purchase undecided, so they show as information; posted
          // and refunded show as success. The refresh that follows reloads the list, and is
          // skipped when the call throws.
          notify(REQUERY_SAYS[answer.result], { type: answer.result === 'pending' || answer.result === 'skipped' ? 'info' : 'success' });
          refresh();
        } catch (error) {
          notify(callErrorOf(error).message, { type: 'error' });
        } finally {
          setBusy(false);
        }
      }}
    >
      Requery now
    </Button>
  );
}

/**
 * An input left blank holds '' or spaces, which would otherwise be judged as a given value. "  "
 * becomes undefined; "1234" passes through unchanged.
 */
const blankToUndefined = (v: unknown) => (typeof v === 'string' && v.trim() === '' ? undefined : v);
/**
 * The rule for token serves pin and serial as well, so a change to it in ResolveRequest reaches
 * all three.
 */
const optionalValue = z.preprocess(blankToUndefined, ResolveRequest.shape.token);

/** What the vendor gives with a delivery, by product: staff copy it from the vendor's records. */
function deliveryFields(product: string): ActionField[] {
  // The patterns ignore case and the first match wins. "Electricity" asks for a token and "WAEC"
  // for a PIN and serial; a product that matches neither leaves the dialog with the reason alone.
  if (/electric/i.test(product)) return [{ name: 'token', label: 'Token', helper: 'The meter token from the vendor’s records' }];
  if (/educat|exam|waec|neco/i.test(product))
    return [
      { name: 'pin', label: 'PIN' },
      { name: 'serial', label: 'Serial' },
    ];
  return [];
}

export function ResolveButtons({ requestId, product }: { requestId: string; product: string }) {
  const extra = deliveryFields(product);
  // The outcome is fixed by the button and not typed: as is added after the spread, so nothing in
  // the form can replace it. The failed schema knows only reason, so its request carries no token,
  // PIN or serial.
  const delivered = z
    .object({ reason: Reason, token: optionalValue, pin: optionalValue, serial: optionalValue })
    .transform((v) => ResolveRequest.parse({ ...v, as: 'delivered' }));
  const failed = z.object({ reason: Reason }).transform((v) => ResolveRequest.parse({ ...v, as: 'failed' }));
  return (
    <>
      <ActionDialog
        title="Resolve as delivered"
        buttonLabel="Delivered"
        testId={`resolve-delivered-${requestId}`}
        color="success"
        intro="The vendor's records show this purchase given: it is settled as delivered and the customer keeps what they bought."
        fields={[...extra, { name: 'reason', label: 'Reason', multiline: true }]}
        schema={delivered}
        onSubmit={(body) => call(paths.resolve(requestId), { body })}
        done="Resolved as delivered"
      />
      <ActionDialog
        title="Resolve as failed"
        buttonLabel="Failed"
        testId={`resolve-failed-${requestId}`}
        color="error"
        intro="The vendor did not give it: the money goes back to the customer's wallet."
        fields={[{ name: 'reason', label: 'Reason', multiline: true }]}
        schema={failed}
        onSubmit={(body) => call(paths.resolve(requestId), { body })}
        done="Resolved as failed: the money went back"
      />
    </>
  );
}
