import { Observable } from './Observable';

/** One event of a replaying stream: a value or an error, both ordinary events. */
export type StreamEvent<T> = { value: T } | { error: unknown };

export interface StreamListener<T> {
  onValue?: (value: T) => void;
  onError?: (error: unknown) => void;
}

/**
 * Broadcast stream that keeps its latest event and hands it first to every
 * listener that subscribes later. Errors are carried as events, so an error
 * never ends the stream, and the stream is never closed. A listener that
 * throws does not stop the others: its error is reported on its own.
 */
export class ReplayingStream<T> {
  private readonly events = new Observable<StreamEvent<T>>();
  private latest: StreamEvent<T> | undefined;

  add(value: T): void {
    this.emit({ value });
  }

  addError(error: unknown): void {
    this.emit({ error });
  }

  /** The most recent event, if any. */
  get latestEvent(): StreamEvent<T> | undefined {
    return this.latest;
  }

  listen(listener: StreamListener<T> | ((event: StreamEvent<T>) => void)): () => void {
    // A function of its own per call: the same listener given twice is two subscriptions.
    const deliver = (event: StreamEvent<T>) => {
      try {
        if (typeof listener === 'function') listener(event);
        else if ('error' in event) listener.onError?.(event.error);
        else listener.onValue?.(event.value);
      } catch (error) {
        setTimeout(() => {
          throw error;
        });
      }
    };
    const stop = this.events.subscribe(deliver);
    if (this.latest) deliver(this.latest);
    return stop;
  }

  private emit(event: StreamEvent<T>): void {
    this.latest = event;
    this.events.emit(event);
  }
}
