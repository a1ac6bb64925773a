import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  computed,
  inject,
  input,
  signal,
} from '@angular/core';

// "2026/12/24 10:48:00", "2026-12-24 10:48", "2026-12-24T10:48:00": a local date and time.
const LOCAL_DATE = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})[ T](\d{1,2}):(\d{2})(?::(\d{2}))?$/;

/**
 * The closing instant of an auction in milliseconds, from the server's closing
 * text: a trailing hyphen and digits (the server's zone suffix) is removed and
 * the rest read as a local date and time. Undefined when there is no readable
 * date, and then no countdown is shown.
 */
export function endTimeOf(realEndDate: unknown): number | undefined {
  if (typeof realEndDate !== 'string') return undefined;
  const text = realEndDate.trim().replace(/-\d+$/, '');
  const match = LOCAL_DATE.exec(text);
  if (!match) return undefined;
  const [year, month, day, hours, minutes, seconds] = match.slice(1).map((part) => Number(part ?? 0)) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  if (month < 1 || month > 12 || day < 1 || day > 31 || hours > 23 || minutes > 59 || seconds > 59) {
    return undefined;
  }
  const date = new Date(year, month - 1, day, hours, minutes, seconds);
  // 31 February and the like roll over into the next month: not a date.
  if (date.getMonth() !== month - 1 || date.getDate() !== day) return undefined;
  return date.getTime();
}

/** "Bid Closes: <days> days,<hours> hours, <minutes> minutes, <seconds> seconds." for the time left. */
export function countdownText(msLeft: number): string {
  const total = Math.max(0, Math.floor(msLeft / 1000));
  const days = Math.floor(total / 86400);
  const hours = Math.floor((total % 86400) / 3600);
  const minutes = Math.floor((total % 3600) / 60);
  const seconds = total % 60;
  return `Bid Closes: ${days} days,${hours} hours, ${minutes} minutes, ${seconds} seconds.`;
}

/** The live countdown to a closing instant, written again every second until the page is left. */
@Component({
  selector: 'app-countdown',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<span class="countdown" role="timer">{{ text() }}</span>`,
})
export class CountdownComponent {
  /** The closing instant in milliseconds. */
  readonly endTime = input.required<number>();

  private readonly now = signal(Date.now());
  protected readonly text = computed(() => countdownText(this.endTime() - this.now()));

  constructor() {
    const timer = setInterval(() => this.now.set(Date.now()), 1000);
    inject(DestroyRef).onDestroy(() => clearInterval(timer));
  }
}
