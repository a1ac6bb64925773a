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

/** Rows of a held block drawn in one task: near the screen, and in the background. */
const ROWS_PER_TURN = { near: 5, later: 10 };

type Turn = (rows: number) => void;

/**
 * Turns of the held blocks, a few rows each, one per task: first of the
 * blocks near the screen, then of the others, so that every row is drawn in
 * the end. A block goes on before the next one starts. A background turn
 * comes after the frame that drew the one before.
 */
const turns = { near: [] as Turn[], later: [] as Turn[] };
let soon: ReturnType<typeof setTimeout> | undefined;
let frame: number | undefined;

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
  if (near) near(ROWS_PER_TURN.near);
  else turns.later.shift()?.(ROWS_PER_TURN.later);
  takeTurns();
}

function dropTurn(turn: Turn): void {
  for (const queue of [turns.near, turns.later]) {
    const at = queue.indexOf(turn);
    if (at >= 0) queue.splice(at, 1);
  }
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
  private observer: IntersectionObserver | null = null;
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
      this.observer?.disconnect();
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
    if (this.gone || this.observer || this.through()) return;
    this.observer = new IntersectionObserver(
      (entries) => {
        if (!entries.some((entry) => entry.isIntersecting)) return;
        this.observer?.disconnect();
        this.observer = null;
        this.near = true;
        this.queued = true;
        dropTurn(this.draw);
        turns.near.push(this.draw);
        takeTurns();
      },
      { root, rootMargin: `${DRAW_AHEAD} 0px` },
    );
    this.observer.observe(this.host.nativeElement);
  }

  /** Draws the next `count` rows, the rest in the next turn before any other block's. */
  private readonly draw = (count: number): void => {
    if (this.gone || this.through()) return;
    const reached = Math.min(this.rows().length, this.reached() + count);
    if (reached < this.rows().length) {
      this.reached.set(reached);
      (this.near ? turns.near : turns.later).unshift(this.draw);
      takeTurns();
      return;
    }
    this.through.set(true);
    this.observer?.disconnect();
    this.observer = null;
    afterNextRender(() => this.drawnSoon(), { injector: this.injector });
  };
}
