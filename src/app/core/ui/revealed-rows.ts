import {
  DestroyRef,
  ElementRef,
  afterRenderEffect,
  computed,
  inject,
  linkedSignal,
  type Signal,
} from '@angular/core';

/** Rows handed to the screen at a time; a chunk is drawn well within a frame budget on a slow phone. */
export const REVEAL_CHUNK = 100;

/** A long list's rows as the screen draws them: the first rows at once, the rest a chunk at a time. */
export interface RevealedRows<Row> {
  /** The rows to draw now: the start of the list, growing until it is the whole list. */
  readonly rows: Signal<readonly Row[]>;
  /** More rows are still to come to the screen. */
  readonly revealing: Signal<boolean>;
  /** Goes on after the page was hidden (call it from `ionViewDidEnter`). */
  resume(): void;
}

/**
 * Draws a long list without freezing the screen. A reply of thousands of
 * rows would be drawn in one go, blocking every tap and frame for seconds
 * on a phone; instead the screen gets the first `chunk` rows now and one
 * more chunk in each later task, after the previous chunk has been drawn,
 * so the page stays responsive while the rest arrives. Rows added at the
 * end in small numbers (the next page of a list) are drawn at once; a list
 * that shrinks (a new search) starts over.
 *
 * While the page is hidden (Ionic keeps it in the DOM without drawing it)
 * nothing more is handed over, or the whole rest would be drawn at once when
 * it shows again; `resume` goes on from there. Call it while the page is
 * being built.
 */
export function revealRows<Row>(source: Signal<readonly Row[]>, chunk = REVEAL_CHUNK): RevealedRows<Row> {
  const host: ElementRef<HTMLElement> = inject(ElementRef);
  const limit = linkedSignal<number, number>({
    source: () => source().length,
    computation: (total, previous) => {
      if (!previous || total < previous.source) return Math.min(total, chunk);
      return Math.min(total, previous.value + chunk);
    },
  });
  const rows = computed(() => {
    const all = source();
    const n = limit();
    return n >= all.length ? all : all.slice(0, n);
  });
  const revealing = computed(() => limit() < source().length);

  let timer: ReturnType<typeof setTimeout> | undefined;
  let paused = false;
  const hidden = (): boolean => {
    const element = host.nativeElement;
    return !element.isConnected || !!element.closest('.ion-page-hidden');
  };
  const next = (): void => {
    timer = undefined;
    if (hidden()) {
      paused = true;
      return;
    }
    limit.update((n) => Math.min(source().length, n + chunk));
  };
  const schedule = (): void => {
    if (timer === undefined && !paused) timer = setTimeout(next);
  };

  // after each chunk is drawn, the next one goes in a task of its own
  afterRenderEffect(() => {
    if (limit() < source().length) schedule();
  });
  inject(DestroyRef).onDestroy(() => clearTimeout(timer));

  return {
    rows,
    revealing,
    resume: () => {
      paused = false;
      if (revealing()) schedule();
    },
  };
}
