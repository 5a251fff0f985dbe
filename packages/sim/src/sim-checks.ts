/*
 * Holds the stored wallets against the model, and the purchase journal against the sandbox
 * vendors' books, and reports mismatches through run.fail. compareWallets is called during the run
 * after drain, because the model already counts final outcomes by then. endChecks comes last:
 * finalChecks supplies the journal entries that vendorTruth compares with the books.
 */
import type { JournalEntry } from '@velmora/core/purchases/index';
import { VendorLedger, vendorLedgerFile } from '@velmora/server/sandbox/vendor-ledger';
import { naira } from '@velmora/server/security/testing/sandbox-catalogue';
import { finalChecks } from './final-checks.ts';
import { koboOf } from './ledger-audit.ts';
import type { SimRun } from './sim-run.ts';
import { walletPath } from '@velmora/core/ledger/index';

/** Every wallet as the model has it, read from the store as it stands. */
export async function compareWallets(run: SimRun, when: string): Promise<void> {
  for (const w of run.wallets) {
    const input = koboOf((await run.live().store.getDocument(walletPath(w.uid))).get('input'));
    // A balance that could not be read differs even from a model balance of 0, so it fails and is
    // printed from NaN.
    if (input !== w.model.balance)
      run.fail(
        'balance',
        `${when}: wallet ${w.index} holds ${naira(input ?? NaN)}, the model ${naira(w.model.balance)}`,
      );
  }
}

/** The journal against the sandbox vendors' own books. */
function vendorTruth(run: SimRun, entries: ReadonlyMap<string, JournalEntry>): void {
  const { stats } = run;
  const ledger = VendorLedger.open(vendorLedgerFile(run.dataDir));
  try {
    const books = new Map(ledger.all().map((t) => [t.reference, t]));
    for (const [id, entry] of entries) {
      const delivered = books.get(id)?.state === 'delivered';
      // An unsettled purchase is only counted, whatever the vendor did, since its money has no
      // final state to compare.
      if (entry.state !== 'settled') stats.pendingLeft++;
      else if (entry.settlement === 'posted' && !delivered) {
        stats.chargedWithoutDelivery++;
        run.fail('vendor books', `purchase ${id} was posted, the vendor delivered nothing (${books.get(id)?.state ?? 'no such purchase'})`);
      } else if (entry.settlement !== 'posted' && delivered) {
        stats.deliveredAndRefunded++;
        run.fail('vendor books', `purchase ${id} was delivered by the vendor and its money given back`);
      }
    }
    // The loop above visits journal ids only, so a delivery without a journal entry shows up only
    // in this reverse pass.
    for (const [reference, t] of books)
      if (t.state === 'delivered' && !entries.has(reference)) {
        stats.deliveredAndRefunded++;
        run.fail('vendor books', `the vendor delivered ${reference}, which no journal entry names`);
      }
  } finally {
    ledger.close();
  }
}

/**
 * After the last start, with everything settled: the store against the journal, the
 * model and the vendors' books, the ledger audit's findings and the servers' error logs.
 */
export async function endChecks(run: SimRun): Promise<void> {
  const checked = await finalChecks(run.live().store, run.audit, run.wallets, run.answers);
  for (const f of checked.failures) run.fail('final', f);
  vendorTruth(run, checked.entries);
  for (const v of run.audit.violations) run.fail('audit', v);
  // restart copies a stopping server's errors to run.errorLines, so those of the server still live
  // are added here.
  for (const line of [...run.errorLines, ...run.live().errors])
    run.fail('server error log', line.slice(0, 400));
}
