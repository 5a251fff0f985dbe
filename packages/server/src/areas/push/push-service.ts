/** One push message to one device token. */
export interface PushMessage {
  readonly token: string;
  readonly title: string;
  readonly body: string;
  /** Where the app goes when it is opened from the message. */
  readonly data?: Readonly<Record<string, string>>;
}

/** What the service said of one message, in the order they were given. */
export type PushResult =
  /** Accepted; `receipt` names the service's later word on delivery, where it gives one. */
  | { readonly status: 'sent'; readonly receipt?: string }
  /** The token is no longer registered with the service: drop it. */
  | { readonly status: 'invalid-token' }
  | { readonly status: 'failed'; readonly reason: string };

/** A push service: Expo's, or the sandbox that keeps what was sent. */
export interface PushService {
  /** Whether this service can deliver to the token at all (its form). */
  accepts(token: string): boolean;
  send(messages: readonly PushMessage[]): Promise<PushResult[]>;
  /**
   * The services's word on accepted messages, by receipt: a device found gone after the
   * message was accepted is 'invalid-token'; a receipt not ready yet is left out.
   */
  receipts?(ids: readonly string[]): Promise<ReadonlyMap<string, 'delivered' | 'invalid-token' | 'failed'>>;
}
