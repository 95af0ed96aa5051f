import { Stream, type Subscription } from '../platform/stream';

interface Equatable {
  equals(other: unknown): boolean;
}

function isEquatable(value: unknown): value is Equatable {
  return typeof value === 'object' && value !== null && typeof (value as Equatable).equals === 'function';
}

/** Each state decides its own equality: by `equals` when it has one, else by identity. */
function sameState<S>(a: S, b: S): boolean {
  return isEquatable(a) ? a.equals(b) : Object.is(a, b);
}

/**
 * A state holder: one current state, emitted to listeners only when it differs from the
 * current one, and nothing at all once closed.
 */
export class Cubit<S> {
  private current: S;
  private closed = false;
  private readonly listeners = new Set<(state: S) => void>();

  constructor(initialState: S) {
    this.current = initialState;
  }

  get state(): S {
    return this.current;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  /** The states emitted from now on (not the current one). */
  get stream(): Stream<S> {
    return new Stream<S>((sink) => {
      const listener = (state: S) => sink.next(state);
      this.listeners.add(listener);
      return () => this.listeners.delete(listener);
    });
  }

  listen(onState: (state: S) => void): Subscription {
    return this.stream.listen(onState);
  }

  emit(state: S): void {
    if (this.closed || sameState(state, this.current)) return;
    this.current = state;
    for (const listener of [...this.listeners]) listener(state);
  }

  /** Subclasses release their subscriptions first, then call this. */
  close(): Promise<void> {
    this.closed = true;
    this.listeners.clear();
    return Promise.resolve();
  }
}
