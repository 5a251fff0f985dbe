import type { HttpResponse } from '@velmora/core';

/** Members the vendors and the gateway put their answer code in, in the order looked at. */
const CODE_MEMBERS = ['code', 'responseCode', 'Status', 'status'] as const;
/** A code fit for a metric label: short and plain, so a strange body cannot add endless series. */
const LABEL = /^[A-Za-z0-9_.-]{1,24}$/;

/**
 * The vendor's own answer code ("000", "099", "successful", "0") from a JSON body, else
 * "http_<status>". Read for the metrics and the log fields only; judging stays with core.
 */
export function vendorAnswerCode(res: Pick<HttpResponse, 'status' | 'body'>): string {
  try {
    const body: unknown = JSON.parse(res.body);
    if (typeof body === 'object' && body !== null) {
      for (const member of CODE_MEMBERS) {
        const value = (body as Record<string, unknown>)[member];
        const text = typeof value === 'number' || typeof value === 'boolean' ? String(value) : value;
        if (typeof text === 'string' && LABEL.test(text)) return text.toLowerCase();
      }
    }
  } catch {
    // Not JSON: the status is all there is.
  }
  return `http_${res.status}`;
}
