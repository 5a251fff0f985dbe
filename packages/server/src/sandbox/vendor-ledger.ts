import Database from 'better-sqlite3';
import { dirname, join } from 'node:path';
import { privateDatabaseFile, privateFolder } from '../platform/store/private-files.ts';

export type SandboxVendor = 'vtpass' | 'sme' | 'plus';

/**
 * What a sandbox vendor did with a purchase. A pending one resolves, at `resolveAt`, to
 * `resolvesTo` (delivered or reversed), or never (null: kept unresolved on purpose).
 */
export type VendorState = 'delivered' | 'pending' | 'failed' | 'reversed';

export interface VendorTransaction {
  readonly vendor: SandboxVendor;
  /** The purchase's reference at the vendor: VTpass request_id, SME transaction_id, Plus request_id. */
  readonly reference: string;
  readonly state: VendorState;
  readonly resolvesTo: 'delivered' | 'reversed' | null;
  readonly resolveAt: number | null;
  /** The vendor's answer of the delivered purchase (JSON), what a status check gives back. */
  readonly answer: Record<string, unknown>;
  /** What the purchase asked for: the amount (bill payment) or the plan (data vendors). */
  readonly amount: string;
  readonly createdAt: number;
  readonly notified: boolean;
}

/** A payment the sandbox gateway received (a transfer into a reserved account, or a card). */
export interface GatewayPayment {
  readonly reference: string;
  /** The reserved account paid into ("" for a card payment). */
  readonly accountNumber: string;
  /** Naira. */
  readonly amount: number;
  readonly method: 'ACCOUNT_TRANSFER' | 'CARD';
  readonly paidAt: number;
}

interface Row {
  vendor: SandboxVendor;
  reference: string;
  state: VendorState;
  resolves_to: 'delivered' | 'reversed' | null;
  resolve_at: number | null;
  answer: string;
  amount: string;
  created_at: number;
  notified: number;
}

export function vendorLedgerFile(dataDir: string): string {
  return join(dataDir, 'sandbox-vendors.sqlite');
}

/**
 * The sandbox vendors' own books: every purchase they took, what they did with it, and
 * the answer a status check gives. It is the vendors' truth, kept apart from Velmora's
 * store, so the simulation can hold Velmora's journal against it (nothing delivered may
 * be refunded, nothing charged that was not delivered) and a requery survives a restart
 * of the server the sandbox runs in.
 */
export class VendorLedger {
  private readonly db: Database.Database;
  private readonly stmt: {
    readonly book: Database.Statement;
    readonly booked: Database.Statement<[string, string], { one: number }>;
    readonly get: Database.Statement<[string, string], Row>;
    readonly resolving: Database.Statement<[], Row>;
    readonly markNotified: Database.Statement;
    readonly all: Database.Statement<[], Row>;
    readonly anyDue: Database.Statement<[number], { one: number }>;
    readonly resolveDue: Database.Statement;
  };

  /** Bookings not yet in the file, by vendor and reference, as the insert takes them. */
  private readonly unwritten = new Map<string, readonly (string | number | null)[]>();
  private writing: Promise<void> | undefined;

