import type { FastifyInstance, RouteOptions } from 'fastify';
import fastifySwagger from '@fastify/swagger';
import fastifySwaggerUi from '@fastify/swagger-ui';
import {
  createJsonSchemaTransform,
  createJsonSchemaTransformObject,
  validatorCompiler,
} from 'fastify-type-provider-zod';
import { z } from 'zod';
import { protocol } from '@velmora/docstore';
import {
  ErrorAnswer,
  PinCheckAnswer,
  ProfileAnswer,
  PurchaseAnswer,
  VariationsAnswer,
  VerifyAnswer,
} from '@velmora/core/api/index';
import { ReserveAccountsAnswer } from '@velmora/core/api/funding';
import { ConvertPointsAnswer, ReferralsAnswer } from '@velmora/core/api/referral';
import { RAW_BODY } from './route-schema.ts';

export const OPENAPI_PATH = '/v1/openapi.json';
/** The browsable form of the document (development only). */
export const API_BROWSER_PATH = '/dev/api';

/**
 * Schemas listed once under components and referred to by name wherever a route uses
 * them. A registry of its own, so that naming them here changes nothing elsewhere.
 */
const named = z.registry<{ id: string }>();
const NAMED: Record<string, z.ZodType> = {
  ErrorBody: protocol.ErrorBody,
  ErrorAnswer,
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
  ProfileAnswer,
  PinCheckAnswer,
  PurchaseAnswer,
  VariationsAnswer,
  VerifyAnswer,
  ReserveAccountsAnswer,
  ConvertPointsAnswer,
  ReferralsAnswer,
};
for (const [id, schema] of Object.entries(NAMED)) named.add(schema, { id });

/** Wildcard routes whose tail is a path, named as the document names them. */
const PATH_ROUTES: Record<string, string> = {
  'GET /v1/docs/*': '/v1/docs/{path}',
  'PUT /v1/docs/*': '/v1/docs/{path}',
  'PATCH /v1/docs/*': '/v1/docs/{path}',
  'DELETE /v1/docs/*': '/v1/docs/{path}',
  'PUT /v1/files/*': '/v1/files/{path}',
  'DELETE /v1/files/*': '/v1/files/{path}',
  'GET /v1/files/*': '/v1/files/{path}:url',
  'GET /files/*': '/files/{token}/{path}',
};

/** Where a route appears in the document: Fastify's `:name` as `{name}`, wildcards named. */
export function documentedPath(method: string, url: string): string {
  return PATH_ROUTES[`${method} ${url}`] ?? url.replace(/:([A-Za-z0-9_]+)/g, '{$1}');
}

/** Marks every route added in this plugin (and below it) as left out of the document. */
export function leaveOutOfDocument(app: FastifyInstance): void {
  app.addHook('onRoute', (route: RouteOptions) => {
    route.schema = { ...route.schema, hide: true };
  });
}

const zodToJson = createJsonSchemaTransform({ schemaRegistry: named, skipList: [] });

const RawBody = z.object({ schema: z.instanceof(z.ZodType), mediaType: z.string() });

/** The route's schemas in JSON Schema form, a body the route reads itself included. */
const toJson: typeof zodToJson = (doc) => {
  const out = zodToJson(doc);
  if (!out.schema) return out;
  const { [RAW_BODY]: raw, ...rest } = out.schema as Record<string, unknown>;
  const documented = RawBody.safeParse(raw);
  if (!documented.success) return out;
  const { schema, mediaType } = documented.data;
  const { $schema: _, ...body } = z.toJSONSchema(schema, { io: 'input', unrepresentable: 'any' });
  return { ...out, schema: { ...rest, body, consumes: [mediaType] } };
};

/**
 * Route schemas are zod schemas: bodies, parameters and queries are validated by them
 * before a handler runs, and @fastify/swagger builds the OpenAPI document from them.
 * Answers are sent as the handlers make them (JSON.stringify, as without a schema): the
 * answer schemas describe the wire, they do not rewrite it. Register before any route.
 */
export async function registerOpenApi(
  app: FastifyInstance,
  opts: { browser: boolean },
): Promise<void> {
  app.setValidatorCompiler(validatorCompiler);
  app.setSerializerCompiler(() => (data) => JSON.stringify(data));
  await app.register(fastifySwagger, {
    openapi: {
      openapi: '3.1.0',
      info: {
        title: 'Velmora server',
        description:
          'The trusted operations (sign-up profile, PIN, purchases, look-ups, funding, referral), ' +
          "the embedded document backend, the operator's tools and the gateway's notification. " +
          'Every answer that is not 2xx has the error body shown.',
        version: '1',
      },
      security: [{ bearer: [] }],
      components: {
        securitySchemes: {
          bearer: {
            type: 'http',
            scheme: 'bearer',
            bearerFormat: 'JWT',
            description: 'An ID token of the account',
          },
          operator: {
            type: 'http',
            scheme: 'bearer',
            description: 'The operator token (VELMORA_OPERATOR_TOKEN)',
          },
          staff: {
            type: 'apiKey',
            in: 'cookie',
            name: '__session',
            description: 'A staff session, set by POST /v1/staff/sign-in',
          },
        },
      },
    },
    transform: (doc) => {
      const method = [doc.route.method].flat()[0] ?? 'GET';
      // A colon left after naming the parameters is literal; the generator wants it doubled.
      return { ...toJson(doc), url: documentedPath(method, doc.url).replaceAll(':', '::') };
    },
    transformObject: createJsonSchemaTransformObject({ schemaRegistry: named }),
  });
  if (opts.browser) {
    await app.register(fastifySwaggerUi, { routePrefix: API_BROWSER_PATH, logLevel: 'warn' });
  }
}
