/*
 * Carries out one operator command from its words to an exit code, with all outside effects passed
 * in through CommandIo. The words are first planned into a request; only then is a link opened,
 * the request sent with the operator token, and the answer printed or the refusal reported. The
 * link is closed before the exit code is given. Failures end as a line on err and the code 1, not
 * as a rejected promise. restore takes a path of its own, without a link.
 */
import { UsageError } from './command-args.ts';
import { planRequest } from './command-table.ts';
import { OPERATOR_PREFIX } from './routes.ts';
import type { ServerLink } from './link.ts';
import { operatorToken } from '../../platform/http/operator-token.ts';

/**
 * Written by hand and not derived from COMMANDS, so a new or changed command has to be entered in
 * both places. restore is listed here although it has no plan there.
 */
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
  /**
   * Called at most once per command, and not at all for restore, the usage text or wrong
   * arguments.
   */
  readonly connect: () => Promise<ServerLink>;
  readonly out: (line: string) => void;
  readonly err: (line: string) => void;
  readonly readText?: (path: string) => Promise<string>;
  /** Puts a backup in place in the data folder (server stopped); gives what to tell the operator. */
  readonly restore?: (file: string) => Promise<string>;
}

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
    // Planning comes before connecting, so a wrong argument or a refused plan file ends the
    // command without touching the server.
    const request = await planRequest(command, rest, io);
    if (!request) {
      io.out(OPERATOR_USAGE);
      // Asking for help is a success, while an unknown command prints the same text but exits with
      // 1, so that a script notices a misspelt name.
      return command === undefined || command === 'help' || command === '--help' ? 0 : 1;
    }
    const link = await io.connect();
    try {
      // Read inside the inner try, so that the link is closed even when getting the token throws.
      const token = operatorToken(link.settings);
      const res = await link.request(request.method, `${OPERATOR_PREFIX}${request.path}`, request.body, {
        authorization: `Bearer ${token}`,
      });
      if (res.status >= 200 && res.status < 300) {
        io.out(request.describe(res.json, link.where));
        return 0;
      }
      // A refusal may lack either member. Without an error message the whole answer is printed as
      // JSON, and each entry in problems gets an indented line of its own.
      const body = res.json as { error?: { message?: string }; problems?: string[] } | undefined;
      io.err(`Refused (${res.status}): ${body?.error?.message ?? JSON.stringify(res.json)}`);
      for (const p of body?.problems ?? []) io.err(`  ${p}`);
      return 1;
    } finally {
      // Runs after success, refusal and exception alike, and is awaited before the exit code goes
      // back. If closing itself fails, the outer catch reports that and the result becomes 1.
      await link.close();
    }
  } catch (e) {
    // A UsageError already speaks to the operator and is printed bare. Anything else, including an
    // unknown option rejected by parseArgs or a failed connection, gets "Error: " in front; the
    // exit code is 1 in both cases.
    if (e instanceof UsageError) {
      io.err(e.message);
      return 1;
    }
    io.err(`Error: ${e instanceof Error ? e.message : String(e)}`);
    return 1;
  }
}
