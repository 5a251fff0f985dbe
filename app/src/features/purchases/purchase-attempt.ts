import { newRequestId } from '@velmora/core';

/**
 * The request ids of one screen's purchases. Each attempt gets a new id; an attempt
 * that got no answer stays open, and paying again with the same fields reuses its id,
 * so the server answers it with its first answer (or runs it once) and never charges
 * twice. Once the server has answered, the next purchase is a new attempt.
 */
export class PurchaseAttempts {
  private open: { readonly key: string; readonly requestId: string } | null = null;

  constructor(private readonly newId: () => string = () => newRequestId()) {}

  /** The request id for a purchase with these fields. */
  requestIdFor(fields: unknown): string {
    const key = attemptKey(fields);
    if (this.open?.key === key) return this.open.requestId;
    this.open = { key, requestId: this.newId() };
    return this.open.requestId;
  }

  /** The purchase with this id has its final answer. */
  finish(requestId: string): void {
    if (this.open?.requestId === requestId) this.open = null;
  }
}

/** The same fields give the same key whatever order their members were written in. */
export function attemptKey(fields: unknown): string {
  return JSON.stringify(fields, (_key, value: unknown) =>
    value !== null && typeof value === 'object' && !Array.isArray(value)
      ? Object.fromEntries(Object.entries(value).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)))
      : value,
  );
}
