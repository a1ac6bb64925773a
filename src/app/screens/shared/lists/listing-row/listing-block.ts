import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  Injector,
  afterNextRender,
  computed,
  effect,
  inject,
  input,
  output,
  signal,
  untracked,
} from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import type { ListingSummaryRow } from '../../../../api/browse';
import { ListingRow } from './listing-row';
import type { RowList } from './row-view';

/** The height a row is taken to have before it is drawn. */
export const ROW_HEIGHT_GUESS_PX = 110;

/** How far past the visible part of the list (a share of its height) a held block is drawn. */
const DRAW_AHEAD = '200%';

/** Rows of a held block drawn in one task: near the screen, and at most in the background. */
const ROWS_PER_TURN = { near: 5, later: 10 };

/**
 * Main-thread time a background turn aims at: its script, style, layout and
 * paint. Each row drawn makes every later frame dearer (there is more
 * document to style and lay out), so late in a long fill a turn of the same
 * rows costs several times what it did at first; the turns shrink to fit.
 */
const TURN_BUDGET_MS = 40;
/** A frame of a phone's screen: the wait for it is not work of the turn. */
const FRAME_MS = 1000 / 60;

/** Draws up to this many rows of a block; answers how many it drew. */
type Turn = (rows: number) => number;

/**
 * Turns of the held blocks, a few rows each, one per task: first of the
 * blocks near the screen, then of the others, so that every row is drawn in
 * the end. A block goes on before the next one starts. A background turn
 * comes after the frame that drew the one before, and draws as many rows as
 * the one before showed to fit the budget.
 */
const turns = { near: [] as Turn[], later: [] as Turn[] };
let soon: ReturnType<typeof setTimeout> | undefined;
let frame: number | undefined;
/** Rows the next background turn draws, learnt from the turns before. */
let laterRows = ROWS_PER_TURN.later;
/** When the last background turn began and how many rows it drew (0: nothing to learn from). */
let laterStart = 0;
let laterDrawn = 0;

function takeTurns(): void {
  if (soon !== undefined) return;
  if (turns.near.length) {
    if (frame !== undefined) cancelAnimationFrame(frame);
    frame = undefined;
    soon = setTimeout(nextTurn);
  } else if (turns.later.length && frame === undefined) {
    frame = requestAnimationFrame(() => {
      frame = undefined;
      soon = setTimeout(nextTurn);
    });
  }
}

function nextTurn(): void {
  soon = undefined;
  const near = turns.near.shift();
  if (near) {
    // what comes between two background turns is not theirs
    laterDrawn = 0;
    near(ROWS_PER_TURN.near);
  } else {
    const later = turns.later.shift();
    if (later) {
      const now = performance.now();
      if (laterDrawn > 0) laterRows = turnRows(laterRows, laterDrawn, now - laterStart - FRAME_MS);
      laterStart = now;
      laterDrawn = later(laterRows);
    }
  }
  takeTurns();
}

/**
 * Rows for the next background turn, after one of `drawn` rows (of `before`
 * asked for) kept the main thread `busy` ms: eased toward what fits the budget.
 */
export function turnRows(before: number, drawn: number, busy: number): number {
  const fit = (drawn * TURN_BUDGET_MS) / Math.max(1, busy);
  return Math.min(ROWS_PER_TURN.later, Math.max(1, Math.round((before + fit) / 2)));
}

function dropTurn(turn: Turn): void {
  for (const queue of [turns.near, turns.later]) {
    const at = queue.indexOf(turn);
    if (at >= 0) queue.splice(at, 1);
  }
}

/** Where in the list a held block is taken to be near the screen (a share of the visible height). */
const NEAR = `${DRAW_AHEAD} 0px`;

/**
 * One observer per scroll element for every held block in it, each block
 * with what it does once near: thousands of rows make hundreds of held
 * blocks, and an observer of its own for each would have the browser work
 * out the visible part of the list once per block on every frame.
 */
const watchers = new Map<
  Element | null,
  { observer: IntersectionObserver; near: Map<Element, () => void> }
>();

/** Calls `near` once `target` comes near the visible part of `root`; the answer stops watching. */
function watchNear(root: Element | null, target: Element, near: () => void): () => void {
  let watcher = watchers.get(root);
  if (!watcher) {
    const calls = new Map<Element, () => void>();
    const observer = new IntersectionObserver(
      (entries) => {
        for (const entry of entries) {
          const call = entry.isIntersecting ? calls.get(entry.target) : undefined;
          if (!call) continue;
          stopWatching(root, entry.target);
          call();
        }
      },
      { root, rootMargin: NEAR },
    );
    watcher = { observer, near: calls };
    watchers.set(root, watcher);
  }
  watcher.near.set(target, near);
  watcher.observer.observe(target);
  return () => stopWatching(root, target);
}

function stopWatching(root: Element | null, target: Element): void {
  const watcher = watchers.get(root);
  if (!watcher?.near.delete(target)) return;
  watcher.observer.unobserve(target);
  if (watcher.near.size) return;
  watcher.observer.disconnect();
  watchers.delete(root);
}

