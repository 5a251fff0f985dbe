/*
 * Turns the words of an operator command into one HTTP request and a function that words the
 * answer, without contacting the server itself. planRequest finds the command's Plan in COMMANDS
 * and hands it the remaining words; the Plan checks them, throws a UsageError when they are wrong,
 * and otherwise gives method, path, body and describe. The describe functions often close over the
 * parsed arguments, because they run later, once the answer is there. Plans share no state, and
 * import is the one that reads a file.
 */
import { readFile } from 'node:fs/promises';
import { basename, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { UsageError, accountArg, given, isoTime, requestIdArg } from './command-args.ts';
import { asJson, describePending, describeReconciliation, describeTieOut, describeUnmatched, done } from './command-describe.ts';
import { checkPlanFile } from '../content/plan-file.ts';

/** The request an operator command makes (below the operator's prefix) and how its answer is told. */
export interface PlannedRequest {
  method: 'GET' | 'POST' | 'PUT';
  path: string;
  body?: unknown;
  /**
   * Called by runOperatorCommand after a 2xx status only, so it need not handle a refusal. The
   * second argument names the server that answered.
   */
  describe: (answer: unknown, where: string) => string;
}

export interface PlanIo {
  /**
   * Replaces the read from disk; without it importPlans reads the file as UTF-8.
   */
  readonly readText?: (path: string) => Promise<string>;
}

/** A command's arguments (after its name) to its request; throws a UsageError when they are wrong. */
type Plan = (rest: string[], io: PlanIo) => PlannedRequest | Promise<PlannedRequest>;

const popup: Plan = (rest) => {
  const { values } = parseArgs({ args: rest, options: { text: { type: 'string' }, show: { type: 'boolean' }, hide: { type: 'boolean' } } });
  if (values.show && values.hide) throw new UsageError('Give --show or --hide, not both');
  // --hide wins over --text, and --text alone switches the announcement on. So --text "Hi" --hide
  // sends popup false together with the new text, while --hide alone sends no text member at all.
  // An empty --text still counts as given, because the test is against undefined.
  const on = values.hide ? false : values.show || values.text !== undefined ? true : undefined;
  if (on === undefined) throw new UsageError('popup needs --text "<text>", --show or --hide');
  return {
    method: 'PUT',
    path: '/version/popup',
    body: { popup: on, ...given({ text: values.text }) },
    describe: done(`Announcement ${on ? 'on' : 'off'}${values.text !== undefined ? ', text set' : ''}`),
  };
};

/**
 * The words are joined by single spaces, so the text needs no quotes: MTN SME now ₦280 arrives as
 * four arguments and is sent as one line. No options are parsed here, and a word beginning with
 * dashes becomes part of the text.
 */
const news: Plan = (rest) => {
  const text = rest.join(' ').trim();
  if (!text) throw new UsageError('news needs the text of the news line');
  return { method: 'PUT', path: '/version/news', body: { news: text }, describe: done('News line set') };
};

const swipe: Plan = ([value]) => {
  if (value !== 'on' && value !== 'off') throw new UsageError('swipe needs on or off');
  return {
    method: 'PUT',
    path: '/version/swipe',
    body: { swipe: value === 'on' },
    describe: done(`"SME/CG" now opens the ${value === 'on' ? 'SME data vendor' : 'Plus data vendor'}`),
  };
};

/**
 * Only an absent or empty number is refused here. The format is left to the server, so a number
 * such as 0801 costs a connection before it is turned down.
 */
const supportNumber: Plan = ([number]) => {
  if (!number) throw new UsageError('number needs the support number, e.g. +2348012345678');
  return { method: 'PUT', path: '/version/number', body: { number }, describe: done(`Support number set to ${number}`) };
};

const importPlans: Plan = async ([collection, file], io) => {
  if ((collection !== 'sme' && collection !== 'station') || !file) {
    throw new UsageError('import needs sme or station and a .csv or .json file');
  }
  // A failed read is not a UsageError, so the operator sees it with "Error: " in front and not as
  // a refusal of the file.
  const content = await (io.readText ?? ((p: string) => readFile(p, 'utf8')))(file);
  // The whole file is checked while the request is still being planned. One bad row throws with
  // all reported problems listed, and since runOperatorCommand connects only afterwards, the
  // server never hears of a refused file.
  const check = checkPlanFile(collection, basename(file), content);
  if (!check.ok) throw new UsageError([`Refused ${file}, nothing imported:`, ...check.problems.map((p) => `  ${p}`)].join('\n'));
  return {
    method: 'PUT',
    path: `/plans/${collection}`,
    body: { plans: check.plans },
    describe: done(`Imported ${check.plans.length} ${collection} plans from ${file}`),
  };
};

/**
 * The amount stays text from the command line to the request body, so no number conversion can
 * change it. parseArgs itself rejects "--amount -5", because a separate value that starts with a
 * dash could be another option.
 */
const credit: Plan = (rest) => {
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
  const needs = 'credit needs --amount and either --email or --uid';
  if (!values.amount) throw new UsageError(needs);
  const account = accountArg(values, needs);
  return {
    method: 'POST',
    path: '/credit',
    body: { ...account, amount: values.amount, ...given({ reference: values.reference, transactionType: values.type }) },
    // The balances are optional in the type because they are printed for a fresh credit only. Any
    // other status is told as a repeat of the reference, which still counts as success and exits
    // with 0.
    describe: (a, where) => {
      const r = a as { status: string; uid: string; reference: string; previousBalance?: string; newBalance?: string };
      return r.status === 'credited'
        ? `Credited ${values.amount} to ${r.uid}: ${r.previousBalance} -> ${r.newBalance}, reference ${r.reference} (server: ${where})`
        : `Nothing credited: reference ${r.reference} was credited before (server: ${where})`;
    },
  };
};

const report: Plan = (rest) => {
  const { values } = parseArgs({ args: rest, options: { day: { type: 'string' }, month: { type: 'string' } } });
  // Both sides are equal when neither or both options are given, so this one comparison demands
  // exactly one of them. The non-null assertion on month below relies on it.
  if ((values.day === undefined) === (values.month === undefined))
    throw new UsageError('report needs --day 2027-01-04 or --month 2027-01');
  const query: Record<string, string> = values.day !== undefined ? { day: values.day } : { month: values.month! };
  return {
    method: 'GET',
    path: `/reports?${new URLSearchParams(query).toString()}`,
    // No server name is added and the trailing line break is dropped, so the output can be saved
    // as a CSV file as it is.
    describe: (a) => (a as { csv: string }).csv.trimEnd(),
  };
};

const reconcile: Plan = (rest) => {
  const { values } = parseArgs({ args: rest, options: { from: { type: 'string' }, to: { type: 'string' } } });
  const from = isoTime(values.from, '--from');
  // Without --to the period ends now, by the clock of the machine the command runs on. A bare date
  // means midnight UTC: 2027-01-04 is sent as 2027-01-04T00:00:00.000Z, so as --to it leaves out
  // that day itself.
  const to = values.to === undefined ? new Date().toISOString() : isoTime(values.to, '--to');
  return {
    method: 'GET',
    path: `/reconciliation?${new URLSearchParams({ from, to }).toString()}`,
    describe: describeReconciliation,
  };
};

const breaker: Plan = (rest) => {
  const { values, positionals } = parseArgs({ args: rest, allowPositionals: true, options: { reason: { type: 'string' } } });
  const [action, vendor] = positionals;
  // A bare "breaker" is the same as "breaker list".
  if (action === undefined || action === 'list') return { method: 'GET', path: '/vendor-breakers', describe: asJson };
  // The vendor becomes part of the path unescaped, so the pattern must match the whole word. A new
  // vendor has to be added here and in the message below.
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
};

const requery: Plan = ([first]) => {
  // Only 12 digits followed by 12 lower-case hex digits pass, so the id can go into the path
  // without escaping.
  const id = requestIdArg(first, 'requery');
  return {
    method: 'POST',
    path: `/purchases/${id}/requery`,
    // "skipped" means that the vendor was not asked this time. The state after it is printed in
    // either case, and the vendor's last answer only when there is one.
    describe: (a, where) => {
      const r = a as { result: string; state: string; lastAnswer: string | null };
      return `${id}: ${r.result === 'skipped' ? 'not asked (running, held or not pending)' : r.result}; now ${r.state}${r.lastAnswer ? ` (${r.lastAnswer})` : ''} (server: ${where})`;
    },
  };
};

const resolveByHand: Plan = (rest) => {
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
  // An absent flag is undefined and a given one is true, so the two are equal when neither or both
  // are given. Past this line exactly one is set, which is why the choice below needs to look at
  // delivered alone.
  if (values.delivered === values.refunded) throw new UsageError('resolve needs --delivered or --refunded');
  // Blank text is refused as if it were missing, but the values are sent as typed, with any spaces
  // around them.
  if (!values.by?.trim() || !values.reason?.trim())
    throw new UsageError('resolve needs --by <your name> and --reason "<why>"');
  const as = values.delivered ? 'delivered' : 'refunded';
  return {
    method: 'POST',
    path: `/purchases/${id}/resolve`,
    body: { as, by: values.by, reason: values.reason, ...given({ token: values.token, pin: values.pin, serial: values.serial }) },
    describe: (a, where) => `${id}: resolved as ${as} by ${values.by} (${(a as { outcome: string }).outcome}) (server: ${where})`,
  };
};

const signOut: Plan = (rest) => {
  const { values } = parseArgs({ args: rest, options: { email: { type: 'string' }, uid: { type: 'string' } } });
  return {
    method: 'POST',
    path: '/sign-out',
    body: accountArg(values, 'sign-out needs either --email or --uid'),
    describe: (a, where) => `Every session of ${(a as { uid: string }).uid} ended (server: ${where})`,
  };
};

const unmatched: Plan = (rest) => {
  // Only a bare "unmatched" lists. Any further word must be the subcommand "apply", which is taken
  // off before parseArgs sees the rest, as positionals are not allowed there.
  if (rest.length === 0) return { method: 'GET', path: '/unmatched', describe: describeUnmatched };
  const [sub, ...args] = rest;
  if (sub !== 'apply') throw new UsageError('unmatched takes no argument, or: apply --reference <ref> --email <e-mail> | --uid <uid>');
  const { values } = parseArgs({
    args,
    options: { reference: { type: 'string' }, email: { type: 'string' }, uid: { type: 'string' } },
  });
  const needs = 'unmatched apply needs --reference and either --email or --uid';
  if (!values.reference) throw new UsageError(needs);
  const account = accountArg(values, needs);
  return {
    method: 'POST',
    path: '/unmatched/apply',
    body: { reference: values.reference, ...account },
    // Three outcomes are told apart: the payment was applied earlier, it is credited now, or its
    // reference had already been credited and the payment is merely marked applied. The last two
    // name the account in uid, the first in appliedTo.
    describe: (a, where) => {
      const r = a as { status: string; uid: string; amount?: number; appliedTo?: string; newBalance?: string };
      if (r.status === 'applied-before') return `Nothing credited: ${values.reference} was applied to ${r.appliedTo} before (server: ${where})`;
      return r.status === 'credited'
        ? `Credited ${r.amount} to ${r.uid} (now ${r.newBalance}) from ${values.reference} (server: ${where})`
        : `Nothing credited: ${values.reference} was credited to ${r.uid} before; marked applied (server: ${where})`;
    },
  };
};

const backup: Plan = (rest) => {
  const file = rest[0];
  // Exactly one argument is accepted, so an unquoted path with a space in it is refused instead of
  // being cut at the space.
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
};

const staff: Plan = ([sub, ...args]) => {
  const { values } = parseArgs({ args, options: { email: { type: 'string' }, role: { type: 'string' } } });
  const reset = sub === 'reset';
  // A reset needs just the e-mail; anything else must be "add" with both e-mail and role. The role
  // is not compared with the list in the message, it goes to the server as typed.
  if (reset ? !values.email : sub !== 'add' || !values.email || !values.role)
    throw new UsageError('staff add needs --email <e-mail> and --role support|finance|admin; staff reset needs --email <e-mail>');
  return {
    method: 'POST',
    path: reset ? '/staff/reset' : '/staff',
    body: reset ? { email: values.email } : { email: values.email, role: values.role },
    // The answer carries the one-time password in clear, and this text is where the operator gets
    // to read it.
    describe: (a, where) => {
      const r = a as { staff: { email: string; role: string }; oneTimePassword: string };
      return [
        `Staff account ${r.staff.email} (${r.staff.role}) ${reset ? 'reset' : 'added'} (server: ${where}).`,
        `One-time password: ${r.oneTimePassword}`,
        'It is shown only now. At the first sign-in to the console it must be replaced, and an authenticator app set up.',
      ].join('\n');
    },
  };
};

/** Every command that talks to the running server, by its name on the command line. */
const COMMANDS: Readonly<Record<string, Plan>> = {
  show: () => ({ method: 'GET', path: '/content', describe: asJson }),
  popup,
  news,
  swipe,
  number: supportNumber,
  import: importPlans,
  credit,
  report,
  'tie-out': () => ({ method: 'GET', path: '/tie-out', describe: describeTieOut }),
  pending: () => ({ method: 'GET', path: '/purchases/pending', describe: describePending }),
  reconcile,
  breaker,
  requery,
  resolve: resolveByHand,
  'sign-out': signOut,
  unmatched,
  backup,
  staff,
  seed: () => ({
    method: 'POST',
    path: '/seed',
    describe: (a, where) =>
      `${(a as { seeded?: boolean }).seeded ? 'Seed content written' : 'Nothing written: the "version" collection has content'} (server: ${where})`,
  }),
};

/** The request of a known command; none for an unknown one (the usage is shown). */
export async function planRequest(command: string | undefined, rest: string[], io: PlanIo): Promise<PlannedRequest | undefined> {
  // The own-property test keeps inherited names out: a plain lookup of "toString" would find a
  // function of Object.prototype and call it as a plan.
  if (command === undefined || !Object.hasOwn(COMMANDS, command)) return undefined;
  // Plans may be synchronous or not. Since this function is async, a UsageError thrown straight
  // from a plan also reaches the caller as a rejected promise.
  return COMMANDS[command]!(rest, io);
}