  private constructor(
    file: string,
    private readonly now: () => number,
  ) {
    // In the data folder, as private as the store beside it.
    if (file !== ':memory:') {
      privateFolder(dirname(file));
      privateDatabaseFile(file);
    }
    this.db = new Database(file);
    this.db.pragma('journal_mode = WAL');
    // A vendor's books must outlive a killed server process (the storms kill it), which
    // a commit handed to the OS gives without any fsync; a power cut is no part of the
    // sandbox. An fsync here (NORMAL still syncs at each checkpoint) would run on the
    // event loop of the server the sandbox lives in.
    this.db.pragma('synchronous = OFF');
    this.db.pragma('busy_timeout = 5000');
    this.db.exec(`CREATE TABLE IF NOT EXISTS vendor_transactions (
      vendor TEXT NOT NULL,
      reference TEXT NOT NULL,
      state TEXT NOT NULL,
      resolves_to TEXT,
      resolve_at INTEGER,
      answer TEXT NOT NULL,
      amount TEXT NOT NULL,
      created_at INTEGER NOT NULL,
      notified INTEGER NOT NULL DEFAULT 0,
      PRIMARY KEY (vendor, reference)
    )`);
    this.db.exec(`CREATE TABLE IF NOT EXISTS gateway_payments (
      reference TEXT PRIMARY KEY,
      account_number TEXT NOT NULL,
      amount REAL NOT NULL,
      method TEXT NOT NULL,
      paid_at INTEGER NOT NULL
    )`);
        // Every status check first resolves the pending purchases that are due: only those.
    this.db
      .exec(`CREATE INDEX IF NOT EXISTS vendor_transactions_due ON vendor_transactions (resolve_at)
      WHERE state = 'pending' AND resolves_to IS NOT NULL`);
    this.stmt = {
      book: this.db.prepare(
        `INSERT OR IGNORE INTO vendor_transactions
         (vendor, reference, state, resolves_to, resolve_at, answer, amount, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      ),
      booked: this.db.prepare<[string, string], { one: number }>(
        'SELECT 1 AS one FROM vendor_transactions WHERE vendor = ? AND reference = ?',
      ),
      get: this.db.prepare<[string, string], Row>(
        'SELECT * FROM vendor_transactions WHERE vendor = ? AND reference = ?',
      ),
      resolving: this.db.prepare<[], Row>(
        `SELECT * FROM vendor_transactions WHERE resolves_to IS NOT NULL AND notified = 0`,
      ),
      markNotified: this.db.prepare(
        'UPDATE vendor_transactions SET notified = 1 WHERE vendor = ? AND reference = ?',
      ),
      all: this.db.prepare<[], Row>('SELECT * FROM vendor_transactions'),
      // A read first: the write (and its lock) only when something is due.
      anyDue: this.db.prepare<[number], { one: number }>(
        `SELECT 1 AS one FROM vendor_transactions
         WHERE state = 'pending' AND resolves_to IS NOT NULL AND resolve_at <= ? LIMIT 1`,
      ),
      resolveDue: this.db.prepare(
        `UPDATE vendor_transactions SET state = resolves_to
         WHERE state = 'pending' AND resolves_to IS NOT NULL AND resolve_at <= ?`,
      ),
    };
  }

  static open(file: string, now: () => number = Date.now): VendorLedger {
    return new VendorLedger(file, now);
  }

  /**
   * Books a purchase; false when the reference was booked before (a vendor never serves
   * one reference twice). It is in the file once `written()` settles: answer after that.
   */
  book(t: Omit<VendorTransaction, 'createdAt' | 'notified'>): boolean {
    const key = `${t.vendor}\u0000${t.reference}`;
    if (this.unwritten.has(key) || this.stmt.booked.get(t.vendor, t.reference)) return false;
    this.unwritten.set(key, [
      t.vendor,
      t.reference,
      t.state,
      t.resolvesTo,
      t.resolveAt,
      JSON.stringify(t.answer),
      t.amount,
      this.now(),
    ]);
    this.writing ??= new Promise<void>((resolve, reject) =>
      setImmediate(() => {
        try {
          this.writeBooked();
          resolve();
        } catch (error) {
          reject(error instanceof Error ? error : new Error(String(error)));
        }
      }),
    );
    // Each booking's answer waits for it and hears of a failure; none may go unhandled.
    this.writing.catch(() => undefined);
    return true;
  }

  /**
   * Settles once the bookings made so far are in the file. Bookings made in one turn of
   * the event loop are written together, in one commit, instead of one commit each.
   */
  written(): Promise<void> {
    return this.writing ?? Promise.resolve();
  }

  private writeBooked(): void {
    this.writing = undefined;
    if (this.unwritten.size === 0) return;
    const rows = [...this.unwritten.values()];
    this.unwritten.clear();
    this.db.transaction(() => {
      for (const row of rows) this.stmt.book.run(...row);
    })();
  }

  /** The purchase as it stands now (a pending one past its time has resolved). */
  get(vendor: SandboxVendor, reference: string): VendorTransaction | undefined {
    this.writeBooked();
    this.resolveDue();
    const row = this.stmt.get.get(vendor, reference);
    return row ? fromRow(row) : undefined;
  }

  /** Pending purchases that will resolve, with their time (for the notifications). */
  resolving(): VendorTransaction[] {
    this.writeBooked();
    return this.stmt.resolving.all().map(fromRow);
  }

  markNotified(vendor: SandboxVendor, reference: string): void {
    this.writeBooked();
    this.stmt.markNotified.run(vendor, reference);
  }

  /** One vendor's purchases booked in [from, to), each as it stands now, oldest first. */
  between(vendor: SandboxVendor, from: number, to: number): VendorTransaction[] {
    this.writeBooked();
    this.resolveDue();
    return this.db
      .prepare<[string, number, number], Row>(
        'SELECT * FROM vendor_transactions WHERE vendor = ? AND created_at >= ? AND created_at < ? ORDER BY created_at, reference',
      )
      .all(vendor, from, to)
      .map(fromRow);
  }

  /** A payment the sandbox gateway took and notified; false when its reference was booked before. */
  bookPayment(p: GatewayPayment): boolean {
    return (
      this.db
        .prepare(
          `INSERT OR IGNORE INTO gateway_payments (reference, account_number, amount, method, paid_at)
           VALUES (?, ?, ?, ?, ?)`,
        )
        .run(p.reference, p.accountNumber, p.amount, p.method, p.paidAt).changes === 1
    );
  }

  /** The gateway's payments paid in [from, to), oldest first. */
  paymentsBetween(from: number, to: number): GatewayPayment[] {
    return this.db
      .prepare<[number, number], { reference: string; account_number: string; amount: number; method: string; paid_at: number }>(
        'SELECT * FROM gateway_payments WHERE paid_at >= ? AND paid_at < ? ORDER BY paid_at, reference',
      )
      .all(from, to)
      .map((r) => ({
        reference: r.reference,
        accountNumber: r.account_number,
        amount: r.amount,
        method: r.method as GatewayPayment['method'],
        paidAt: r.paid_at,
      }));
  }

  /** Every purchase, each as it stands now. */
  all(): VendorTransaction[] {
    this.writeBooked();
    this.resolveDue();
    return this.stmt.all.all().map(fromRow);
  }

  private resolveDue(): void {
    const now = this.now();
    if (this.stmt.anyDue.get(now)) this.stmt.resolveDue.run(now);
  }

  close(): void {
    if (this.db.open) this.writeBooked();
    this.db.close();
  }
}

function fromRow(row: Row): VendorTransaction {
  return {
    vendor: row.vendor,
    reference: row.reference,
    state: row.state,
    resolvesTo: row.resolves_to,
    resolveAt: row.resolve_at,
    answer: JSON.parse(row.answer) as Record<string, unknown>,
    amount: row.amount,
    createdAt: row.created_at,
    notified: row.notified === 1,
  };
}
