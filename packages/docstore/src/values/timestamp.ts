/** A backend timestamp, microsecond precision (what the store keeps). */
export class Timestamp {
  /**
   * Private, so instances come from the factories, which all end in the safe-integer check of
   * fromMicroseconds.
   */
  private constructor(readonly microseconds: number) {}

  static fromMicroseconds(micros: number): Timestamp {
    if (!Number.isSafeInteger(micros)) throw new RangeError(`invalid timestamp ${micros}`);
    return new Timestamp(micros);
  }

  static fromMillis(millis: number): Timestamp {
    // Rounding to a whole microsecond keeps fractional input from being refused: 1.0004 ms becomes
    // 1000.
    return Timestamp.fromMicroseconds(Math.round(millis * 1000));
  }

  static fromDate(date: Date): Timestamp {
    return Timestamp.fromMillis(date.getTime());
  }

  get seconds(): number {
    return Math.floor(this.microseconds / 1_000_000);
  }

  get nanoseconds(): number {
    // Not negative even before the epoch, because seconds rounds down: -1 microsecond is -1 second
    // plus 999,999,000 nanoseconds.
    return (this.microseconds - this.seconds * 1_000_000) * 1000;
  }

  toMillis(): number {
    // Drops the part below a millisecond, so a trip through Date does not restore the original
    // value.
    return Math.floor(this.microseconds / 1000);
  }

  toDate(): Date {
    return new Date(this.toMillis());
  }

  isEqual(other: Timestamp): boolean {
    return this.microseconds === other.microseconds;
  }
}

export function isTimestamp(value: unknown): value is Timestamp {
  return value instanceof Timestamp;
}
