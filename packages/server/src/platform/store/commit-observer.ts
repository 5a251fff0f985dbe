/**
 * Told of each commit a store makes durable: how long it took from being handed over to
 * landing, in seconds. `group` is told once per durable write with how many commits it held.
 */
export interface CommitObserver {
  committed(seconds: number): void;
  group(size: number): void;
}
