import { ReplaySubject, type Subscription } from 'rxjs';

/** One event of a replaying stream: a value or an error, both ordinary events. */
export type StreamEvent<T> = { value: T } | { error: unknown };

export interface StreamListener<T> {
  onValue?: (value: T) => void;
  onError?: (error: unknown) => void;
}

/**
 * Broadcast stream that keeps its latest event and hands it first to every
 * listener that subscribes later. Errors are carried as events, so an error
 * never ends the stream (an RxJS error would), and the stream is never closed.
 */
export class ReplayingStream<T> {
  private readonly subject = new ReplaySubject<StreamEvent<T>>(1);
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
    const sub: Subscription = this.subject.subscribe((event) => {
      if (typeof listener === 'function') {
        listener(event);
      } else if ('error' in event) {
        listener.onError?.(event.error);
      } else {
        listener.onValue?.(event.value);
      }
    });
    return () => sub.unsubscribe();
  }

  private emit(event: StreamEvent<T>): void {
    this.latest = event;
    this.subject.next(event);
  }
}
