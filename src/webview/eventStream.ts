export type Listener<T> = (value: T) => void;
export type Unsubscribe = () => void;

/** A broadcast stream: each listener hears what is emitted until it unsubscribes. */
export class EventStream<T> {
  private listeners = new Set<Listener<T>>();

  listen(listener: Listener<T>): Unsubscribe {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  emit(value: T): void {
    for (const listener of [...this.listeners]) listener(value);
  }
}
