/*
 * Builds the OpenAPI 3.1 description of the HTTP API from two hand-kept tables: one maps names to
 * zod schemas, the other maps paths and methods to operations. openApiDocument converts the first
 * into JSON Schema components and walks the second into path items that point at those components.
 * The tables are joined by plain strings, so a misspelt name gives a dangling $ref and not a type
 * error. Nothing here registers routes, so a changed route has to be changed in the table too.
 */
import { protocol } from '@velmora/docstore';
import { z } from 'zod';

type Method = 'get' | 'post' | 'put' | 'patch' | 'delete';

interface Operation {
  readonly summary: string;
  readonly request?: string;
  readonly response?: string;
  /** Public routes need no ID token. */
  readonly public?: boolean;
  /**
   * Media type of a body that is not JSON. On a put it describes the upload; the 200 answer uses
   * it too, but only when no response schema is named.
   */
  readonly raw?: string;
}

/**
 * The keys become the component names, so renaming one means changing each use in ROUTES, and for
 * ErrorBody also the 4XX answer built below.
 */
const SCHEMAS: Record<string, z.ZodType> = {
  ErrorBody: protocol.ErrorBody,
  AuthCredentials: protocol.AuthCredentials,
  RefreshRequest: protocol.RefreshRequest,
  PasswordResetRequest: protocol.PasswordResetRequest,
  PasswordResetConfirm: protocol.PasswordResetConfirm,
  AuthSession: protocol.AuthSession,
  DocumentBody: protocol.DocumentBody,
  SetBody: protocol.SetBody,
  UpdateBody: protocol.UpdateBody,
  QueryBody: protocol.QueryBody,
  QueryResult: protocol.QueryResult,
  CommitBody: protocol.CommitBody,
  TimeBody: protocol.TimeBody,
  FileUrlBody: protocol.FileUrlBody,
  MessagingTokenBody: protocol.MessagingTokenBody,
  ClientFrame: protocol.ClientFrame,
  ServerFrame: protocol.ServerFrame,
  Empty: z.object({}),
};

const ROUTES: Record<string, Partial<Record<Method, Operation>>> = {
  '/v1/auth/signup': {
    post: {
      summary: 'Create an account and sign in',
      request: 'AuthCredentials',
      response: 'AuthSession',
      public: true,
    },
  },
  '/v1/auth/signin': {
    post: { summary: 'Sign in', request: 'AuthCredentials', response: 'AuthSession', public: true },
  },
  '/v1/auth/refresh': {
    post: {
      summary: 'New ID token; the refresh token rotates',
      request: 'RefreshRequest',
      response: 'AuthSession',
      public: true,
    },
  },
  '/v1/auth/signout': {
    post: { summary: 'Revoke the session', request: 'RefreshRequest', response: 'Empty' },
  },
  '/v1/auth/password-reset': {
    post: {
      summary: 'Mail a reset link (same answer for unknown addresses)',
      request: 'PasswordResetRequest',
      response: 'Empty',
      public: true,
    },
  },
  '/v1/auth/reset': {
    get: { summary: 'The reset form (HTML); query parameter code', public: true, raw: 'text/html' },
    post: {
      summary: 'Set the new password once per link',
      request: 'PasswordResetConfirm',
      response: 'Empty',
      public: true,
    },
  },
  '/v1/docs/{path}': {
    get: { summary: 'Read a document (public for operator content)', response: 'DocumentBody' },
    put: {
      summary: 'Set a document, or merge with merge=true',
      request: 'SetBody',
      response: 'Empty',
    },
    patch: {
      summary: 'Update a document (404 when missing)',
      request: 'UpdateBody',
      response: 'Empty',
    },
    delete: { summary: 'Delete a document', response: 'Empty' },
  },
  '/v1/query': {
    post: {
      summary: 'Run a query once (public for operator collections)',
      request: 'QueryBody',
      response: 'QueryResult',
    },
  },
  '/v1/commit': {
    post: {
      summary: 'Commit a client-run transaction (409 aborted when a read changed)',
      request: 'CommitBody',
      response: 'Empty',
    },
  },
  '/v1/time': { get: { summary: "The backend's clock", response: 'TimeBody', public: true } },
  '/v1/files/{path}': {
    put: { summary: 'Upload raw bytes (images, size-limited)', response: 'Empty', raw: 'image/*' },
  },
  '/v1/files/{path}:url': { get: { summary: 'Download URL of a file', response: 'FileUrlBody' } },
  '/files/{token}/{path}': { get: { summary: 'Public download', public: true, raw: 'image/*' } },
  '/v1/messaging/token': {
    post: { summary: 'Stand-in device token', response: 'MessagingTokenBody' },
  },
  '/v1/listen': {
    get: { summary: 'WebSocket: ClientFrame in, ServerFrame out; the first frame is "auth"' },
  },
};

const ref = (name: string) => ({ $ref: `#/components/schemas/${name}` });
/**
 * Shared by request bodies, 200 answers and errors: json('AuthSession') gives an application/json
 * content whose schema is a $ref to #/components/schemas/AuthSession.
 */
const json = (name: string) => ({ content: { 'application/json': { schema: ref(name) } } });

/** The OpenAPI description of the wire protocol, generated from its zod schemas. */
export function openApiDocument(): Record<string, unknown> {
  const schemas: Record<string, unknown> = {};
  for (const [name, schema] of Object.entries(SCHEMAS)) {
    // The $schema dialect marker is dropped because these schemas are embedded in one larger
    // document. With unrepresentable set to 'any', a zod type that JSON Schema cannot express
    // becomes an unrestricted schema; by default the conversion would throw and there would be no
    // document at all.
    const { $schema: _, ...jsonSchema } = z.toJSONSchema(schema, {
      unrepresentable: 'any',
    }) as Record<string, unknown>;
    schemas[name] = jsonSchema;
  }
  const paths: Record<string, unknown> = {};
  for (const [path, methods] of Object.entries(ROUTES)) {
    // One path item gathers the operations of a path: '/v1/auth/reset' gets a get that answers
    // text/html and a post that answers JSON.
    const item: Record<string, unknown> = {};
    for (const [method, op] of Object.entries(methods)) {
      // An empty security list overrides the document-wide bearer requirement, which is how a
      // public route shows as open; without the key the operation inherits the requirement. The
      // raw request body is spread after the JSON one, so it would replace it if a put named both.
      item[method] = {
        summary: op.summary,
        ...(op.public ? { security: [] } : {}),
        ...(op.request ? { requestBody: { required: true, ...json(op.request) } } : {}),
        ...(op.raw && method === 'put'
          ? { requestBody: { required: true, content: { [op.raw]: {} } } }
          : {}),
        responses: {
          '200': op.response
            ? { description: 'OK', ...json(op.response) }
            : { description: 'OK', ...(op.raw ? { content: { [op.raw]: {} } } : {}) },
          '4XX': { description: 'Refused', ...json('ErrorBody') },
        },
      };
    }
    paths[path] = item;
  }
  return {
    openapi: '3.1.0',
    info: { title: 'Velmora embedded backend', version: '1' },
    security: [{ bearer: [] }],
    paths,
    components: {
      schemas,
      securitySchemes: { bearer: { type: 'http', scheme: 'bearer', bearerFormat: 'JWT' } },
    },
  };
}
