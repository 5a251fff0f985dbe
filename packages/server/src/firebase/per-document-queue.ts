/**
 * Runs the calls on one document one after the other, in the order they were made, and
 * calls on different documents side by side. firebase-admin sends each write as its own
 * request, so two writes nobody awaits can land in either order; the embedded stores
 * apply them in call order, and this keeps the Firestore deployment the same.
 */
export class PerDocumentQueue {
  private readonly tails = new Map<string, Promise<void>>();

  run<T>(path: string, call: () => Promise<T>): Promise<T> {
    const previous = this.tails.get(path) ?? Promise.resolve();
    const result = previous.then(call);
    const tail = result.then(
      () => undefined,
      () => undefined,
    );
    this.tails.set(path, tail);
    // The entry goes once nothing is queued behind it, so the map holds only busy documents.
    void tail.then(() => {
      if (this.tails.get(path) === tail) this.tails.delete(path);
    });
    return result;
  }
}
