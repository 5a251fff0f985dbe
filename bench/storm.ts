/**
 * The real-process fault run: the Velmora server in a child process, as `npm start` runs
 * it (its bundle, the same environment and thread pool), the sandbox vendors in another process that is never
 * killed, and clients buying every product with every vendor fault while the server is
 * killed with SIGKILL again and again and started again on the same data folder. Clients
 * do as the app does: a purchase without an answer is sent again with the same request id
 * until it has one. At the end every wallet is checked to the kobo and the journal is held
 * against the vendors' own books.
 *
 *   npm run bench:storm [-- --kills 22 --clients 20]
 *
 * Prints the wallet check, delivered-and-refunded, charged-without-delivery and
 * pending-left; exits 1 on any loss. Leases and the requery schedule are shortened (see
 * SERVER_SETTINGS) so the run ends within about three minutes; the transfer ceilings are
 * off (each client is funded once, above a transfer's ceiling, for the whole storm), so
 * holding a transfer above its ceiling is left out; everything else is the default.
 */
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { parseArgs } from 'node:util';
import { PurchaseAnswer, purchasePath } from '@velmora/core/api/index';
import { PURCHASE_JOURNAL, type JournalEntry, readJournalEntry } from '@velmora/core/purchases/index';
import { koboOf } from '../packages/sim/src/ledger-audit.ts';
import { Prng } from '../packages/server/src/security/testing/prng.ts';
import {
  SIM_PLANS,
  SIM_PRODUCTS,
  type SimProduct,
  type Steering,
  VENDOR_KIND_WEIGHTS,
} from '../packages/server/src/security/testing/sandbox-catalogue.ts';
import { signedNotification, transferNotification } from '../packages/server/src/sandbox/monnify/transfer.ts';
import { VendorLedger, vendorLedgerFile } from '../packages/server/src/sandbox/vendor-ledger.ts';
import { storeFile } from '../packages/server/src/platform/store/sqlite/database.ts';
import { openDocumentStore } from '../packages/server/src/platform/store/sqlite/sqlite-document-store.ts';
import { FUNDING_TRANSACTION_TYPE } from '../packages/server/src/areas/funding/webhook-route.ts';
import { serverProcessEnv } from '../scripts/server-env.mjs';
import { freePort } from './free-port.ts';

const { values } = parseArgs({
  options: {
    kills: { type: 'string', default: '22' },
    clients: { type: 'string', default: '20' },
    seed: { type: 'string' },
  },
});
const KILLS = Number(values.kills);
const CLIENTS = Number(values.clients);
const SEED = values.seed !== undefined ? Number(values.seed) : Date.now() >>> 0;
/** The whole run stops by itself after this long, whatever happens. */
const DEADLINE_MS = 240_000;
const FUNDING_KOBO = 2_000_000_00;
const PIN = '1234';
const root = join(import.meta.dirname, '..');

/** Shortened so a run fits in minutes; the defaults are 30 s leases and 30 s, 2 min, 10 min, 1 h. */
const SERVER_SETTINGS = {
  // As npm start runs it: the development mode (sandboxes on), every client from loopback.
  VELMORA_MODE: 'development',
  VELMORA_RATE_LIMITS: 'false',
  VENDOR_TIMEOUT_MS: '1500',
  VELMORA_PURCHASE_LEASE_MS: '3000',
  VELMORA_REQUERY_SCHEDULE: '1s,2s,4s',
  VELMORA_RECONCILE_INTERVAL_MS: '500',
  SANDBOX_PENDING_MS: '1500',
  VELMORA_ID_TOKEN_TTL_SECONDS: '7200',
  VELMORA_LOG_LEVEL: 'error',
  // Each client is funded once with enough for the whole storm, above a transfer's ceiling.
  VELMORA_TRANSFER_MAX_NAIRA: '0',
  VELMORA_TRANSFER_DAILY_MAX_NAIRA: '0',
};

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

