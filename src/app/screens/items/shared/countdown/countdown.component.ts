import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  computed,
  effect,
  inject,
  input,
  signal,
} from '@angular/core';

/**
 * The closing instant of an item from the server's closing text: a trailing
 * hyphen and digits (the server's zone suffix) are removed and the rest is
 * read as a local date and time. Null when there is no readable date.
 */
export function endTimeOf(realEndDate: unknown): number | null {
  if (typeof realEndDate !== 'string' || realEndDate.trim() === '') return null;
  const local = realEndDate.trim().replace(/-\d+$/, '');
  const time = new Date(local).getTime();
  return Number.isFinite(time) ? time : null;
}

/** "Bid Closes: <days> days,<hours> hours, <minutes> minutes, <seconds> seconds." for the time left. */
export function closingText(leftMs: number): string {
  const total = Math.max(0, Math.floor(leftMs / 1000));
  const days = Math.floor(total / 86400);
  const hours = Math.floor((total % 86400) / 3600);
  const minutes = Math.floor((total % 3600) / 60);
  const seconds = total % 60;
  return `Bid Closes: ${days} days,${hours} hours, ${minutes} minutes, ${seconds} seconds.`;
}

/**
 * The countdown line of the auction-like item pages, updated every second
 * until the closing instant. Its one timer runs only while it has an instant
 * to count to and ends with the component.
 */
@Component({
  selector: 'app-countdown',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<p class="countdown" role="timer" aria-live="off">{{ text() }}</p>`,
  styles: `
    .countdown {
      margin: 4px 0;
    }
  `,
})
export class CountdownComponent {
  /** The closing instant in milliseconds. */
  readonly endTime = input.required<number>();

  private readonly now = signal(Date.now());
  protected readonly text = computed(() => closingText(this.endTime() - this.now()));

  constructor() {
    let timer: ReturnType<typeof setInterval> | undefined;
    const stop = (): void => {
      if (timer !== undefined) clearInterval(timer);
      timer = undefined;
    };
    effect(() => {
      const end = this.endTime();
      this.now.set(Date.now());
      stop();
      if (end > Date.now()) {
        timer = setInterval(() => {
          this.now.set(Date.now());
          if (Date.now() >= end) stop();
        }, 1000);
      }
    });
    inject(DestroyRef).onDestroy(stop);
  }
}
