import { parseArgs } from 'node:util';
import { type ServerLink, connectToServer } from './server-link.ts';
import { loadSettings } from './platform/settings.ts';
import { SIMULATE_TRANSFER_PATH } from './dev/simulate-transfer.ts';

// `npm run simulate-transfer -- --email ada@example.com --amount 5000` (or --account <number>):
// the sandbox gateway's "money arrived" notification, sent to the running server (or, when
// no server holds the data folder, one built in this process on it).
const USAGE = 'Usage: npm run simulate-transfer -- (--email <e-mail> | --account <account number>) --amount <naira>';

const { values } = parseArgs({
  args: process.argv.slice(2),
  options: { email: { type: 'string' }, account: { type: 'string' }, amount: { type: 'string' } },
});
if (!values.amount || (values.email === undefined) === (values.account === undefined)) {
  console.error(USAGE);
  process.exit(1);
}

let link: ServerLink;
try {
  // A development tool: a server it builds in-process is a development one unless told otherwise.
  link = await connectToServer(loadSettings({ VELMORA_MODE: 'development', ...process.env }));
} catch (error) {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
}
let code = 1;
try {
  const res = await link.request('POST', SIMULATE_TRANSFER_PATH, {
    amount: values.amount,
    ...(values.email !== undefined ? { email: values.email } : { accountNumber: values.account }),
  });
  const body = res.json as {
    error?: { message?: string };
    accountNumber?: string;
    paymentReference?: string;
    notification?: { status: number; answer: unknown };
  };
  if (res.status === 404 && !body?.error?.message?.startsWith('No reserved account')) {
    console.error(`${link.where} has no transfer simulator: it runs only with VELMORA_MODE=development and the sandbox gateway, for clients on the same machine.`);
  } else if (res.status !== 200) {
    console.error(`Refused (${res.status}): ${body?.error?.message ?? JSON.stringify(res.json)}`);
  } else {
    const answer = body.notification?.answer as { status?: string; reason?: string } | undefined;
    console.log(
      `Transfer of ${values.amount} into ${body.accountNumber} sent (reference ${body.paymentReference}); ` +
        `notification answered ${body.notification?.status}: ${answer?.status ?? ''}${answer?.reason ? ` (${answer.reason})` : ''} [server: ${link.where}]`,
    );
    code = answer?.status === 'credited' ? 0 : 1;
  }
} finally {
  await link.close();
}
process.exit(code);
