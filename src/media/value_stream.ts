/** Stops a subscription made with `ValueStream.listen`. Calling it twice is harmless. */
export type Unsubscribe = () => void;

/** A stream of new values: every value added after `listen` reaches the listener, in order. */
export interface ValueStream<T> {
  listen(listener: (value: T) => void): Unsubscribe;
}

/** The writing side of a `ValueStream`, kept by the engine that produces the values. */
export class StreamController<T> implements ValueStream<T> {
  private _listeners: ((value: T) => void)[] = [];
  private _closed = false;

  listen(listener: (value: T) => void): Unsubscribe {
    if (this._closed) return () => {};
    // Wrapped so that one function can be subscribed twice and unsubscribed once per subscription.
    const entry = (value: T) => listener(value);
    this._listeners = [...this._listeners, entry];
    return () => {
      this._listeners = this._listeners.filter((l) => l !== entry);
    };
  }

  add(value: T): void {
    for (const listener of this._listeners) listener(value);
  }

  /** Drops every listener; later values and subscriptions go nowhere. */
  close(): void {
    this._closed = true;
    this._listeners = [];
  }
}
