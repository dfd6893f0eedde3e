export type Listener = () => void;

/** Listeners called on every `notify`; screens subscribe through `useSyncExternalStore`. */
export class ChangeNotifier {
  private _listeners = new Set<Listener>();
  private _disposed = false;

  addListener(listener: Listener): void {
    if (!this._disposed) this._listeners.add(listener);
  }

  removeListener(listener: Listener): void {
    this._listeners.delete(listener);
  }

  /** Subscribe and get the matching unsubscribe, the shape `useSyncExternalStore` wants. */
  subscribe = (listener: Listener): (() => void) => {
    this.addListener(listener);
    return () => this.removeListener(listener);
  };

  get disposed(): boolean {
    return this._disposed;
  }

  notify(): void {
    if (this._disposed) return;
    // A listener may remove itself while we call the others.
    for (const listener of [...this._listeners]) listener();
  }

  dispose(): void {
    this._disposed = true;
    this._listeners.clear();
  }
}

/** Holds one value and notifies only when a different value is set. */
export class ValueNotifier<T> extends ChangeNotifier {
  private _value: T;

  constructor(value: T) {
    super();
    this._value = value;
  }

  get value(): T {
    return this._value;
  }

  set value(next: T) {
    if (Object.is(next, this._value)) return;
    this._value = next;
    this.notify();
  }

  /** Snapshot getter for `useSyncExternalStore`. */
  get = (): T => this._value;
}
