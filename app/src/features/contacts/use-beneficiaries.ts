/*
 * Turns one read of recent transaction records into a three-state value that a list can render. An
 * effect asks for the user's records and passes their data to beneficiaryEntries, which drops
 * unusable and repeated values, so 50 records may give far fewer entries. A change of kind runs
 * the effect again, and the earlier state stays until the new answer arrives.
 */
import { useEffect, useState } from 'react';
import { useBackend } from '../../backend/backend-context';
import { useTransactionCalls } from '../../backend/data/transactions';
import { errorText } from '../../platform/dev-log';
import { useDevLog } from '../../platform/platform-context';
import { BENEFICIARY_RECORD_LIMIT, type BeneficiaryKind, beneficiaryEntries } from './beneficiary-entries';

export type BeneficiariesState =
  | { readonly status: 'loading' }
  | { readonly status: 'failed' }
  | { readonly status: 'ready'; readonly entries: readonly string[] };

/**
 * The numbers of the signed-in user's newest transaction records, read once each time
 * the list is shown. Nobody signed in gives an empty list.
 */
export function useBeneficiaries(kind: BeneficiaryKind): BeneficiariesState {
  const backend = useBackend();
  const records = useTransactionCalls();
  const devLog = useDevLog();
  const [state, setState] = useState<BeneficiariesState>({ status: 'loading' });

  useEffect(() => {
    // Each run has its own flag, cleared on cleanup, so a late answer for an earlier kind cannot
    // replace a newer one.
    let shown = true;
    const uid = backend.auth.currentUser?.uid ?? '';
    if (uid === '') {
      setState({ status: 'ready', entries: [] });
      return;
    }
    records
      .recent(uid, BENEFICIARY_RECORD_LIMIT)
      .then(
        (answer) => {
          if (!shown) return;
          const records = answer.docs.map((doc) => doc.data() ?? {});
          setState({ status: 'ready', entries: beneficiaryEntries(records, kind) });
        },
        (error: unknown) => {
          devLog.log(`Error fetching data: ${errorText(error)}`);
          if (shown) setState({ status: 'failed' });
        },
      );
    return () => {
      shown = false;
    };
  }, [backend, records, devLog, kind]);

  return state;
}
