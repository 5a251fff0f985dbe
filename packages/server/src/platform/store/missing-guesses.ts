/**
 * The paths a store guessed missing (GetOptions.likelyMissing) that were there after all:
 * each is read from then on. Few (each is a retried request), bounded all the same.
 */
export class MissingGuesses {
  private readonly wrong = new Set<string>();

  constructor(private readonly capacity = 4_096) {}

  /** Whether the store may answer "missing" for the path without reading it. */
  mayGuess(path: string): boolean {
    return !this.wrong.has(path);
  }

  /** The document was there: read it from now on. */
  refuted(path: string): void {
    if (this.wrong.size >= this.capacity) this.wrong.clear();
    this.wrong.add(path);
  }
}
