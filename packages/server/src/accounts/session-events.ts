/** Every session of the account (sid undefined), or one of them. */
export interface SessionEnd {
  readonly uid: string;
  readonly sid?: string;
}

/**
 * Told when sessions end (sign-out, password reset, a removed account), so whatever
 * holds one open — a live WebSocket — closes it at once instead of at the token's expiry.
 */
export class SessionEvents {
  private readonly listeners = new Set<(end: SessionEnd) => void>();

  on(listener: (end: SessionEnd) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  emit(end: SessionEnd): void {
    for (const listener of [...this.listeners]) listener(end);
  }
}

/** Whether an ended session is this one. */
export function endsSession(end: SessionEnd, uid: string, sid: string | undefined): boolean {
  return end.uid === uid && (end.sid === undefined || end.sid === sid);
}
