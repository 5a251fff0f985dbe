import type { HttpFetch, HttpResponse } from '../ports.ts';

/** A data vendor's request: the path below its base URL and, for a POST, the JSON body. */
export interface DataVendorRequest {
  readonly method: 'GET' | 'POST';
  readonly path: string;
  readonly body?: string;
}

export interface DataVendorConnection {
  readonly fetch: HttpFetch;
  readonly baseUrl: string;
  readonly token: string;
  readonly timeoutMs?: number;
}

/**
 * One call to a data vendor, as both speak it: the token in the Authorization header
 * under the vendor's own scheme ("Bearer", "Token"), the answer read by `read` with the
 * route (the path without its query). No answer at all throws `fail`'s error.
 */
export async function dataVendorExchange<T>(
  connection: DataVendorConnection,
  scheme: string,
  req: DataVendorRequest,
  read: (res: HttpResponse, route: string) => T,
  fail: (message: string) => Error,
): Promise<T> {
  const { fetch, baseUrl, token, timeoutMs } = connection;
  const route = req.path.split('?', 1)[0]!;
  let res: HttpResponse;
  try {
    res = await fetch({
      method: req.method,
      url: `${baseUrl}${req.path}`,
      headers: {
        Authorization: `${scheme} ${token}`,
        ...(req.body !== undefined ? { 'Content-Type': 'application/json' } : {}),
      },
      ...(req.body !== undefined ? { body: req.body } : {}),
      ...(timeoutMs ? { timeoutMs } : {}),
    });
  } catch (error) {
    throw fail(`${route}: no answer (${error instanceof Error ? error.message : 'request failed'})`);
  }
  return read(res, route);
}