/**
 * A run of consecutive rows of a long list. Appending a page only touches
 * the last block and adds new ones: earlier blocks keep their rows, so
 * change detection passes them by, and the browser lays out and paints a few
 * dozen blocks instead of every row.
 *
 * Once drawn, a block out of view is not rendered at all and keeps the size
 * it was drawn at (`content-visibility`), so the scroll position and the
 * list's height stay true. That matters most when the kept page is shown
 * again after an item page: otherwise every row of a long list would be
 * styled and laid out anew before the page appears. A new block is drawn in
 * full first: skipped before it has a size of its own, it would count at a
 * guess, and the list could seem to fill the screen when it does not.
 *
 * A `held` block (far down a list of thousands of rows) waits to draw its
 * rows until it comes within a few screens of the visible part of the list;
 * until then it only takes up their room, so a huge reply costs what the
 * screen shows rather than what it holds. Then it draws them a few per task,
 * keeping their room until all are drawn; blocks that are not near the
 * screen are drawn the same way while the page is idle, top down.
 */
@Component({
  selector: 'app-listing-block',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ListingRow],
  template: `@for (row of shown(); track row) {
    <app-listing-row [row]="row" [list]="list()" (click)="tapped.emit(row)" />
  }`,
  host: {
    '[class.drawn]': 'drawn()',
    '[style.min-height.px]': 'whole() ? null : rows().length * rowHeightGuess',
    '[attr.data-held-rows]': 'whole() ? null : rows().length - shown().length',
  },
  styles: `
    :host {
      display: block;
      // lets the browser keep the size the block was last drawn at
      contain-intrinsic-size: auto 2200px;
    }
    :host(.drawn) {
      content-visibility: auto;
    }
  `,
})
export class ListingBlock {
  readonly rows = input.required<readonly ListingSummaryRow[]>();
  readonly list = input<RowList>('items');
  /** The rows wait until the block comes near the visible part of the list. */
  readonly held = input(false);
  /** A held block's rows may be drawn in the background (not while the list is still being laid out). */
  readonly background = input(true);
  /** A tap on one of the rows, reported inside the tap itself. */
  readonly tapped = output<ListingSummaryRow>();

  protected readonly rowHeightGuess = ROW_HEIGHT_GUESS_PX;
  /** Rows of a held block drawn so far, from its first; every row once it was drawn through. */
  private readonly reached = signal(0);
  private readonly through = signal(false);
  /** Every row is drawn, and so is each one added later. */
  protected readonly whole = computed(() => !this.held() || this.through());
  protected readonly shown = computed(() => {
    const rows = this.rows();
    return this.whole() ? rows : rows.slice(0, this.reached());
  });
  /** The browser has drawn the block, and so knows its size. */
  protected readonly drawn = signal(false);

  private readonly host: ElementRef<HTMLElement> = inject(ElementRef);
  private readonly content = inject(IonContent, { optional: true });
  private readonly injector = inject(Injector);
  /** Stops watching for the block to come near the screen. */
  private unwatch: (() => void) | null = null;
  /** The block waits to come near the screen; once it may, it also waits its turn in the background. */
  private readonly watching = signal(false);
  private queued = false;
  /** The block has come near the screen: its turns go first. */
  private near = false;
  private gone = false;

  constructor() {
    afterNextRender(() => (this.whole() ? this.drawnSoon() : void this.watch()));
    effect(() => {
      if (!this.background() || !this.watching() || this.queued || untracked(() => this.through())) return;
      this.queued = true;
      if (!this.near) turns.later.push(this.draw);
      takeTurns();
    });
    inject(DestroyRef).onDestroy(() => {
      this.gone = true;
      this.stopWatching();
      dropTurn(this.draw);
    });
  }

  /** Once the rows drawn are on the screen, the block may be skipped while out of view. */
  private drawnSoon(): void {
    requestAnimationFrame(() => setTimeout(() => this.drawn.set(true)));
  }

  /** Draws the rows once the block comes within reach of the visible part of the list. */
  private async watch(): Promise<void> {
    if (typeof IntersectionObserver === 'undefined') {
      this.through.set(true);
      return;
    }
    // in the background, unless it comes near the screen first
    this.watching.set(true);
    const root = (await this.content?.getScrollElement().catch(() => null)) ?? null;
    if (this.gone || this.unwatch || this.through()) return;
    this.unwatch = watchNear(root, this.host.nativeElement, () => {
      this.unwatch = null;
      this.near = true;
      this.queued = true;
      dropTurn(this.draw);
      turns.near.push(this.draw);
      takeTurns();
    });
  }

  private stopWatching(): void {
    this.unwatch?.();
    this.unwatch = null;
  }

  /** Draws the next `count` rows, the rest in the next turn before any other block's. */
  private readonly draw = (count: number): number => {
    if (this.gone || this.through()) return 0;
    const before = this.reached();
    const reached = Math.min(this.rows().length, before + count);
    if (reached < this.rows().length) {
      this.reached.set(reached);
      (this.near ? turns.near : turns.later).unshift(this.draw);
      takeTurns();
      return reached - before;
    }
    this.through.set(true);
    this.stopWatching();
    afterNextRender(() => this.drawnSoon(), { injector: this.injector });
    return reached - before;
  };
}
