/** One answer of a fake server route: an HTTP status and a JSON body. */
export interface FakeAnswer {
  readonly status: number;
  readonly body: unknown;
}

export type FakeRoute = (body: unknown) => FakeAnswer | Promise<FakeAnswer>;

/**
 * Replaces global fetch, which the app's typed server client uses, with handlers by path
 * ("/v1/referrals/convert"), so a screen test runs the real client and its answer
 * parsing. An unknown path answers 404. `calls` records each request's path and body.
 */
export function installFakeServer(routes: Readonly<Record<string, FakeRoute>>) {
  const calls: { path: string; body: unknown }[] = [];
  const original = globalThis.fetch;
  globalThis.fetch = (async (input: string | URL | Request, init?: RequestInit) => {
    const url = new URL(typeof input === 'string' ? input : input instanceof URL ? input.href : input.url);
    const body: unknown = typeof init?.body === 'string' ? JSON.parse(init.body) : undefined;
    calls.push({ path: url.pathname, body });
    const route = routes[url.pathname];
    const answer = route ? await route(body) : { status: 404, body: { error: { code: 'not-found', message: 'No route' } } };
    return new Response(JSON.stringify(answer.body), { status: answer.status, headers: { 'content-type': 'application/json' } });
  }) as typeof fetch;
  return {
    calls,
    restore: () => {
      globalThis.fetch = original;
    },
  };
}
