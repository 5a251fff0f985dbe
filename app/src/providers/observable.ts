import { useSyncExternalStore } from 'react';

/**
 * Base of the app-wide holders: listeners are told after every change. The version
 * number is the snapshot React compares, so a listening component redraws on each
 * notification and reads the holder's current members.
 */
export class Observable {
  private readonly listeners = new Set<() => void>();
  private version = 0;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };

  readonly getVersion = (): number => this.version;

  protected notifyListeners(): void {
    this.version += 1;
    for (const listener of [...this.listeners]) listener();
  }
}

/** Listens to a holder: the component redraws whenever it notifies. */
export function useObservable<T extends Observable>(holder: T): T {
  useSyncExternalStore(holder.subscribe, holder.getVersion, holder.getVersion);
  return holder;
}

/** Listens to one value of a holder; redraws only when that value changes (by ===). */
export function useObservableValue<T extends Observable, V>(holder: T, select: (holder: T) => V): V {
  const read = () => select(holder);
  return useSyncExternalStore(holder.subscribe, read, read);
}
