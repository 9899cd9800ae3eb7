/**
 * Listeners of something that changes. `subscribe` returns the unsubscribe,
 * the shape React's `useSyncExternalStore` takes; `emit` calls the listeners
 * subscribed at that moment, skipping any that unsubscribed meanwhile.
 */
export class Observable<T = void> {
  private readonly listeners = new Set<(value: T) => void>();

  readonly subscribe = (listener: (value: T) => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  emit(value: T): void {
    for (const listener of [...this.listeners]) {
      if (this.listeners.has(listener)) listener(value);
    }
  }

  clear(): void {
    this.listeners.clear();
  }
}
