// One immutable state record and its listeners: how a service publishes what the screens show.
import { callSafely } from './live';

export class Published<T extends { equals(other: unknown): boolean }> {
  private readonly _listeners = new Set<(value: T) => void>();

  constructor(private _value: T) {}

  get value(): T {
    return this._value;
  }

  /** Calls the listener with every new value until the returned function is called. */
  listen(listener: (value: T) => void): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  /** Replaces the value; an equal one changes nothing and tells no one. */
  set(next: T): void {
    if (next.equals(this._value)) return;
    this._value = next;
    for (const listener of [...this._listeners]) callSafely(listener, next);
  }
}
