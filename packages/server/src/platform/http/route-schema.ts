import type {
  FastifyBaseLogger,
  FastifyInstance,
  FastifySchema,
  RawReplyDefaultExpression,
  RawRequestDefaultExpression,
  RawServerDefault,
} from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { z } from 'zod';
import type { ApiRoute } from '@velmora/core/api/index';
import { ErrorAnswer } from '@velmora/core/api/index';

/** A Fastify instance whose route schemas are zod schemas (bodies typed from them). */
export type ZodApp = FastifyInstance<
  RawServerDefault,
  RawRequestDefaultExpression,
  RawReplyDefaultExpression,
  FastifyBaseLogger,
  ZodTypeProvider
>;

/** The same instance, its routes typed from their zod schemas. */
export const zodApp = (app: FastifyInstance): ZodApp => app.withTypeProvider<ZodTypeProvider>();

/** What each error status of the API means, as the OpenAPI document says it. */
const ERROR_MEANING: Record<number, string> = {
  400: 'Bad input: the first problem as the message; failing form fields each in "fields"',
  401: 'Not signed in, or the token has expired or was revoked',
  403: 'Not allowed (for a purchase: the PIN did not match; "attemptsLeft" says how many tries remain)',
  404: 'Not found',
  409: 'Conflict: changed meanwhile, already done, or still being settled',
  413: 'The body is too large',
  423: 'The PIN is locked after repeated wrong entries ("lockedUntil")',
  429: 'Too many requests',
  502: 'The vendor or gateway could not be reached or gave an unreadable answer',
  503: 'Not available now; ask again later',
  500: 'Internal error',
};

/** Statuses every route may answer besides its own: oversized bodies and the unexpected. */
const EVERY_ROUTE = [413, 500] as const;

const json = (schema: z.ZodType, description: string) => ({
  description,
  content: { 'application/json': { schema } },
});

/** Error answers keyed by status, for a route schema's `response`. */
export function errorAnswers(statuses: readonly number[]) {
  const all = [...new Set([...statuses, ...EVERY_ROUTE])].sort((a, b) => a - b);
  return Object.fromEntries(
    all.map((status) => [status, json(ErrorAnswer, ERROR_MEANING[status] ?? 'Refused')]),
  );
}

/** A route's answers by status: its 2xx answer and its error answers. */
export function answers(
  answer: z.ZodType | ReturnType<typeof rawAnswer>,
  errors: readonly number[],
): Record<number, unknown> {
  return {
    200: answer instanceof z.ZodType ? json(answer, 'OK') : answer,
    ...errorAnswers(errors),
  };
}

export interface RouteDoc {
  readonly summary: string;
  /** The group the route is listed under. */
  readonly tag: string;
  /** Error statuses beyond 400 (always listed), 413 and 500. */
  readonly errors?: readonly number[];
  /** Reachable without an ID token. */
  readonly public?: boolean;
}

/** Bad input, no sign-in unless public, and the route's own. */
const statusesOf = (doc: RouteDoc) => [400, ...(doc.public ? [] : [401]), ...(doc.errors ?? [])];

/** Documentation fields of a route schema: summary, tag, and no bearer token on public routes. */
export function describe(doc: RouteDoc): Pick<FastifySchema, 'summary' | 'tags' | 'security'> {
  return {
    summary: doc.summary,
    tags: [doc.tag],
    ...(doc.public ? { security: [] } : {}),
  };
}

/**
 * The schema of a route with a core contract: its request validates the body (before the
 * handler runs) and its answer and errors describe the replies.
 */
export function contractSchema<Req, Res>(route: ApiRoute<Req, Res>, doc: RouteDoc) {
  return {
    ...describe(doc),
    body: route.request,
    response: answers(route.answer, statusesOf(doc)),
  } satisfies FastifySchema;
}

/** The inputs a route schema may validate. */
export interface RouteInputs {
  readonly body?: z.ZodType;
  readonly params?: z.ZodType;
  readonly querystring?: z.ZodType;
}

/** A JSON route's schema from its parts (routes of the document backend and the tools). */
export function jsonSchema<I extends RouteInputs>(
  doc: RouteDoc & { readonly answer: z.ZodType },
  inputs: I,
) {
  return { ...describe(doc), ...inputs, response: answers(doc.answer, statusesOf(doc)) };
}

/** Where a route schema keeps the body it documents but does not validate (see rawBody). */
export const RAW_BODY = 'x-raw-body';

/**
 * Documents a body that the route reads itself (raw bytes kept for a signature, an upload):
 * Fastify does not validate it, the document shows it.
 */
export function rawBody(schema: z.ZodType, mediaType = 'application/json') {
  return { [RAW_BODY]: { schema, mediaType } };
}

/** An answer that is not JSON (pages, files): its media type for the document. */
export function rawAnswer(mediaType: string, description: string) {
  return { description, content: { [mediaType]: { schema: z.string() } } };
}
