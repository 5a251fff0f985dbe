/** Base64 of the UTF-8 bytes of a text (btoa alone only takes Latin-1). */
function base64Utf8(text: string): string {
  let binary = '';
  for (const byte of new TextEncoder().encode(text)) binary += String.fromCharCode(byte);
  return btoa(binary);
}

/** The login's Authorization header: "Basic " + Base64("apiKey:secretKey"). */
export function basicCredential(apiKey: string, secretKey: string): string {
  return `Basic ${base64Utf8(`${apiKey}:${secretKey}`)}`;
}

/** "abc" and the current time in whole milliseconds since the epoch. */
export function generateUniqueAccountReference(nowMillis: number): string {
  return `abc${Math.floor(nowMillis)}`;
}

/**
 * Account references in the same "abc" + milliseconds form, never the same one twice
 * from one source: two requests in one millisecond get consecutive milliseconds. Other
 * processes can still hand out the same text, so a gateway 409 is answered by asking
 * again with the next reference (see the reservation).
 */
export class AccountReferenceSource {
  private lastMillis = Number.NEGATIVE_INFINITY;

  constructor(private readonly now: () => number) {}

  next(): string {
    const millis = Math.max(Math.floor(this.now()), this.lastMillis + 1);
    this.lastMillis = millis;
    return generateUniqueAccountReference(millis);
  }
}
