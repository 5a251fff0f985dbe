import { request } from 'node:http';
import { inject } from 'vitest';
import { deleteApp, initializeApp } from 'firebase/app';
import {
  connectFirestoreEmulator,
  initializeFirestore,
  memoryLocalCache,
  type Firestore,
} from 'firebase/firestore';

declare module 'vitest' {
  export interface ProvidedContext {
    /** host:port of the run's Firestore emulator, or null where the machine has none. */
    firestoreEmulator: string | null;
  }
}

/** host:port of the run's Firestore emulator, or null (the file's tests are skipped). */
export const emulatorHost: string | null = inject('firestoreEmulator');

let apps = 0;

/**
 * The JS SDK on the emulator, signed in as `uid` through the emulator's unsigned test
 * tokens (null: signed out); the rules see request.auth.uid as with a real ID token.
 */
export function clientAs(
  projectId: string,
  uid: string | null,
): { db: Firestore; close(): Promise<void> } {
  if (!emulatorHost) throw new Error('no Firestore emulator in this run');
  const [host, port] = emulatorHost.split(':') as [string, string];
  const app = initializeApp(
    { projectId, apiKey: 'demo-api-key', appId: 'demo-app' },
    `${projectId}-${++apps}`,
  );
  const db = initializeFirestore(app, { localCache: memoryLocalCache() });
  connectFirestoreEmulator(
    db,
    host,
    Number(port),
    uid ? { mockUserToken: { sub: uid, user_id: uid } } : undefined,
  );
  return { db, close: () => deleteApp(app) };
}

/** A value as seeded: plain JSON, with { double: n } for a floating-point number. */
export type Seed =
  string | number | boolean | null | { double: number } | Seed[] | { [key: string]: Seed };

function restValue(v: Seed): unknown {
  if (v === null) return { nullValue: null };
  if (typeof v === 'string') return { stringValue: v };
  if (typeof v === 'boolean') return { booleanValue: v };
  if (typeof v === 'number')
    return Number.isInteger(v) ? { integerValue: String(v) } : { doubleValue: v };
  if (Array.isArray(v)) return { arrayValue: { values: v.map(restValue) } };
  if (typeof v.double === 'number' && Object.keys(v).length === 1) return { doubleValue: v.double };
  return { mapValue: { fields: restFields(v as Record<string, Seed>) } };
}

const restFields = (data: Record<string, Seed>) =>
  Object.fromEntries(Object.entries(data).map(([k, v]) => [k, restValue(v)]));

/** Writes documents past the rules (the emulator's owner credential), as server code would. */
export async function seed(
  projectId: string,
  docs: Record<string, Record<string, Seed>>,
): Promise<void> {
  if (!emulatorHost) throw new Error('no Firestore emulator in this run');
  const [hostname, port] = emulatorHost.split(':') as [string, string];
  const writes = Object.entries(docs).map(([path, data]) => ({
    update: {
      name: `projects/${projectId}/databases/(default)/documents/${path}`,
      fields: restFields(data),
    },
  }));
  const body = JSON.stringify({ writes });
  await new Promise<void>((resolve, reject) => {
    const req = request(
      {
        hostname,
        port: Number(port),
        method: 'POST',
        path: `/v1/projects/${projectId}/databases/(default)/documents:commit`,
        headers: { Authorization: 'Bearer owner', 'Content-Type': 'application/json' },
      },
      (res) => {
        let text = '';
        res.on('data', (c: Buffer) => (text += c.toString()));
        res.on('end', () =>
          res.statusCode === 200
            ? resolve()
            : reject(new Error(`seeding failed: ${res.statusCode} ${text}`)),
        );
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}
