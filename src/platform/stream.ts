/**
 * A push stream shared by every port and state holder. Unlike a promise chain or an
 * observable, an error event does not end it: listeners keep receiving later values
 * until they cancel their own subscription.
 */
export interface Subscription {
  cancel(): void;
}

export type DataHandler<T> = (value: T) => void;
export type ErrorHandler = (error: unknown) => void;

export interface Sink<T> {
  next(value: T): void;
  error(error: unknown): void;
}

export class Stream<T> {
  constructor(private readonly start: (sink: Sink<T>) => () => void) {}

  /** Every listen starts its own source; nothing is shared between listeners. */
  listen(onData: DataHandler<T>, onError?: ErrorHandler): Subscription {
    let active = true;
    const stop = this.start({
      next: (value) => {
        if (active) onData(value);
      },
      error: (error) => {
        if (active) onError?.(error);
      },
    });
    return {
      cancel: () => {
        if (!active) return;
        active = false;
        stop();
      },
    };
  }

  /** A mapping that throws turns that one event into an error event; the stream stays open. */
  map<R>(transform: (value: T) => R): Stream<R> {
    return new Stream<R>((sink) => {
      const subscription = this.listen((value) => {
        let mapped: R;
        try {
          mapped = transform(value);
        } catch (error) {
          sink.error(error);
          return;
        }
        sink.next(mapped);
      }, sink.error);
      return () => subscription.cancel();
    });
  }
}
