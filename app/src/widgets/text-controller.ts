import { useState } from 'react';
import { Observable } from '../providers/observable';

/** The editable text of one field; the screen owns it and reads `.text` when it needs it. */
export class TextController extends Observable {
  constructor(private value = '') {
    super();
  }

  get text(): string {
    return this.value;
  }

  set text(next: string) {
    if (next === this.value) return;
    this.value = next;
    this.notifyListeners();
  }

  clear(): void {
    this.text = '';
  }
}

/** A text holder that lives as long as the component. */
export function useTextController(initial = ''): TextController {
  return useState(() => new TextController(initial))[0];
}
