import type { Observable } from 'rxjs';

/**
 * The loads of one page, of which only the newest counts: when reloads cross
 * (a timer, a login, a tap), an older reply that arrives late is dropped.
 */
export class LatestLoad {
  private seq = 0;

  /** Subscribes; `take` or `failed` run only for the newest load. Settles when the load has ended either way. */
  run<T>(source: Observable<T>, take: (reply: T) => void, failed: () => void): Promise<void> {
    const seq = ++this.seq;
    return new Promise<void>((resolve) => {
      source.subscribe({
        next: (reply) => {
          if (seq === this.seq) take(reply);
          resolve();
        },
        error: () => {
          if (seq === this.seq) failed();
          resolve();
        },
        complete: () => resolve(),
      });
    });
  }
}
