/*
 * Runs an in-memory Firestore REST endpoint on a loopback port, so tests can point the real SDK at
 * it. Each request is read to its end, logged in `requests`, then dispatched on the verb after the
 * colon in its URL. Reads answer from `documents`, while a commit edits a copy and swaps it in
 * only when every write has passed. `start` must resolve before a client has an address to use.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

type Fields = Record<string, unknown>;
interface Write {
  update?: { name: string; fields?: Fields };
  updateMask?: { fieldPaths?: string[] };
  currentDocument?: { exists?: boolean };
  delete?: string;
}

/**
 * A stand-in for Cloud Firestore's REST API, just enough for firebase-admin with
 * `preferRest` to read, write, query and run transactions: it keeps documents as the
 * proto JSON the SDK sent and records every request, so tests see exactly what the SDK
 * put on the wire (value kinds, field masks, preconditions, structured queries). It does
 * not evaluate queries (it answers every document of the queried collection) nor detect
 * conflicts (a test makes a commit fail with `failNextCommit`). Loopback only.
 */
export class FirestoreRestFake {
  /**
   * Logged before dispatch, so failed and unsupported calls appear here too.
   */
  readonly requests: { method: string; rpc: string; body: Record<string, unknown> }[] = [];
  /**
   * Keyed by the full resource name that `name()` builds, not by the short path; seed it with
   * those keys.
   */
  readonly documents = new Map<string, Fields>();
  /**
   * Fails one commit only: that commit clears it and applies none of its writes.
   */
  failNextCommit?: { status: number; grpcStatus: string };
  private readonly server: Server = createServer((req, res) => void this.answer(req, res));
  private transactions = 0;

  constructor(readonly projectId: string) {}

  async start(): Promise<string> {
    // Port 0 makes the system pick a free port, which is known only once listening has begun.
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    return `127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }

  stop(): Promise<void> {
    // Any error given to the callback is dropped, so stopping a server that never started resolves
    // as well.
    return new Promise((resolve) => this.server.close(() => resolve()));
  }

  /** "sort/u1" -> the resource name the SDK uses. */
  name(path: string): string {
    return `projects/${this.projectId}/databases/(default)/documents/${path}`;
  }

  bodies(rpc: string): Record<string, unknown>[] {
    return this.requests.filter((r) => r.rpc === rpc).map((r) => r.body);
  }

  private async answer(req: IncomingMessage, res: import('node:http').ServerResponse): Promise<void> {
    let text = '';
    for await (const chunk of req) text += chunk;
    const body = (text ? JSON.parse(text) : {}) as Record<string, unknown>;
    // ".../documents:commit?x=1" gives "commit"; a URL without such a verb gives "" and ends in
    // the 501 answer.
    const rpc = /:(\w+)(\?|$)/.exec(req.url ?? '')?.[1] ?? '';
    this.requests.push({ method: req.method ?? '', rpc, body });
    const time = new Date().toISOString();
    const send = (status: number, json: unknown) => {
      res.writeHead(status, { 'content-type': 'application/json' });
      res.end(JSON.stringify(json));
    };
    const fail = (status: number, grpcStatus: string, message: string) =>
      send(status, { error: { code: status, status: grpcStatus, message } });

    if (rpc === 'batchGet') {
      const names = (body.documents as string[]) ?? [];
      const transaction = body.newTransaction ? this.newTransaction() : undefined;
      return send(
        200,
        names.map((name, i) => ({
          ...(this.documents.has(name)
            ? { found: { name, fields: this.documents.get(name), createTime: time, updateTime: time } }
            : { missing: name }),
          readTime: time,
          ...(i === 0 && transaction ? { transaction } : {}),
        })),
      );
    }
    if (rpc === 'beginTransaction') return send(200, { transaction: this.newTransaction() });
    if (rpc === 'rollback') return send(200, {});
    if (rpc === 'runQuery') {
      // ".../documents/users/u1:runQuery" gives "/users/u1", and a query at the root gives "".
      const parent = (req.url ?? '').split('/documents')[1]?.split(':')[0] ?? '';
      const from = ((body.structuredQuery as { from?: { collectionId: string }[] })?.from ?? [])[0];
      const prefix = `${this.name(`${parent.replace(/^\//, '')}${parent ? '/' : ''}${from?.collectionId}`)}/`;
      // Direct children only: under "sort/", "sort/u1" matches but "sort/u1/a/b" does not.
      const docs = [...this.documents].filter(([n]) => n.startsWith(prefix) && !n.slice(prefix.length).includes('/'));
      const rows = docs.map(([name, fields]) => ({
        document: { name, fields, createTime: time, updateTime: time },
        readTime: time,
      }));
      // An empty result is still one row, carrying just the read time.
      return send(200, rows.length > 0 ? rows : [{ readTime: time }]);
    }
    if (rpc === 'commit') {
      const injected = this.failNextCommit;
      if (injected) {
        this.failNextCommit = undefined;
        return fail(injected.status, injected.grpcStatus, 'injected failure');
      }
      const writes = (body.writes as Write[]) ?? [];
      // Writes go to a copy, so a failed precondition on a later write leaves the stored documents
      // untouched.
      const next = new Map(this.documents);
      for (const w of writes) {
        const name = w.update?.name ?? w.delete ?? '';
        // Checked against the copy, so a write sees the earlier writes of its own commit.
        if (w.currentDocument?.exists === true && !next.has(name)) {
          return fail(404, 'NOT_FOUND', `No document to update: ${name}`);
        }
        if (w.delete) next.delete(w.delete);
        else if (w.update) next.set(name, applyMask(next.get(name), w.update.fields ?? {}, w.updateMask));
      }
      // The same Map is refilled, so references held by tests stay valid; nothing is awaited in
      // between, so no other request sees it half filled.
      this.documents.clear();
      for (const [k, v] of next) this.documents.set(k, v);
      return send(200, { writeResults: writes.map(() => ({ updateTime: time })), commitTime: time });
    }
    return fail(501, 'UNIMPLEMENTED', `no fake for ${req.url}`);
  }

  private newTransaction(): string {
    // Bytes travel as base64 in proto JSON: "tx1" is sent as "dHgx".
    return Buffer.from(`tx${++this.transactions}`).toString('base64');
  }
}

/** A masked update sets the masked top-level fields it carries and removes the others. */
function applyMask(before: Fields | undefined, fields: Fields, mask: Write['updateMask']): Fields {
  // No mask replaces the whole document; a mask without paths keeps it as it was.
  if (!mask) return fields;
  const out: Fields = { ...before };
  for (const raw of mask.fieldPaths ?? []) {
    // A quoted path loses its backticks and escapes, so `a.b` in backticks is the single key a.b.
    const key = raw.startsWith('`') ? raw.slice(1, -1).replace(/\\`/g, '`').replace(/\\\\/g, '\\') : raw;
    // With {a: 0, b: 2, c: 3} stored, mask a and b, and fields {a: 1}, the result is {a: 1, c: 3}.
    if (key in fields) out[key] = fields[key];
    else delete out[key];
  }
  return out;
}
