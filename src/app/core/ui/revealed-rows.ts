import {
  DestroyRef,
  ElementRef,
  afterRenderEffect,
  computed,
  inject,
  linkedSignal,
  type Signal,
} from '@angular/core';

/** Rows drawn with the reply itself; after them the screen learns what a row costs. */
export const REVEAL_FIRST = 12;

/** Main-thread time one step of drawing aims at, well below what reads as a freeze. */
const STEP_BUDGET_MS = 60;
/** A frame of a phone's screen. */
const FRAME_MS = 1000 / 60;
const MIN_STEP = 10;
/** Rows added to a list drawn in full that are drawn at once: a page of a paged list. */
const AT_ONCE = 50;
const MAX_STEP = 1000;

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
 * on a phone; instead the screen gets the first `first` rows now and more
 * in later steps, each in a task of its own after the frame that drew the
 * step before.
 * Each step times the one before (its script, style, layout and paint) and
 * hands over as many rows as fit the step budget, so cheap rows arrive in
 * big steps and costly rows (server HTML, web components) in small ones.
 * Rows added at the end in small numbers (the next page of a list) are
 * drawn at once; a list that shrinks (a new search) starts over.
 *
 * While the page is hidden (Ionic keeps it in the DOM without drawing it)
 * nothing more is handed over, or the whole rest would be drawn at once when
 * it shows again; `resume` goes on from there. Call it while the page is
 * being built.
 */
export function revealRows<Row>(source: Signal<readonly Row[]>, first = REVEAL_FIRST): RevealedRows<Row> {
  const host: ElementRef<HTMLElement> = inject(ElementRef);
  /** Rows the next step hands over; learnt from the steps before. */
  let step = first;
  const limit = linkedSignal<number, number>({
    source: () => source().length,
    computation: (total, previous) => {
      if (!previous || total < previous.source) return Math.min(total, first);
      // the next page of a list that was drawn in full comes at once
      const whole = previous.value >= previous.source && total - previous.source <= AT_ONCE;
      return whole ? total : Math.min(total, previous.value + step);
    },
  });
  const rows = computed(() => {
    const all = source();
    const n = limit();
    return n >= all.length ? all : all.slice(0, n);
  });
  const revealing = computed(() => limit() < source().length);

  let frame: number | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let paused = false;
  /** When the last step began, and how many rows it handed over. */
  let stepStart = 0;
  let stepRows = 0;
  const hidden = (): boolean => {
    const element = host.nativeElement;
    return !element.isConnected || !!element.closest('.ion-page-hidden');
  };
  /** Hands over the next step; `busy` is what the last one cost. */
  const next = (busy: number): void => {
    frame = timer = undefined;
    if (hidden()) {
      paused = true;
      stepRows = 0;
      return;
    }
    if (stepRows > 0) {
      // as many rows as the budget holds at the cost the last step showed, eased
      const fit = (stepRows * STEP_BUDGET_MS) / Math.max(1, busy);
      step = Math.min(MAX_STEP, Math.max(MIN_STEP, Math.round((step + fit) / 2)));
    }
    const before = limit();
    const after = Math.min(source().length, before + step);
    stepStart = performance.now();
    stepRows = after - before;
    limit.set(after);
  };
  const schedule = (): void => {
    if (frame !== undefined || timer !== undefined || paused) return;
    // After the frame that draws what the last step handed over; the time
    // past that frame is what the step cost.
    frame = requestAnimationFrame(() => {
      frame = undefined;
      timer = setTimeout(() => next(Math.max(0, performance.now() - stepStart - FRAME_MS)));
    });
  };

  // after each step is drawn, the next one
  afterRenderEffect(() => {
    if (limit() < source().length) schedule();
  });
  inject(DestroyRef).onDestroy(() => {
    if (frame !== undefined) cancelAnimationFrame(frame);
    clearTimeout(timer);
  });

  return {
    rows,
    revealing,
    resume: () => {
      paused = false;
      if (revealing()) schedule();
    },
  };
}
