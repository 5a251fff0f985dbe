import WebSocket from 'ws';
import { request } from 'undici';
import { numericValue, toKobo } from '@velmora/core';
import { decodeDocument } from '@velmora/docstore';
import { signedNotification, transferNotification } from '../../sandbox/monnify/transfer.ts';

/** What a phone does against a set of instances behind a load balancer, for cluster tests. */

export interface Answer {
  readonly status: number;
  readonly json: Record<string, unknown>;
}

export async function post(
  base: string,
  path: string,
  body: unknown,
  token?: string,
  headers: Record<string, string> = {},
): Promise<Answer> {
  // undici's request: the load's own cost is not what a cluster benchmark measures.
  const res = await request(`${base}${path}`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
      ...headers,
    },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
  return { status: res.statusCode, json: (await res.body.json()) as Record<string, unknown> };
}

export interface ClusterUser {
  readonly index: number;
  readonly uid: string;
  readonly idToken: string;
  readonly refreshToken: string;
  readonly accountNumber: string;
}

export const PIN = '1234';

/** Sign-up, profile with a PIN and a reserved account, on one instance. */
export async function newUser(base: string, index: number, tag: string): Promise<ClusterUser> {
  const session = await post(base, '/v1/auth/signup', {
    email: `cluster-${tag}-${index}@example.test`,
    password: 'cluster test password',
  });
  if (session.status !== 200) throw new Error(`sign-up: ${JSON.stringify(session.json)}`);
  const uid = String(session.json.uid);
  const idToken = String(session.json.idToken);
  const refreshToken = String(session.json.refreshToken);
  const profile = await post(
    base,
    '/v1/account/profile',
    { name: 'Cluster Client', phoneNumber: '08031234567', pin: PIN },
    idToken,
  );
  if (profile.status !== 200) throw new Error(`profile: ${JSON.stringify(profile.json)}`);
  const nin = `3${String(index).padStart(10, '0')}`;
  // Asked again when refused: references made in the same millisecond can collide.
  for (let attempt = 1; ; attempt++) {
    const reserved = await post(
      base,
      '/v1/funding/reserved-accounts',
      { name: 'Cluster Client', nin },
      idToken,
    );
    const accounts = reserved.json.accounts as { accountNumber?: string }[] | undefined;
    const accountNumber = accounts?.[0]?.accountNumber;
    if (accountNumber) return { index, uid, idToken, refreshToken, accountNumber };
    if (attempt >= 5) throw new Error(`reserved accounts: ${JSON.stringify(reserved.json)}`);
    await new Promise((r) => setTimeout(r, 5 + Math.random() * 20));
  }
}

/** A transfer into the user's reserved account, as the gateway notifies it. */
export async function fund(
  base: string,
  secret: string,
  user: ClusterUser,
  naira: number,
  paymentReference: string,
): Promise<Answer> {
  const { body, signature } = signedNotification(
    secret,
    transferNotification({
      accountNumber: user.accountNumber,
      bankName: 'Wema bank',
      accountReference: `cluster${user.index}`,
      amount: naira,
      paymentReference,
      paidOn: new Date(),
    }),
  );
  return post(base, '/webhooks/monnify', body, undefined, { 'monnify-signature': signature });
}

/**
 * An airtime purchase as the app makes it: one request id, sent again to the next
 * instance whenever no final answer came (no answer at all, "in progress", or a 5xx),
 * until one does or the deadline passes. Gives the final answer and how many sends it took.
 */
export async function buyUntilAnswered(
  bases: () => readonly string[],
  first: number,
  user: ClusterUser,
  order: { requestId: string; phone: string; amount: number },
  deadline: number,
  /** Every HTTP status answered on the way (fault tests count the 503s). */
  onStatus?: (status: number) => void,
): Promise<{ answer: Answer; sends: number }> {
  for (let sends = 1; ; sends++) {
    const all = bases();
    const base = all[(first + sends - 1) % all.length]!;
    try {
      const answer = await post(
        base,
        '/v1/purchases/airtime',
        {
          requestId: order.requestId,
          pin: PIN,
          network: 'MTN',
          phone: order.phone,
          amount: String(order.amount),
          cashback: false,
        },
        user.idToken,
      );
      onStatus?.(answer.status);
      const retry =
        answer.status >= 500 ||
        (answer.json.error as { code?: string } | undefined)?.code === 'in-progress';
      if (!retry) return { answer, sends };
    } catch {
      // No answer (the instance died or went away): the app sends it again.
    }
    if (Date.now() > deadline) throw new Error(`no final answer for ${order.requestId}`);
    await new Promise((r) => setTimeout(r, 50 + Math.random() * 100));
  }
}

/** A dashboard's wallet listener on one instance: the balance (kobo) it last showed. */
export class WalletWatcher {
  lastKobo: number | undefined;
  frames = 0;
  /** The close code, once the server closed the connection. */
  readonly closed: Promise<number>;
  private readonly onFrame = new Set<() => void>();
  private constructor(private readonly ws: WebSocket) {
    this.closed = new Promise((resolve) => ws.once('close', (code) => resolve(code)));
  }

  /** Settles once the listener shows this balance (at once if it does), or after `timeoutMs` without. */
  shows(kobo: number, timeoutMs: number): Promise<void> {
    if (this.lastKobo === kobo) return Promise.resolve();
    return new Promise((resolve) => {
      const done = () => {
        clearTimeout(timer);
        this.onFrame.delete(check);
        resolve();
      };
      const check = () => {
        if (this.lastKobo === kobo) done();
      };
      const timer = setTimeout(done, timeoutMs);
      this.onFrame.add(check);
    });
  }

  static async open(base: string, user: ClusterUser): Promise<WalletWatcher> {
    const ws = new WebSocket(`${base.replace('http', 'ws')}/v1/listen`);
    await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject));
    const watcher = new WalletWatcher(ws);
    await new Promise<void>((resolve, reject) => {
      ws.on('message', (raw) => {
        const frame = JSON.parse(String(raw)) as {
          type: string;
          doc?: { data?: unknown };
          message?: string;
        };
        if (frame.type === 'error') return reject(new Error(`listener: ${frame.message}`));
        if (frame.type !== 'doc') return;
        watcher.frames++;
        watcher.lastKobo = toKobo(numericValue(decodeDocument(frame.doc?.data ?? {}).input) ?? NaN);
        for (const check of [...watcher.onFrame]) check();
        resolve();
      });
      ws.send(JSON.stringify({ type: 'auth', idToken: user.idToken }));
      ws.send(JSON.stringify({ type: 'listen-doc', id: 'wallet', path: `sort/${user.uid}` }));
    });
    return watcher;
  }

  close(): void {
    this.ws.terminate();
  }
}
