import type { z } from 'zod';
import type { ApiResult, ServerApi, ServerCall } from '../backend/server-api';

/**
 * A ServerApi answering from a handler, for screen tests: return `{ ok: true, value }`
 * with the answer body (parsed by the caller's schema, as the real one does) or an error.
 */
export function fakeServerApi(
  handler: (request: ServerCall) => ApiResult<unknown> | Promise<ApiResult<unknown>>,
): ServerApi & { readonly calls: ServerCall[] } {
  const calls: ServerCall[] = [];
  return {
    calls,
    async call<S extends z.ZodType>(request: ServerCall, schema: S): Promise<ApiResult<z.infer<S>>> {
      calls.push(request);
      const answer = await handler(request);
      if (!answer.ok) return answer;
      const parsed = schema.safeParse(answer.value);
      return parsed.success
        ? { ok: true, value: parsed.data }
        : { ok: false, code: 'internal', message: `Malformed answer to ${request.method} ${request.path}` };
    },
  };
}
