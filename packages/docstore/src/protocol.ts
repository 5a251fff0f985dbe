import { z } from 'zod';

/**
 * The wire protocol between the app-side adapter and the embedded Velmora server.
 * Field values travel in the tagged JSON form of values/wire.ts. Every answer that is not
 * 2xx is an ErrorBody with a backend error code. All routes but the ones marked "public"
 * need `Authorization: Bearer <idToken>`.
 *
 *   POST   /v1/auth/signup            public   AuthCredentials   -> AuthSession
 *   POST   /v1/auth/signin            public   AuthCredentials   -> AuthSession
 *   POST   /v1/auth/refresh           public   RefreshRequest    -> AuthSession
 *   POST   /v1/auth/signout                    RefreshRequest    -> {}   (revokes the refresh token)
 *   POST   /v1/auth/password-reset    public   PasswordResetRequest -> {}  (always {} for a valid e-mail)
 *   GET    /v1/auth/reset?code=...    public   HTML form; POST the same path {code,newPassword} -> {}
 *   GET    /v1/docs/<document path>           -> DocumentBody     (public for "version", "sme", "station")
 *   PUT    /v1/docs/<document path>   SetBody -> {}
 *   PATCH  /v1/docs/<document path>   UpdateBody -> {}          (404 not-found when missing)
 *   DELETE /v1/docs/<document path>           -> {}
 *   POST   /v1/query                  QueryBody -> QueryResult   (public for operator collections)
 *   POST   /v1/commit                 CommitBody -> {}           (409 aborted when a read changed)
 *   GET    /v1/time                   public -> TimeBody
 *   PUT    /v1/files/<file path>      raw bytes, Content-Type   -> {}
 *   GET    /v1/files/<file path>:url  -> FileUrlBody
 *   GET    /files/<token>/<file path> public download (token unguessable, from FileUrlBody)
 *   POST   /v1/messaging/token        -> MessagingTokenBody (stand-in device token where the
 *                                          platform gives none, e.g. the web)
 *   GET    /v1/listen                 WebSocket; frames ClientFrame / ServerFrame
 *   GET    /v1/openapi.json           public
 */

export const ErrorBody = z.object({ error: z.object({ code: z.string(), message: z.string() }) });
export type ErrorBody = z.infer<typeof ErrorBody>;

export const AuthCredentials = z.object({ email: z.string().max(320), password: z.string().max(4096) });
export const RefreshRequest = z.object({ refreshToken: z.string().min(1).max(4096) });
export const PasswordResetRequest = z.object({ email: z.string().max(320) });
export const PasswordResetConfirm = z.object({ code: z.string().min(1).max(512), newPassword: z.string().max(4096) });

export const AuthSession = z.object({
  uid: z.string(),
  email: z.string().nullable(),
  idToken: z.string(),
  refreshToken: z.string(),
  /** Seconds until idToken expires. */
  expiresIn: z.number(),
});
export type AuthSession = z.infer<typeof AuthSession>;

/** A wire-encoded document (see values/wire.ts). */
export const WireDocument = z.record(z.string(), z.unknown());

export const DocumentBody = z.object({
  path: z.string(),
  exists: z.boolean(),
  data: WireDocument.optional(),
  /** 0 when missing; increases on every write. Used as a transaction read precondition. */
  version: z.number().int().nonnegative(),
});
export type DocumentBody = z.infer<typeof DocumentBody>;

export const SetBody = z.object({ data: WireDocument, merge: z.boolean().optional() });
export const UpdateBody = z.object({ data: WireDocument });

export const QueryFilterWire = z.object({
  field: z.string().min(1).max(1500),
  op: z.enum(['==', '!=']),
  value: z.unknown(),
});
export const QuerySpecWire = z.object({
  collection: z.string().min(1).max(1500),
  filters: z.array(QueryFilterWire).max(10),
  orderBy: z.array(z.object({ field: z.string().min(1).max(1500), direction: z.enum(['asc', 'desc']) })).max(4),
  limit: z.number().int().positive().max(10_000).optional(),
});
export type QuerySpecWire = z.infer<typeof QuerySpecWire>;

export const QueryBody = z.object({ query: QuerySpecWire });
export const QueryResult = z.object({ docs: z.array(DocumentBody) });
export type QueryResult = z.infer<typeof QueryResult>;

export const CommitWrite = z.discriminatedUnion('op', [
  z.object({ op: z.literal('set'), path: z.string(), data: WireDocument, merge: z.boolean().optional() }),
  z.object({ op: z.literal('update'), path: z.string(), data: WireDocument }),
  z.object({ op: z.literal('delete'), path: z.string() }),
]);
export type CommitWrite = z.infer<typeof CommitWrite>;

export const CommitBody = z.object({
  /** Every document the body read, with the version it saw (0 = did not exist). */
  reads: z.array(z.object({ path: z.string(), version: z.number().int().nonnegative() })).max(500),
  writes: z.array(CommitWrite).max(500),
});
export type CommitBody = z.infer<typeof CommitBody>;

export const TimeBody = z.object({ microseconds: z.number().int() });
export const FileUrlBody = z.object({ url: z.string() });
export const MessagingTokenBody = z.object({ token: z.string() });

/** Client -> server WebSocket frames. The first frame must be "auth". */
export const ClientFrame = z.discriminatedUnion('type', [
  z.object({ type: z.literal('auth'), idToken: z.string().max(8192) }),
  z.object({ type: z.literal('listen-doc'), id: z.string().max(64), path: z.string() }),
  z.object({ type: z.literal('listen-query'), id: z.string().max(64), query: QuerySpecWire }),
  z.object({ type: z.literal('unlisten'), id: z.string().max(64) }),
]);
export type ClientFrame = z.infer<typeof ClientFrame>;

/** Server -> client frames. A "doc"/"query" frame carries the full current state. */
export const ServerFrame = z.discriminatedUnion('type', [
  z.object({ type: z.literal('ready') }),
  z.object({ type: z.literal('doc'), id: z.string(), doc: DocumentBody }),
  z.object({ type: z.literal('query'), id: z.string(), docs: z.array(DocumentBody) }),
  z.object({ type: z.literal('error'), id: z.string().optional(), code: z.string(), message: z.string() }),
]);
export type ServerFrame = z.infer<typeof ServerFrame>;