function startVendors(dataDir: string, callback: string): Promise<{ child: ChildProcess; base: string }> {
  // The vendors are a Velmora instance of their own whose sandboxes stand in for the real
  // vendors (with their own books in its data folder); it is never killed.
  const instanceMain = join(import.meta.dirname, '../packages/server/src/cluster/testing/instance-main.ts');
  const child = spawn(process.execPath, [...process.execArgv, instanceMain], {
    stdio: ['ignore', 'pipe', 'inherit', 'ipc'],
    env: {
      ...process.env,
      ...SERVER_SETTINGS,
      VELMORA_DATA_DIR: dataDir,
      VELMORA_PORT: '0',
      VELMORA_SEED: 'false',
      VELMORA_RECONCILE_INTERVAL_MS: '0',
      SANDBOX_CALLBACK_URL: callback,
    },
  });
  return new Promise((resolve, reject) => {
    const lines = createInterface({ input: child.stdout! });
    lines.on('line', (line) => {
      const m = /^LISTENING (\d+)$/.exec(line);
      if (m) resolve({ child, base: `http://127.0.0.1:${m[1]}` });
    });
    child.once('exit', (code) => reject(new Error(`the vendors exited (${code})`)));
  });
}

interface Server {
  child: ChildProcess;
  errors: string[];
}

/**
 * The server as `npm start` runs it — its bundle, with the environment npm start gives it
 * — on a fixed port so clients find it again after a kill.
 */
async function startServer(serverMain: string, env: Record<string, string>, base: string): Promise<Server> {
  const child = spawn(process.execPath, ['--enable-source-maps', serverMain], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'pipe'],
    env: serverProcessEnv({ ...process.env, ...env }),
  });
  const errors: string[] = [];
  createInterface({ input: child.stderr! }).on('line', (line) => errors.push(line));
  const until = performance.now() + 30_000;
  while (performance.now() < until) {
    if (child.exitCode !== null) throw new Error(`the server exited (${child.exitCode}): ${errors.join('\n')}`);
    try {
      if ((await fetch(`${base}/healthz`, { signal: AbortSignal.timeout(500) })).ok) return { child, errors };
    } catch {
      // not up yet
    }
    await sleep(50);
  }
  throw new Error('the server did not start within 30 s');
}

function kill(server: Server, signal: NodeJS.Signals): Promise<void> {
  if (server.child.exitCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    server.child.once('exit', () => resolve());
    server.child.kill(signal);
  });
}

interface Client {
  readonly index: number;
  readonly rng: Prng;
  uid: string;
  token: string;
  accountNumber: string;
}

interface Bought {
  readonly client: Client;
  readonly product: SimProduct;
  readonly steering: Steering;
  readonly debitKobo: number;
  readonly body: Record<string, unknown>;
  answer?: PurchaseAnswer;
}

/** One JSON call to the server; an answer that is not JSON is kept as its text. */
type Call = (
  method: 'GET' | 'POST' | 'PUT',
  path: string,
  body?: unknown,
  headers?: Record<string, string>,
) => Promise<{ status: number; json: Record<string, unknown> }>;

function caller(base: string): Call {
  return async (method, path, body, headers = {}) => {
    const res = await fetch(`${base}${path}`, {
      method,
      headers: { ...(body === undefined ? {} : { 'content-type': 'application/json' }), ...headers },
      ...(body === undefined ? {} : { body: typeof body === 'string' ? body : JSON.stringify(body) }),
      signal: AbortSignal.timeout(20_000),
    });
    const text = await res.text();
    let json: unknown;
    try {
      json = JSON.parse(text);
    } catch {
      json = text;
    }
    return { status: res.status, json: json as Record<string, unknown> };
  };
}

/** The run: its folders, the vendors, the server as it is now and what the clients bought. */
interface Storm {
  readonly serverDir: string;
  readonly vendorDir: string;
  readonly vendors: { child: ChildProcess; base: string };
  readonly serverMain: string;
  readonly env: Record<string, string>;
  readonly base: string;
  readonly call: Call;
  readonly operator: { authorization: string };
  readonly monnifySecret: string;
  server: Server;
  readonly serverErrors: string[];
  readonly failures: string[];
  readonly stats: {
    answered: number;
    retriesNoAnswer: number;
    retriesInProgress: number;
    kills: number;
    outcomes: Record<string, number>;
  };
  readonly bought: Map<string, Bought>;
}

const fail = (storm: Storm, m: string) => {
  if (storm.failures.length < 50) storm.failures.push(m);
};

