/*
 * Runs a ledger against a real file in a temporary folder, to show that a reference is refused a
 * second time both before and after it is written, and that bookings survive closing and
 * reopening.
 */
import { afterEach, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { VendorLedger, vendorLedgerFile } from './vendor-ledger.ts';

const dirs: string[] = [];
afterEach(() => {
  // splice(0) empties the list while handing over its folders, so none is removed twice.
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

const booking = (reference: string) =>
  ({
    vendor: 'vtpass',
    reference,
    state: 'delivered',
    resolvesTo: null,
    resolveAt: null,
    answer: { code: '000' },
    amount: '100',
  }) as const;

it('books each reference once, written or not yet, and keeps every booking answered for across a reopen', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-ledger-'));
  dirs.push(dir);
  const file = vendorLedgerFile(dir);
  const ledger = VendorLedger.open(file);
  // Nothing is awaited here, so the deferred write cannot run yet and the 20 bookings are still in
  // memory for the next check.
  const first = Array.from({ length: 20 }, (_, i) => ledger.book(booking(`r${i}`)));
  // Not yet in the file, and refused a second time all the same.
  expect(ledger.book(booking('r3'))).toBe(false);
  expect(first.every(Boolean)).toBe(true);
  await ledger.written();
  expect(ledger.book(booking('r3'))).toBe(false);
  expect(ledger.get('vtpass', 'r7')).toMatchObject({ state: 'delivered', answer: { code: '000' } });
  expect(ledger.book(booking('late'))).toBe(true);
  ledger.close(); // writes what is left

  const reopened = VendorLedger.open(file);
  // The query behind all() sets no order, so both sides are sorted before comparing.
  expect(reopened.all().map((t) => t.reference).sort()).toEqual(
    [...Array.from({ length: 20 }, (_, i) => `r${i}`), 'late'].sort(),
  );
  reopened.close();
});
