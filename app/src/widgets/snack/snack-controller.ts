import { Observable } from '../../providers/observable';

export interface SnackMessage {
  /** Changes with every message, so the same text shown twice restarts its timer. */
  readonly id: number;
  readonly text: string;
}

/** How long a snack message stays (the usual four seconds). */
export const SNACK_DURATION_MS = 4000;

/** The one snack message showing, if any. The SnackHost at the root draws it. */
export class SnackController extends Observable {
  current: SnackMessage | null = null;
  private readonly insets = new Map<object, number>();

  /**
   * How far above the bottom edge messages must stay: the tallest of what is drawn there
   * now (the home shell's navigation bar, an open sheet with its keys).
   */
  get bottomInset(): number {
    let inset = 0;
    for (const height of this.insets.values()) inset = Math.max(inset, height);
    return inset;
  }

  /** `owner` covers the bottom `height` points; null when it no longer does. */
  setInset(owner: object, height: number | null): void {
    if (height === null ? !this.insets.delete(owner) : this.insets.get(owner) === height) return;
    if (height !== null) this.insets.set(owner, height);
    this.notifyListeners();
  }
  private nextId = 1;
  private timer: ReturnType<typeof setTimeout> | undefined;

  /** Hides the message showing (if any), then shows this one. */
  show(text: string): void {
    this.hide();
    this.current = { id: this.nextId++, text };
    this.timer = setTimeout(() => this.hide(), SNACK_DURATION_MS);
    this.notifyListeners();
  }

  hide(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    if (this.current === null) return;
    this.current = null;
    this.notifyListeners();
  }
}
