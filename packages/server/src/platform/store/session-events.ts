/** Every session of the account (sid undefined), or one of them. */
export interface SessionEnd {
  readonly uid: string;
  readonly sid?: string;
}

/**
 * Where session ends travel between server instances that share a store: each instance
 * publishes its own and hears the others'.
 */
export interface SessionEndRelay {
  publish(end: SessionEnd): void;
  subscribe(listener: (end: SessionEnd) => void): () => void;
}

/**
 * Told when sessions end (sign-out, password reset, a removed account), so whatever
 * holds one open — a live WebSocket — closes it at once instead of at the token's expiry.
 * With a relay, ends on other instances are told too, and this one's reach them.
 */
export class SessionEvents {
  private readonly listeners = new Set<(end: SessionEnd) => void>();

  constructor(private readonly relay?: SessionEndRelay) {
    relay?.subscribe((end) => this.tell(end));
  }

  on(listener: (end: SessionEnd) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  emit(end: SessionEnd): void {
    this.tell(end);
    this.relay?.publish(end);
  }

  private tell(end: SessionEnd): void {
    for (const listener of [...this.listeners]) listener(end);
  }
}

/** Whether an ended session is this one. */
export function endsSession(end: SessionEnd, uid: string, sid: string | undefined): boolean {
  return end.uid === uid && (end.sid === undefined || end.sid === sid);
}
