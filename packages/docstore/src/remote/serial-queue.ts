/**
 * Runs tasks one after the other in the order they were handed in, each starting after
 * the previous one settled (success or failure). One client's writes go through one
 * queue so the server applies them in the order they were made, awaited or not.
 */
export class SerialQueue {
  private tail: Promise<void> = Promise.resolve();

  run<T>(task: () => Promise<T>): Promise<T> {
    const result = this.tail.then(task);
    this.tail = result.then(
      () => undefined,
      () => undefined,
    );
    return result;
  }

  /** Settles when every task handed in so far has settled. */
  drained(): Promise<void> {
    return this.tail;
  }
}
