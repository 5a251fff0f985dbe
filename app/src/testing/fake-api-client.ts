import { type ApiResult, type VelmoraClient, clientOver, deviceBindRoute, failed } from '@velmora/core/api/index';

/** One call the app made: the route's path and the request body. */
export interface ApiCall {
  readonly path: string;
  readonly json: unknown;
}

/**
 * A Velmora client answering from a handler, for screen tests: return `ok(value)` with
 * the answer body (parsed by the route's answer schema, as the real client does) or
 * `failed(code, message)`. `calls` records every request.
 */
export function fakeApiClient(
  handler: (call: ApiCall) => ApiResult<unknown> | Promise<ApiResult<unknown>>,
): VelmoraClient & { readonly calls: ApiCall[] } {
  const calls: ApiCall[] = [];
  const client = clientOver(async (route, body) => {
    const call = { path: route.path, json: body };
    calls.push(call);
    const answer = await handler(call);
    if (!answer.ok) return answer;
    const parsed = route.answer.safeParse(answer.value);
    return parsed.success ? { ok: true, value: parsed.data } : failed('internal', `Malformed answer to ${route.path}`);
  });
  return { ...client, calls };
}

/** The calls of a screen under test, without the home shell's phone binding made on the way. */
export function exceptBinding<T extends { readonly path: string }>(calls: readonly T[]): T[] {
  return calls.filter((c) => c.path !== deviceBindRoute.path);
}