/** The vendors, then the server's bundle (built first when the sources changed), started. */
async function startStorm(): Promise<Storm> {
  const serverDir = mkdtempSync(join(tmpdir(), 'velmora-storm-server-'));
  const vendorDir = mkdtempSync(join(tmpdir(), 'velmora-storm-vendors-'));
  const port = await freePort();
  const base = `http://127.0.0.1:${port}`;
  const operatorToken = randomBytes(24).toString('hex');
  const monnifySecret = randomBytes(24).toString('hex');
  const vendors = await startVendors(vendorDir, `${base}/webhooks/vtpass`);
  const env: Record<string, string> = {
    ...SERVER_SETTINGS,
    VELMORA_DATA_DIR: serverDir,
    VELMORA_HOST: '127.0.0.1',
    VELMORA_PORT: String(port),
    VELMORA_OPERATOR_TOKEN: operatorToken,
    MONNIFY_SECRET_KEY: monnifySecret,
    VTPASS_BASE_URL: `${vendors.base}/sandbox/vtpass`,
    SME_BASE_URL: `${vendors.base}/sandbox/sme`,
    PLUS_BASE_URL: `${vendors.base}/sandbox/plus`,
  };
  // The bundle npm start runs, built first when the sources changed.
  const built = spawnSync(process.execPath, [join(root, 'scripts/server-build.mjs')], { stdio: 'inherit' });
  if (built.status !== 0) throw new Error('the server could not be built');
  const serverMain = join(root, 'packages/server/dist/main.js');
  const server = await startServer(serverMain, env, base);
  return {
    serverDir,
    vendorDir,
    vendors,
    serverMain,
    env,
    base,
    call: caller(base),
    operator: { authorization: `Bearer ${operatorToken}` },
    monnifySecret,
    server,
    serverErrors: [],
    failures: [],
    stats: { answered: 0, retriesNoAnswer: 0, retriesInProgress: 0, kills: 0, outcomes: {} },
    bought: new Map(),
  };
}

/** The plans, then every client signed up, with a profile, a reserved account and its funding. */
async function setUpClients(storm: Storm): Promise<Client[]> {
  const { call } = storm;
  for (const [path, data] of SIM_PLANS) {
    const [collection] = path.split('/');
    const res = await call('PUT', `/v1/operator/plans/${collection}`, { plans: [data] }, storm.operator);
    if (res.status !== 200) throw new Error(`plans: ${JSON.stringify(res.json)}`);
  }
  const clients: Client[] = Array.from({ length: CLIENTS }, (_, index) => ({
    index,
    rng: new Prng((SEED + index * 0x9e3779b9) >>> 0),
    uid: '',
    token: '',
    accountNumber: '',
  }));
  const setUp = async (c: Client) => {
    const session = await call('POST', '/v1/auth/signup', { email: `storm-${c.index}@example.test`, password: 'storm bench password' });
    c.uid = String(session.json.uid);
    c.token = String(session.json.idToken);
    const auth = { authorization: `Bearer ${c.token}` };
    await call('POST', '/v1/account/profile', { name: 'Storm Client', phoneNumber: '08031234567', pin: PIN }, auth);
    // The account reference is made from the millisecond: two in the same one conflict, so try again.
    for (let attempt = 0; !c.accountNumber; attempt++) {
      const reserved = await call('POST', '/v1/funding/reserved-accounts', { name: 'Storm Client', nin: `1${String(c.index).padStart(10, '0')}` }, auth);
      const account = (reserved.json.accounts as { accountNumber?: string }[] | undefined)?.[0]?.accountNumber;
      if (account) c.accountNumber = account;
      else if (attempt > 10) throw new Error(`reserved accounts: HTTP ${reserved.status} ${JSON.stringify(reserved.json)}`);
      else await sleep(7 + c.index);
    }
    const { body, signature } = signedNotification(
      storm.monnifySecret,
      transferNotification({
        accountNumber: c.accountNumber,
        bankName: 'Wema bank',
        accountReference: `storm${c.index}`,
        amount: FUNDING_KOBO / 100,
        paymentReference: `MNFY|STORM|${c.index}`,
        paidOn: new Date(),
      }),
    );
    const funded = await call('POST', '/webhooks/monnify', body, { 'monnify-signature': signature });
    if (funded.json.status !== 'credited') throw new Error(`funding: ${JSON.stringify(funded.json)}`);
  };
  // A few at a time: a reservation slower than the vendor timeout is not tried twice.
  for (let i = 0; i < clients.length; i += 4) await Promise.all(clients.slice(i, i + 4).map(setUp));
  return clients;
}

