import type { AuthBackend } from '@velmora/core';
import { type VelmoraClient, createVelmoraClient } from '@velmora/core/api/index';
import type { FetchLike } from '@velmora/docstore/remote/platform';

/** Called without a receiver: a browser's fetch refuses any `this` but the window. */
const globalFetch: FetchLike = (url, init) => globalThis.fetch(url, init);

/** The typed client of the server's routes, sending the signed-in account's ID token. */
export function createApiClient(options: {
  readonly serverUrl: string;
  readonly auth: Pick<AuthBackend, 'getIdToken'>;
  readonly fetch?: FetchLike;
}): VelmoraClient {
  return createVelmoraClient({
    baseUrl: options.serverUrl,
    fetch: options.fetch ?? globalFetch,
    getIdToken: (force) => options.auth.getIdToken(force),
  });
}
