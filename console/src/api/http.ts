import { HttpError } from 'react-admin';
import type { z } from 'zod';

/** The server's error body: a code, a short message and, for a form, a message per field. */
export interface ServerError {
  readonly code: string;
  readonly message: string;
  readonly fields?: Readonly<Record<string, string>>;
  /** Every problem of a checked file or row ("row 3, amount: …"), where the server lists them. */
  readonly problems?: readonly string[];
}

export type Query = Readonly<Record<string, string | number | boolean | undefined | null>>;

export interface CallOptions<T> {
  readonly method?: 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';
  readonly body?: unknown;
  readonly query?: Query;
  /** Checks the answer's shape; an answer of the wrong shape is an error, never used as is. */
  readonly answer?: z.ZodType<T>;
}

export function withQuery(path: string, query: Query | undefined): string {
  if (!query) return path;
  const params = new URLSearchParams();
  for (const [k, v] of Object.entries(query)) if (v !== undefined && v !== null && v !== '') params.set(k, String(v));
  const qs = params.toString();
  return qs ? `${path}${path.includes('?') ? '&' : '?'}${qs}` : path;
}

function serverErrorOf(body: unknown): ServerError | undefined {
  if (typeof body !== 'object' || body === null || !('error' in body)) return undefined;
  const e = (body as { error: unknown }).error;
  if (typeof e !== 'object' || e === null) return undefined;
  const { code, message, fields } = e as Record<string, unknown>;
  if (typeof code !== 'string' || typeof message !== 'string') return undefined;
  const problems = (body as { problems?: unknown }).problems;
  return {
    code,
    message,
    ...(fields && typeof fields === 'object' ? { fields: fields as Record<string, string> } : {}),
    ...(Array.isArray(problems) ? { problems: problems.filter((p): p is string => typeof p === 'string') } : {}),
  };
}

/**
 * One call of a staff route; the session cookie goes along by itself. Throws react-admin's HttpError, whose
 * body is the server's error (its `fields` land on the form's inputs), so every page shows
 * the server's own short message.
 */
export async function call<T = unknown>(path: string, opts: CallOptions<T> = {}): Promise<T> {
  const headers: Record<string, string> = { accept: 'application/json' };
  if (opts.body !== undefined) headers['content-type'] = 'application/json';
  let response: Response;
  try {
    response = await fetch(withQuery(path, opts.query), {
      method: opts.method ?? (opts.body === undefined ? 'GET' : 'POST'),
      headers,
      credentials: 'same-origin',
      ...(opts.body !== undefined ? { body: JSON.stringify(opts.body) } : {}),
    });
  } catch {
    throw new HttpError('The server cannot be reached. Check the connection and try again.', 0);
  }
  const text = await response.text();
  let body: unknown = undefined;
  try {
    body = text ? JSON.parse(text) : undefined;
  } catch {
    body = undefined;
  }
  if (!response.ok) {
    const error = serverErrorOf(body);
    throw new HttpError(
      error?.message ?? `The server answered ${response.status}.`,
      response.status,
      error ? { ...error, errors: error.fields ?? {} } : {},
    );
  }
  if (!opts.answer) return body as T;
  const parsed = opts.answer.safeParse(body);
  if (!parsed.success) {
    console.warn('console: unexpected answer', path, parsed.error.issues.slice(0, 3));
    throw new HttpError('The server sent an answer the console cannot read.', 502);
  }
  return parsed.data;
}

/** A file the server makes (a CSV export), fetched with the session and saved by the browser. */
export async function download(path: string, query: Query | undefined, fallbackName: string): Promise<void> {
  const response = await fetch(withQuery(path, query), { credentials: 'same-origin' });
  if (!response.ok) {
    let message = `The server answered ${response.status}.`;
    try {
      message = serverErrorOf(await response.json())?.message ?? message;
    } catch {
      // not JSON: keep the status
    }
    throw new HttpError(message, response.status);
  }
  const disposition = response.headers.get('content-disposition') ?? '';
  const name = /filename="?([^";]+)"?/i.exec(disposition)?.[1] ?? fallbackName;
  const url = URL.createObjectURL(await response.blob());
  const a = document.createElement('a');
  a.href = url;
  a.download = name;
  document.body.append(a);
  a.click();
  a.remove();
  setTimeout(() => URL.revokeObjectURL(url), 10_000);
}