/** Sends a purchase again with the same request id until it is answered (as the app does). */
async function ask(storm: Storm, b: Bought): Promise<PurchaseAnswer | undefined> {
  const { stats } = storm;
  const until = performance.now() + 90_000;
  while (performance.now() < until) {
    let res;
    try {
      res = await storm.call('POST', purchasePath(b.product.id), b.body, { authorization: `Bearer ${b.client.token}` });
    } catch {
      stats.retriesNoAnswer++;
      await sleep(250);
      continue;
    }
    if (res.status === 200) {
      const parsed = PurchaseAnswer.safeParse(res.json);
      if (parsed.success) return parsed.data;
      fail(storm, `${b.body.requestId}: not a purchase answer: ${JSON.stringify(res.json).slice(0, 200)}`);
      return undefined;
    }
    if (res.status === 409 && (res.json.error as { code?: string } | undefined)?.code === 'in-progress') {
      stats.retriesInProgress++;
      await sleep(400);
      continue;
    }
    if (res.status >= 500) {
      stats.retriesNoAnswer++;
      await sleep(250);
      continue;
    }
    fail(storm, `${b.body.requestId}: HTTP ${res.status} ${JSON.stringify(res.json).slice(0, 200)}`);
    return undefined;
  }
  fail(storm, `${b.body.requestId}: no answer within 90 s`);
  return undefined;
}

/** Every client buys, one purchase after another, while the server is killed KILLS times. */
async function runStorm(storm: Storm, clients: readonly Client[]): Promise<void> {
  let buying = true;
  const weights = VENDOR_KIND_WEIGHTS.filter(([k]) => k !== 'never');
  const buyer = async (c: Client) => {
    while (buying) {
      const product = c.rng.pick(SIM_PRODUCTS);
      const steering = c.rng.pick(product.outcomes[c.rng.weighted(weights)]);
      const { fields, debitKobo } = product.order(steering.input, c.rng);
      const requestId = `202601010000${c.rng.hex(12)}`;
      const b: Bought = { client: c, product, steering, debitKobo, body: { requestId, pin: PIN, ...fields } };
      storm.bought.set(requestId, b);
      b.answer = await ask(storm, b);
      storm.stats.answered++;
    }
  };
  const buyers = Promise.all(clients.map(buyer));
  for (let k = 0; k < KILLS; k++) {
    await sleep(1500 + Math.floor(Math.random() * 2500));
    await kill(storm.server, 'SIGKILL');
    storm.stats.kills++;
    storm.serverErrors.push(...storm.server.errors);
    await sleep(Math.floor(Math.random() * 300));
    storm.server = await startServer(storm.serverMain, storm.env, storm.base);
  }
  buying = false;
  await buyers;
}

/**
 * The reconciler settles what the kills left (once their leases run out) and what is
 * pending; then every purchase answered pending (or not at all) is asked again for its
 * final answer, and the server stops.
 */
async function settleAll(storm: Storm): Promise<void> {
  const until = performance.now() + 90_000;
  while (performance.now() < until) {
    const res = await storm.call('GET', '/v1/operator/purchases/pending', undefined, storm.operator);
    if ((res.json.purchases as unknown[]).length === 0) break;
    await sleep(500);
  }
  // Every pending answer asked again, a few at a time: the final one.
  const again = [...storm.bought.values()].filter((b) => b.answer?.outcome === 'pending' || !b.answer);
  await Promise.all(
    Array.from({ length: 16 }, async () => {
      for (let b = again.pop(); b; b = again.pop()) b.answer = await ask(storm, b);
    }),
  );
  const { outcomes } = storm.stats;
  for (const b of storm.bought.values()) outcomes[b.answer?.outcome ?? 'none'] = (outcomes[b.answer?.outcome ?? 'none'] ?? 0) + 1;
  await kill(storm.server, 'SIGTERM');
  storm.serverErrors.push(...storm.server.errors);
}

/**
 * The store as the server left it: its journal, and how many wallets hold exactly their
 * funding minus their posted purchases, which is also what the clients' answers say.
 */
async function checkWallets(
  storm: Storm,
  clients: readonly Client[],
): Promise<{ entries: Map<string, JournalEntry>; exact: number }> {
  const store = openDocumentStore({ file: storeFile(storm.serverDir) });
  const entries = new Map<string, JournalEntry>();
  let exact = 0;
  try {
    for (const doc of (await store.runQuery({ collection: PURCHASE_JOURNAL, filters: [], orderBy: [] })).docs) {
      const entry = readJournalEntry(doc.data());
      if (entry) entries.set(doc.id, entry);
    }
    for (const c of clients) {
      const balance = koboOf((await store.getDocument(`sort/${c.uid}`)).get('input'));
      const records = (await store.runQuery({ collection: `users/${c.uid}/transactionRecords`, filters: [], orderBy: [] })).docs;
      const funded = records
        .filter((d) => d.get('transactionType') === FUNDING_TRANSACTION_TYPE)
        .reduce((sum, d) => sum + (koboOf(d.get('amount')) ?? NaN), 0);
      let posted = 0;
      for (const e of entries.values()) if (e.uid === c.uid && e.settlement === 'posted') posted += koboOf(e.amount) ?? NaN;
      let answered = 0;
      for (const b of storm.bought.values()) if (b.client === c && b.answer?.outcome === 'posted') answered += b.debitKobo;
      if (balance === funded - posted && balance === FUNDING_KOBO - answered) exact++;
      else fail(storm, `wallet ${c.index}: holds ${balance}, fundings ${funded} - posted ${posted}; the answers say ${FUNDING_KOBO - answered}`);
    }
  } finally {
    store.close();
  }
  return { entries, exact };
}

