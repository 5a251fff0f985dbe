import { readFile } from 'node:fs/promises';
import { basename, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { checkPlanFile } from '../content/plan-file.ts';
import { OPERATOR_PREFIX } from './routes.ts';
import type { ServerLink } from './link.ts';
import { operatorToken } from '../../platform/http/operator-token.ts';

export const OPERATOR_USAGE = `Usage: npm run operator -- <command>

  show                                   the announcement, news line, switch, support number and plan counts
  popup --text "<text>" [--hide]         set the announcement (shown once per phone while on)
  popup --show | --hide                  turn the announcement on or off, keeping its text
  news "<text>"                          set the dashboard's news line
  swipe on|off                           on: "SME/CG" opens the SME data vendor; off: the Plus data vendor
  number <phone>                         set the support chat number, e.g. +2348012345678
  import sme|station <file.csv|file.json>  replace a plan list; every row is checked first
  credit --email <e-mail> | --uid <uid> --amount <naira> [--reference <id>] [--type <text>]
                                         credit a wallet by hand, with a "PAID" record
  sign-out --email <e-mail> | --uid <uid>  end every session of an account (its live connections close)
  unmatched                              list payments into accounts no wallet is known for
  unmatched apply --reference <payment reference> --email <e-mail> | --uid <uid>
                                         credit such a payment to a wallet (once)
  staff add --email <e-mail> --role support|finance|admin
                                         add a staff account for the console; prints its one-time password
  staff reset --email <e-mail>           a new one-time password for a staff account (lost phone or password)
  seed                                   write the seed content if the "version" collection is empty
  backup <file>                          a consistent copy of the running SQLite store in a new file
  restore <file>                         with the server stopped: put a backup in place as the store
                                         (what was there is moved aside); the next start asks the
                                         vendors and the gateway what happened after the backup
  report --day <yyyy-mm-dd> | --month <yyyy-mm>
                                         the day's or month's counts and values as CSV (Lagos time), for accounting
  tie-out                                whether the wallets add up to money in − purchases kept + refunds + points
  pending                                purchases not settled yet: pending (stuck ones marked) and running
  reconcile --from <date> [--to <date>]  what the vendors and the gateway hold that the store does not, or disagrees on
  breaker [list]                         the requery breakers on "no such request"
  breaker resume vtpass|sme|plus --reason "<why>"
                                         resume refunds on "no such request" after checking the vendor's address and account
  requery <request id>                   ask the vendor about one purchase now
  resolve <request id> --delivered|--refunded --by <name> --reason "<why>" [--token <t>] [--pin <p>] [--serial <s>]
                                         settle one by hand, after checking with the vendor; who and why are kept
`;

export interface CommandIo {
  readonly connect: () => Promise<ServerLink>;
  readonly out: (line: string) => void;
  readonly err: (line: string) => void;
  readonly readText?: (path: string) => Promise<string>;
  /** Puts a backup in place in the data folder (server stopped); gives what to tell the operator. */
  readonly restore?: (file: string) => Promise<string>;
}

class UsageError extends Error {}

/** Runs one operator command; gives the process exit code. */
export async function runOperatorCommand(argv: readonly string[], io: CommandIo): Promise<number> {
  const [command, ...rest] = argv;
  try {
    // Restoring happens with the server stopped: nothing to talk to.
    if (command === 'restore') {
      if (!io.restore || rest.length !== 1) throw new UsageError('restore needs the backup file');
      io.out(await io.restore(rest[0]!));
      return 0;
    }
    const request = await planRequest(command, rest, io);
    if (!request) {
      io.out(OPERATOR_USAGE);
      return command === undefined || command === 'help' || command === '--help' ? 0 : 1;
    }
    const link = await io.connect();
    try {
      const token = operatorToken(link.settings);
      const res = await link.request(request.method, `${OPERATOR_PREFIX}${request.path}`, request.body, {
        authorization: `Bearer ${token}`,
      });
      if (res.status >= 200 && res.status < 300) {
        io.out(request.describe(res.json, link.where));
        return 0;
      }
      const body = res.json as { error?: { message?: string }; problems?: string[] } | undefined;
      io.err(`Refused (${res.status}): ${body?.error?.message ?? JSON.stringify(res.json)}`);
      for (const p of body?.problems ?? []) io.err(`  ${p}`);
      return 1;
    } finally {
      await link.close();
    }
  } catch (e) {
    if (e instanceof UsageError) {
      io.err(e.message);
      return 1;
    }
    io.err(`Error: ${e instanceof Error ? e.message : String(e)}`);
    return 1;
  }
}

interface PlannedRequest {
  method: 'GET' | 'POST' | 'PUT';
  path: string;
  body?: unknown;
  describe: (answer: unknown, where: string) => string;
}

const REQUEST_ID = /^[0-9]{12}[0-9a-f]{12}$/;

function requestIdArg(value: string | undefined, command: string): string {
  if (!value || !REQUEST_ID.test(value)) throw new UsageError(`${command} needs a request id (24 characters, as in the list)`);
  return value;
}

interface ListedPurchase {
  requestId: string;
  product: string;
  state: string;
  amount: number;
  since: string | null;
  held: boolean;
  attempts: number;
  lastAnswer: string | null;
  stuck: boolean;
}

function isoTime(value: string | undefined, name: string): string {
  const at = value === undefined ? NaN : Date.parse(value);
  if (Number.isNaN(at)) throw new UsageError(`${name} needs a date or time, e.g. 2027-01-04 or 2027-01-04T09:00:00Z`);
  return new Date(at).toISOString();
}

function describeReconciliation(answer: unknown, where: string): string {
  const r = answer as {
    from: string;
    to: string;
    findings: { kind: string; ref: string; source: string; amount: number; at: string; detail: string }[];
    compared: { purchases: number; payments: number };
    unreachable: string[];
  };
  const lines = [
    `${r.from} to ${r.to}: ${r.compared.purchases} purchases and ${r.compared.payments} payments compared, ${r.findings.length} finding${r.findings.length === 1 ? '' : 's'} (server: ${where})`,
    ...r.unreachable.map((s) => `  ${s} could not be asked: its part is missing`),
    ...r.findings.map((f) => `  ${f.kind}  ${f.source}  ${f.ref}  ${f.amount}  ${f.at}  ${f.detail}`),
  ];
  return lines.join('\n');
}

function describePending(answer: unknown, where: string): string {
  const a = answer as { maxAgeHours: number; stuck: number; purchases: ListedPurchase[] };
  if (a.purchases.length === 0) return `No purchase waits for its vendor (server: ${where})`;
  const lines = a.purchases.map(
    (p) =>
      `${p.requestId}  ${p.product.padEnd(11)} ₦${p.amount.toFixed(2).padStart(10)}  ${p.state.padEnd(7)} since ${p.since ?? '?'}` +
      `  asked ${p.attempts}×${p.lastAnswer ? `: ${p.lastAnswer}` : ''}${p.held ? '  [held]' : ''}${p.stuck ? `  [STUCK > ${a.maxAgeHours} h]` : ''}`,
  );
  return [...lines, `${a.purchases.length} open, ${a.stuck} stuck (server: ${where})`].join('\n');
}

function describeTieOut(answer: unknown, where: string): string {
  const t = answer as {
    balanced: boolean;
    wallets: string;
    expected: string;
    difference: string;
    unbalanced: { uid: string; unexplained: string }[];
  };
  if (t.balanced) return `The wallets tie out: ₦${t.wallets} (server: ${where})`;
  return [
    `The wallets do NOT tie out: they hold ₦${t.wallets}, the records explain ₦${t.expected} (difference ₦${t.difference})`,
    ...t.unbalanced.map((w) => `  ${w.uid}  ₦${w.unexplained} unexplained`),
    `(server: ${where})`,
  ].join('\n');
}

const done = (what: string) => (_: unknown, where: string) => `${what} (server: ${where})`;

async function planRequest(command: string | undefined, rest: string[], io: CommandIo): Promise<PlannedRequest | undefined> {
  switch (command) {
    case 'show':
      return { method: 'GET', path: '/content', describe: (a) => JSON.stringify(a, null, 2) };
    case 'popup': {
      const { values } = parseArgs({ args: rest, options: { text: { type: 'string' }, show: { type: 'boolean' }, hide: { type: 'boolean' } } });
      if (values.show && values.hide) throw new UsageError('Give --show or --hide, not both');
      const popup = values.hide ? false : values.show || values.text !== undefined ? true : undefined;
      if (popup === undefined) throw new UsageError('popup needs --text "<text>", --show or --hide');
      return {
        method: 'PUT',
        path: '/version/popup',
        body: { popup, ...(values.text !== undefined ? { text: values.text } : {}) },
        describe: done(`Announcement ${popup ? 'on' : 'off'}${values.text !== undefined ? ', text set' : ''}`),
      };
    }
    case 'news': {
      const news = rest.join(' ').trim();
      if (!news) throw new UsageError('news needs the text of the news line');
      return { method: 'PUT', path: '/version/news', body: { news }, describe: done('News line set') };
    }
    case 'swipe': {
      const value = rest[0];
      if (value !== 'on' && value !== 'off') throw new UsageError('swipe needs on or off');
      return {
        method: 'PUT',
        path: '/version/swipe',
        body: { swipe: value === 'on' },
        describe: done(`"SME/CG" now opens the ${value === 'on' ? 'SME data vendor' : 'Plus data vendor'}`),
      };
    }
    case 'number': {
      const number = rest[0];
      if (!number) throw new UsageError('number needs the support number, e.g. +2348012345678');
      return { method: 'PUT', path: '/version/number', body: { number }, describe: done(`Support number set to ${number}`) };
    }
    case 'import': {
      const [collection, file] = rest;
      if ((collection !== 'sme' && collection !== 'station') || !file) {
        throw new UsageError('import needs sme or station and a .csv or .json file');
      }
      const content = await (io.readText ?? ((p: string) => readFile(p, 'utf8')))(file);
      const check = checkPlanFile(collection, basename(file), content);
      if (!check.ok) throw new UsageError([`Refused ${file}, nothing imported:`, ...check.problems.map((p) => `  ${p}`)].join('\n'));
      return {
        method: 'PUT',
        path: `/plans/${collection}`,
        body: { plans: check.plans },
        describe: done(`Imported ${check.plans.length} ${collection} plans from ${file}`),
      };
    }
    case 'credit': {
      const { values } = parseArgs({
        args: rest,
        options: {
          email: { type: 'string' },
          uid: { type: 'string' },
          amount: { type: 'string' },
          reference: { type: 'string' },
          type: { type: 'string' },
        },
      });
      if (!values.amount || (values.email === undefined) === (values.uid === undefined)) {
        throw new UsageError('credit needs --amount and either --email or --uid');
      }
      return {
        method: 'POST',
        path: '/credit',
        body: {
          ...(values.email !== undefined ? { email: values.email } : { uid: values.uid }),
          amount: values.amount,
          ...(values.reference !== undefined ? { reference: values.reference } : {}),
          ...(values.type !== undefined ? { transactionType: values.type } : {}),
        },
        describe: (a, where) => {
          const r = a as { status: string; uid: string; reference: string; previousBalance?: string; newBalance?: string };
          return r.status === 'credited'
            ? `Credited ${values.amount} to ${r.uid}: ${r.previousBalance} -> ${r.newBalance}, reference ${r.reference} (server: ${where})`
            : `Nothing credited: reference ${r.reference} was credited before (server: ${where})`;
        },
      };
    }
    case 'report': {
      const { values } = parseArgs({ args: rest, options: { day: { type: 'string' }, month: { type: 'string' } } });
      if ((values.day === undefined) === (values.month === undefined))
        throw new UsageError('report needs --day 2027-01-04 or --month 2027-01');
      const query: Record<string, string> = values.day !== undefined ? { day: values.day } : { month: values.month! };
      return {
        method: 'GET',
        path: `/reports?${new URLSearchParams(query).toString()}`,
        describe: (a) => (a as { csv: string }).csv.trimEnd(),
      };
    }
    case 'tie-out':
      return { method: 'GET', path: '/tie-out', describe: describeTieOut };
    case 'pending':
      return { method: 'GET', path: '/purchases/pending', describe: describePending };
    case 'reconcile': {
      const { values } = parseArgs({ args: rest, options: { from: { type: 'string' }, to: { type: 'string' } } });
      const from = isoTime(values.from, '--from');
      const to = values.to === undefined ? new Date().toISOString() : isoTime(values.to, '--to');
      return {
        method: 'GET',
        path: `/reconciliation?${new URLSearchParams({ from, to }).toString()}`,
        describe: describeReconciliation,
      };
    }
    case 'breaker': {
      const { values, positionals } = parseArgs({ args: rest, allowPositionals: true, options: { reason: { type: 'string' } } });
      const [action, vendor] = positionals;
      if (action === undefined || action === 'list')
        return { method: 'GET', path: '/vendor-breakers', describe: (a) => JSON.stringify(a, null, 2) };
      if (action !== 'resume' || !vendor || !/^(vtpass|sme|plus)$/.test(vendor) || !values.reason)
        throw new UsageError('breaker needs "list" or "resume vtpass|sme|plus --reason \"<why>\""');
      return {
        method: 'POST',
        path: `/vendor-breakers/${vendor}/resume`,
        body: { reason: values.reason },
        describe: (a, where) => {
          const r = a as { open: boolean; held: number };
          return r.open
            ? `Refunds on "no such request" resumed for ${vendor}; ${r.held} requeries were held (server: ${where})`
            : `The ${vendor} breaker was not open; nothing held (server: ${where})`;
        },
      };
    }
    case 'requery': {
      const id = requestIdArg(rest[0], 'requery');
      return {
        method: 'POST',
        path: `/purchases/${id}/requery`,
        describe: (a, where) => {
          const r = a as { result: string; state: string; lastAnswer: string | null };
          return `${id}: ${r.result === 'skipped' ? 'not asked (running, held or not pending)' : r.result}; now ${r.state}${r.lastAnswer ? ` (${r.lastAnswer})` : ''} (server: ${where})`;
        },
      };
    }
    case 'resolve': {
      const { values, positionals } = parseArgs({
        args: rest,
        allowPositionals: true,
        options: {
          delivered: { type: 'boolean' },
          refunded: { type: 'boolean' },
          by: { type: 'string' },
          reason: { type: 'string' },
          token: { type: 'string' },
          pin: { type: 'string' },
          serial: { type: 'string' },
        },
      });
      const id = requestIdArg(positionals[0], 'resolve');
      if (values.delivered === values.refunded) throw new UsageError('resolve needs --delivered or --refunded');
      if (!values.by?.trim() || !values.reason?.trim())
        throw new UsageError('resolve needs --by <your name> and --reason "<why>"');
      const as = values.delivered ? 'delivered' : 'refunded';
      return {
        method: 'POST',
        path: `/purchases/${id}/resolve`,
        body: {
          as,
          by: values.by,
          reason: values.reason,
          ...(values.token !== undefined ? { token: values.token } : {}),
          ...(values.pin !== undefined ? { pin: values.pin } : {}),
          ...(values.serial !== undefined ? { serial: values.serial } : {}),
        },
        describe: (a, where) =>
          `${id}: resolved as ${as} by ${values.by} (${(a as { outcome: string }).outcome}) (server: ${where})`,
      };
    }
    case 'sign-out': {
      const { values } = parseArgs({ args: rest, options: { email: { type: 'string' }, uid: { type: 'string' } } });
      if ((values.email === undefined) === (values.uid === undefined)) throw new UsageError('sign-out needs either --email or --uid');
      return {
        method: 'POST',
        path: '/sign-out',
        body: values.email !== undefined ? { email: values.email } : { uid: values.uid },
        describe: (a, where) => `Every session of ${(a as { uid: string }).uid} ended (server: ${where})`,
      };
    }
    case 'unmatched': {
      if (rest.length === 0) {
        return {
          method: 'GET',
          path: '/unmatched',
          describe: (a, where) => {
            const { payments } = a as { payments: { paymentReference: string; accountNumber: string; amount: number; receivedAt: number }[] };
            if (payments.length === 0) return `No unmatched payments (server: ${where})`;
            return [
              `${payments.length} unmatched payment${payments.length === 1 ? '' : 's'} (server: ${where}):`,
              ...payments.map(
                (p) => `  ${p.paymentReference}  account ${p.accountNumber}  ${p.amount}  received ${new Date(p.receivedAt).toISOString()}`,
              ),
            ].join('\n');
          },
        };
      }
      const [sub, ...args] = rest;
      if (sub !== 'apply') throw new UsageError('unmatched takes no argument, or: apply --reference <ref> --email <e-mail> | --uid <uid>');
      const { values } = parseArgs({
        args,
        options: { reference: { type: 'string' }, email: { type: 'string' }, uid: { type: 'string' } },
      });
      if (!values.reference || (values.email === undefined) === (values.uid === undefined)) {
        throw new UsageError('unmatched apply needs --reference and either --email or --uid');
      }
      return {
        method: 'POST',
        path: '/unmatched/apply',
        body: {
          reference: values.reference,
          ...(values.email !== undefined ? { email: values.email } : { uid: values.uid }),
        },
        describe: (a, where) => {
          const r = a as { status: string; uid: string; amount?: number; appliedTo?: string; newBalance?: string };
          if (r.status === 'applied-before') return `Nothing credited: ${values.reference} was applied to ${r.appliedTo} before (server: ${where})`;
          return r.status === 'credited'
            ? `Credited ${r.amount} to ${r.uid} (now ${r.newBalance}) from ${values.reference} (server: ${where})`
            : `Nothing credited: ${values.reference} was credited to ${r.uid} before; marked applied (server: ${where})`;
        },
      };
    }
    case 'backup': {
      const file = rest[0];
      if (!file || rest.length !== 1) throw new UsageError('backup needs the file to write, e.g. /var/backups/velmora/store-2027-01-04.sqlite');
      return {
        method: 'POST',
        path: '/backup',
        // The server writes it: a path relative to where this command runs means nothing there.
        body: { file: resolve(file) },
        describe: (a, where) => {
          const b = a as { file: string; bytes: number; takenAt: string; seq: number };
          return `Backup written to ${b.file}: ${b.bytes} bytes, taken ${b.takenAt} at commit ${b.seq} (server: ${where})`;
        },
      };
    }
    case 'staff': {
      const [sub, ...args] = rest;
      const { values } = parseArgs({ args, options: { email: { type: 'string' }, role: { type: 'string' } } });
      const reset = sub === 'reset';
      if (reset ? !values.email : sub !== 'add' || !values.email || !values.role)
        throw new UsageError('staff add needs --email <e-mail> and --role support|finance|admin; staff reset needs --email <e-mail>');
      return {
        method: 'POST',
        path: reset ? '/staff/reset' : '/staff',
        body: reset ? { email: values.email } : { email: values.email, role: values.role },
        describe: (a, where) => {
          const r = a as { staff: { email: string; role: string }; oneTimePassword: string };
          return [
            `Staff account ${r.staff.email} (${r.staff.role}) ${reset ? 'reset' : 'added'} (server: ${where}).`,
            `One-time password: ${r.oneTimePassword}`,
            'It is shown only now. At the first sign-in to the console it must be replaced, and an authenticator app set up.',
          ].join('\n');
        },
      };
    }
    case 'seed':
      return {
        method: 'POST',
        path: '/seed',
        describe: (a, where) =>
          `${(a as { seeded?: boolean }).seeded ? 'Seed content written' : 'Nothing written: the "version" collection has content'} (server: ${where})`,
      };
    default:
      return undefined;
  }
}
