export type Listener<T> = (value: T) => void;
export type Unsubscribe = () => void;

/** A broadcast stream that can be ended; an ended stream drops its listeners and delivers nothing more. */
export class EventStream<T> {
  private listeners = new Set<Listener<T>>();
  private ended = false;

  listen(listener: Listener<T>): Unsubscribe {
    if (this.ended) return () => {};
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  emit(value: T): void {
    for (const listener of [...this.listeners]) listener(value);
  }

  end(): void {
    this.ended = true;
    this.listeners.clear();
  }
}
