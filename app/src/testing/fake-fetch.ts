import type { FetchLike } from '@velmora/docstore/remote/platform';

/** One answer of a fake server route: an HTTP status and a JSON body. */
export interface FakeAnswer {
  readonly status: number;
  readonly body: unknown;
}

export type FakeRoute = (body: unknown) => FakeAnswer | Promise<FakeAnswer>;

/**
 * A fetch that answers by path ("/v1/referrals/convert") from handlers, so a screen test
 * runs the real client and its answer parsing: `createTestServices({ fetch })`. An
 * unknown path answers 404. `calls` records each request's path and body.
 */
export function fakeFetch(routes: Readonly<Record<string, FakeRoute>>): FetchLike & {
  readonly calls: { path: string; body: unknown }[];
} {
  const calls: { path: string; body: unknown }[] = [];
  const fetch: FetchLike = async (url, init) => {
    const path = new URL(url).pathname;
    const body: unknown = typeof init?.body === 'string' ? JSON.parse(init.body) : undefined;
    calls.push({ path, body });
    const route = routes[path];
    const answer = route ? await route(body) : { status: 404, body: { error: { code: 'not-found', message: 'No route' } } };
    const text = JSON.stringify(answer.body);
    return { status: answer.status, text: async () => text };
  };
  return Object.assign(fetch, { calls });
}
