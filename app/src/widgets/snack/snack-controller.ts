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