/** The journal against the vendors' own books. */
function checkVendorBooks(storm: Storm, entries: ReadonlyMap<string, JournalEntry>) {
  const ledger = VendorLedger.open(vendorLedgerFile(storm.vendorDir));
  const books = new Map(ledger.all().map((t) => [t.reference, t]));
  ledger.close();
  let deliveredAndRefunded = 0;
  let chargedWithoutDelivery = 0;
  let pendingLeft = 0;
  for (const [id, e] of entries) {
    const delivered = books.get(id)?.state === 'delivered';
    if (e.state !== 'settled') pendingLeft++;
    else if (e.settlement === 'posted' && !delivered) chargedWithoutDelivery++;
    else if (e.settlement !== 'posted' && delivered) deliveredAndRefunded++;
  }
  for (const [ref, t] of books) if (t.state === 'delivered' && !entries.has(ref)) deliveredAndRefunded++;
  const delivered = [...books.values()].filter((t) => t.state === 'delivered').length;
  return { booked: books.size, delivered, deliveredAndRefunded, chargedWithoutDelivery, pendingLeft };
}

async function stopStorm(storm: Storm): Promise<void> {
  await kill(storm.server, 'SIGKILL');
  storm.vendors.child.kill('SIGTERM');
  await new Promise((r) => (storm.vendors.child.exitCode !== null ? r(null) : storm.vendors.child.once('exit', r)));
  rmSync(storm.serverDir, { recursive: true, force: true });
  rmSync(storm.vendorDir, { recursive: true, force: true });
}

async function main(): Promise<void> {
  const started = performance.now();
  const hardStop = setTimeout(() => {
    console.error('storm: deadline reached, stopping');
    process.exit(1);
  }, DEADLINE_MS);
  hardStop.unref();
  const storm = await startStorm();
  const { stats } = storm;
  try {
    const clients = await setUpClients(storm);
    console.log(`${CLIENTS} clients signed up and funded in ${((performance.now() - started) / 1000).toFixed(1)} s; seed ${SEED}`);
    const stormStart = performance.now();
    await runStorm(storm, clients);
    const stormSeconds = (performance.now() - stormStart) / 1000;
    console.log(`${stats.kills} SIGKILLs with restarts; ${storm.bought.size} purchases, ${stats.answered} answered`);
    await settleAll(storm);

    const { entries, exact } = await checkWallets(storm, clients);
    const books = checkVendorBooks(storm, entries);
    for (const line of storm.serverErrors) if (/"level":(50|60)/.test(line)) fail(storm, `server error log: ${line.slice(0, 300)}`);

    console.log(`outcomes:                 ${JSON.stringify(stats.outcomes)}`);
    console.log(`retries, same request id: ${stats.retriesNoAnswer} without an answer, ${stats.retriesInProgress} "in progress"`);
    console.log(`vendor books:             ${books.booked} purchases booked, ${books.delivered} delivered`);
    console.log(`time:                     ${stormSeconds.toFixed(1)} s of storm, ${((performance.now() - started) / 1000).toFixed(1)} s in all`);
    for (const f of storm.failures) console.log(`  FAILED: ${f}`);
    const lost = books.deliveredAndRefunded + books.chargedWithoutDelivery + books.pendingLeft + (CLIENTS - exact) + storm.failures.length;
    console.log(
      `storm: ${stats.kills} SIGKILLs, wallet check ${exact}/${CLIENTS} exact, delivered-and-refunded ${books.deliveredAndRefunded}, charged-without-delivery ${books.chargedWithoutDelivery}, pending-left ${books.pendingLeft}`,
    );
    process.exitCode = lost === 0 ? 0 : 1;
  } finally {
    await stopStorm(storm);
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
