import type { AuthBackend } from '@velmora/core';
import { type VelmoraClient, createVelmoraClient } from '@velmora/core/api/index';
import type { FetchLike } from '@velmora/docstore/remote/platform';

/** Called without a receiver: a browser's fetch refuses any `this` but the window. */
const globalFetch: FetchLike = (url, init) => globalThis.fetch(url, init);

/**
 * The typed client of the server's routes, sending the signed-in account's ID token. It is
 * made at its first call: the bundler runs the routes' module (every route's schema) only
 * then, so the first screen does not wait for it.
 */
export function createApiClient(options: {
  readonly serverUrl: string;
  readonly auth: Pick<AuthBackend, 'getIdToken'>;
  readonly fetch?: FetchLike;
}): VelmoraClient {
  let made: VelmoraClient | undefined;
  const client = () =>
    (made ??= createVelmoraClient({
      baseUrl: options.serverUrl,
      fetch: options.fetch ?? globalFetch,
      getIdToken: (force) => options.auth.getIdToken(force),
    }));
  return {
    call: (route, body) => client().call(route, body),
    createProfile: (body) => client().createProfile(body),
    checkPin: (body) => client().checkPin(body),
    resetPin: (body) => client().resetPin(body),
    buyAirtime: (body) => client().buyAirtime(body),
  };
}
